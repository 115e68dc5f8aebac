import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, NativeModules, Text } from 'react-native';

import { Spin } from '../spin.native';

// The native animated module is the one part that cannot run here: what it was asked to do is the turn.
const animated = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;

type Turn = { id: number; iterations: number; frames: number };

/** Turns the native driver was asked to run and not yet asked to stop. */
function turning(): Turn[] {
  const stopped = new Set(animated.stopAnimation.mock.calls.map(([id]) => id as number));
  return animated.startAnimatingNode.mock.calls
    .map(([id, , config]) => ({ id, iterations: config.iterations, frames: config.frames.length }) as Turn)
    .filter((turn) => !stopped.has(turn.id));
}

let reduceMotion: Promise<boolean>;
let motionChanged: ((reduced: boolean) => void) | undefined;

beforeEach(() => {
  animated.startAnimatingNode.mockClear();
  animated.stopAnimation.mockClear();
  reduceMotion = Promise.resolve(false);
  motionChanged = undefined;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(() => reduceMotion);
  // The method is overloaded per event; the spy stands for the one event the badge listens to.
  (jest.spyOn(AccessibilityInfo, 'addEventListener') as jest.SpyInstance).mockImplementation(
    (event: string, handler: (reduced: boolean) => void) => {
      if (event === 'reduceMotionChanged') motionChanged = handler;
      return { remove: () => (motionChanged = undefined) };
    },
  );
});

afterEach(() => jest.restoreAllMocks());

const badge = (running?: boolean): ReactElement => (
  <Spin periodMs={4000} running={running}>
    <Text>72</Text>
  </Spin>
);

async function show(element: ReactElement) {
  const view = render(element);
  await act(async () => {});
  return view;
}

describe('the turn on the native driver', () => {
  test('one endless turn of the period, run natively from the first answer on', async () => {
    await show(badge());
    const turns = turning();
    expect(turns).toHaveLength(1);
    expect(turns[0].iterations).toBe(-1);
    // The driver gets the whole turn as frames at 60 a second: 4 s is 240 of them and the end.
    expect(turns[0].frames).toBe(241);
  });

  test.each([
    ['the person asked for less motion', true, undefined],
    ['it is told not to run', false, false],
  ])('stands still when %s', async (_, reduced, running) => {
    reduceMotion = Promise.resolve(reduced);
    const view = await show(badge(running));
    expect(turning()).toEqual([]);
    expect(view.getByText('72')).toBeTruthy();
  });

  test('nothing turns before the system has said whether it wants less motion', async () => {
    reduceMotion = new Promise(() => {});
    await show(badge());
    expect(turning()).toEqual([]);
  });

  test('stops when covered, turns again when shown, stops for good when the person turns motion off', async () => {
    const view = await show(badge(true));
    expect(turning()).toHaveLength(1);
    view.rerender(badge(false));
    expect(turning()).toEqual([]);
    view.rerender(badge(true));
    expect(turning()).toHaveLength(1);
    act(() => motionChanged?.(true));
    expect(turning()).toEqual([]);
    view.rerender(badge(true));
    expect(turning()).toEqual([]);
  });

  test('leaving the screen stops the turn', async () => {
    const view = await show(badge());
    view.unmount();
    expect(turning()).toEqual([]);
  });
});
