/*
 * Replays timed sequences of Android app states against the native lifecycle and compares the
 * pauses and resumes it reports, with their times. A background state counts as leaving only after
 * a grace period, and screens the app opened itself are wrapped in `ownScreen` so that they do not
 * count, up to a longer bound. The clock is fake and starts at 0, so the time of a step and the
 * time in an expected entry are on the same scale.
 */
import type { AppStateStatus } from 'react-native';

import { createNativeLifecycle, LEAVE_GRACE_MS, OWN_SCREEN_MAX_MS } from '../lifecycle.native';

/**
 * `at` is an absolute time in milliseconds, not a delay after the previous step, so the steps must
 * be in ascending order.
 */
type Step = [at: number, what: AppStateStatus | 'dialog opens' | 'WeChat opens' | 'own screen answers'];

/** The lifecycle over a stand-in for AppState, the one native part; the clock is jest's. */
function lifecycleUnderTest() {
  let send: (state: AppStateStatus) => void = () => undefined;
  const lifecycle = createNativeLifecycle({
    addEventListener: ((_type: string, listener: (state: AppStateStatus) => void) => {
      // Holds one listener; a second registration would replace the first.
      send = listener;
      return { remove: () => undefined };
    }) as never,
  });
  const heard: string[] = [];
  lifecycle.watch((change) => heard.push(`${change}@${Date.now()}`));
  // The wrapper reads `send` at each call instead of handing out the value it has now.
  return { lifecycle, heard, send: (state: AppStateStatus) => send(state) };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => jest.useRealTimers());

describe('what counts as leaving the app', () => {
  const GRACE = LEAVE_GRACE_MS;
  // A plain leave pauses at its start plus the grace: background at 2,500 gives 2,500 + GRACE.
  // With an own screen open the bound applies instead and runs from the background state, so
  // background at 10 gives 10 + OWN_SCREEN_MAX_MS, although the dialog opened at 0.
  test.each<[string, Step[], string[]]>([
    [
      'a glance at the recents screen',
      [
        [0, 'background'],
        [800, 'active'],
      ],
      [],
    ],
    [
      'a lasting background',
      [
        [0, 'background'],
        [10_000, 'active'],
      ],
      [`paused@${GRACE}`, 'resumed@10000'],
    ],
    [
      'a permission dialog answered after 20 s',
      [
        [0, 'dialog opens'],
        [10, 'background'],
        [20_000, 'active'],
        [20_010, 'own screen answers'],
      ],
      [],
    ],
    [
      'WeChat coming up just after its call returned',
      [
        [0, 'WeChat opens'],
        [50, 'own screen answers'],
        [900, 'background'],
        [30_000, 'active'],
      ],
      [],
    ],
    [
      'leaving for QQ the moment the permission dialog is answered',
      [
        [0, 'dialog opens'],
        [10, 'background'],
        [2_000, 'active'],
        [2_010, 'own screen answers'],
        [2_500, 'background'],
        [9_000, 'active'],
      ],
      [`paused@${2_500 + GRACE}`, 'resumed@9000'],
    ],
    [
      'an own screen left open past the bound',
      [
        [0, 'dialog opens'],
        [10, 'background'],
        [90_000, 'active'],
      ],
      [`paused@${10 + OWN_SCREEN_MAX_MS}`, 'resumed@90000'],
    ],
    [
      'leaving long after WeChat answered',
      [
        [0, 'WeChat opens'],
        [10, 'background'],
        [2_000, 'active'],
        [2_010, 'own screen answers'],
        [20_000, 'background'],
        [40_000, 'active'],
      ],
      [`paused@${20_000 + GRACE}`, 'resumed@40000'],
    ],
    [
      'the iOS-only inactive state',
      [
        [0, 'inactive'],
        [5_000, 'active'],
      ],
      [],
    ],
  ])('%s', async (_case, steps, expected) => {
    const { lifecycle, heard, send } = lifecycleUnderTest();
    let answer: () => void = () => undefined;
    let own: Promise<void> = Promise.resolve();
    for (const [at, what] of steps) {
      // The async form also lets promise callbacks run between timers, which the lifecycle needs
      // to notice that an own screen has ended.
      await jest.advanceTimersByTimeAsync(at - Date.now());
      if (what === 'dialog opens' || what === 'WeChat opens') {
        // The promise stays pending until the "own screen answers" step resolves it. The flag is
        // true for WeChat, whose call returns before its screen appears: a background 850 ms after
        // that answer is still ours, while one 490 ms after a permission dialog's answer is a real
        // leave.
        own = lifecycle.ownScreen(() => new Promise<void>((resolve) => (answer = resolve)), what === 'WeChat opens');
      } else if (what === 'own screen answers') {
        answer();
        // Waits for `ownScreen` itself, so its end has been recorded before the next step.
        await own;
      } else {
        send(what);
      }
    }
    expect(heard).toEqual(expected);
  });

  test('the pause is known to anyone who asks, from the report until the return', async () => {
    const { lifecycle, send } = lifecycleUnderTest();
    send('background');
    // One millisecond short of the grace is not yet a pause; the next one is. The return takes
    // effect at once.
    await jest.advanceTimersByTimeAsync(LEAVE_GRACE_MS - 1);
    expect(lifecycle.isPaused()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(lifecycle.isPaused()).toBe(true);
    send('active');
    expect(lifecycle.isPaused()).toBe(false);
  });

  test('a step of our own that fails still ends, so the next leave is a leave', async () => {
    const { lifecycle, heard, send } = lifecycleUnderTest();
    // The error is passed on to the caller, and the own screen has to end all the same, or the
    // background state below would be put down to it.
    await expect(lifecycle.ownScreen(() => Promise.reject(new Error('no activity')), true)).rejects.toThrow(
      'no activity',
    );
    await jest.advanceTimersByTimeAsync(10_000);
    send('background');
    await jest.advanceTimersByTimeAsync(LEAVE_GRACE_MS);
    expect(heard).toEqual([`paused@${10_000 + LEAVE_GRACE_MS}`]);
  });
});
