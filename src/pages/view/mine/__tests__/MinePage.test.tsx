/*
 * Runs the profile tab inside the whole app, against a local HTTP server and a mocked host module,
 * and checks what a tap leads to: the route, the requests, the host calls, the debug lines and the
 * toasts. One server serves all the tests; the hooks give it fresh answers and empty the records
 * before each test, and sign out after it. A test opens the tab with `openMine` before it signs in
 * or taps.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { MyApp } from '../../../../app';
import { METHOD_CHANNEL } from '../../../../platform/host';
import { Settings } from '../../../../settings';
import { GlobalToast } from '../../../../utils/globaltoast';
import { setLogSink } from '../../../../utils/log';
import { GlobalContext, navigateToName } from '../../../../utils/router';
import { Utils } from '../../../../utils/utils';
import { heldReply, ok, startProfileServer, type Answers, type ProfileServer } from '../__testing__/profileServer';
import { installHostModule, PROFILE, signIn } from '../__testing__/session';

const host = installHostModule();
const LOG_PATH = '/api/valuation/behavior/log';

/**
 * Built anew for each test, so an answer replaced in one does not carry over to the next.
 */
const baseAnswers = (): Answers => ({ [`POST ${LOG_PATH}`]: () => ok() });

let server: ProfileServer;
let toasts: string[];
let lines: string[];

// The base URL has to point at the local server before a test renders the app, which loads data as
// it starts.
beforeAll(async () => {
  server = await startProfileServer(baseAnswers());
  Settings.apiBaseUrl = server.url;
});

afterAll(() => server.close());

beforeEach(() => {
  server.answers = baseAnswers();
  server.seen.length = 0;
  toasts = [];
  lines = [];
  setLogSink((line) => lines.push(line));
  // mockClear forgets the recorded calls but not the implementation, so the answer is set again
  // below: one test makes the host reject.
  host.invokeMethod.mockClear();
  host.invokeMethod.mockImplementation(async () => null);
});

// The session, the toast host and the log sink live outside the rendered tree and would otherwise
// leak into the next test.
afterEach(async () => {
  await Utils.resetLogin();
  GlobalToast.attach(null);
  setLogSink(null);
});

const routeName = () => GlobalContext.navigatorKey.getCurrentRoute()?.name;
// A card's spoken name is its title then its subtitle.
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
// Other tabs report their own events; only this tab's two matter here.
const logIds = () =>
  server.seen
    .filter((r) => r.path === LOG_PATH)
    .map((r) => (r.body as { log_id: number }).log_id)
    .filter((id) => id === 12 || id === 14);
const kfCalls = () => host.invokeMethod.mock.calls.filter((call) => call[1] === 'openKF');
/**
 * findByType throws unless the row holds exactly one Image, so this also checks that the avatar is
 * its only picture.
 */
const avatarSource = () => screen.getByRole('button', { name: /^用户信息/ }).findByType(Image);

async function openMine() {
  render(<MyApp />);
  await screen.findAllByRole('tab');
  // The root view attaches its own toast host when it mounts; this one replaces it.
  GlobalToast.attach(async (message) => {
    toasts.push(message);
  });
  act(() => navigateToName('mine'));
  await screen.findByRole('button', { name: /^用户信息/ });
}

describe('the user row follows the session', () => {
  test('signed out, signed in elsewhere, then signed out again, without leaving the tab', async () => {
    await openMine();
    expect(screen.getByText('注册登录')).toBeTruthy();
    expect(avatarSource().props.source).not.toHaveProperty('uri');

    await act(() => signIn());
    expect(screen.getByText(PROFILE.real_name)).toBeTruthy();
    expect(avatarSource().props.source).toEqual({ uri: PROFILE.avatar });

    // A null avatar has to bring back the bundled picture, whose source has no `uri`, even though
    // the previous profile had one.
    await act(() => signIn({ ...PROFILE, real_name: '新名字', avatar: null }));
    expect(screen.getByText('新名字')).toBeTruthy();
    expect(avatarSource().props.source).not.toHaveProperty('uri');

    await act(() => Utils.resetLogin());
    expect(screen.getByText('注册登录')).toBeTruthy();
  });
});

describe('gated entries', () => {
  // The user row goes to Login by itself. For the other two the tab only asks `Utils.isLoggedIn()`
  // and navigates when the answer is yes, so it is that check which brings up Login. 'mine' for
  // the signed-in user row means that nothing opened.
  test.each([
    { button: '用户信息', signedOut: 'Login', signedIn: 'mine' },
    { button: '估值记录', signedOut: 'Login', signedIn: 'Record' },
    { button: '账户设置', signedOut: 'Login', signedIn: 'Settings' },
  ])('"$button": signed out opens $signedOut, signed in $signedIn', async ({ button, signedOut, signedIn }) => {
    await openMine();
    tap(button);
    await waitFor(() => expect(routeName()).toBe(signedOut));
    act(() => Utils.goBack());

    await act(() => signIn());
    tap(button);
    await waitFor(() => expect(routeName()).toBe(signedIn));
    expect(logIds()).toEqual([]);
  });

  test('"帮助中心" needs no sign-in', async () => {
    await openMine();
    tap('帮助中心');
    await waitFor(() => expect(routeName()).toBe('Helpcenter'));
  });
});

describe('reported entries go on at once and send their behaviour log alongside', () => {
  const rankings = async () => expect(routeName()).toBe('Rankinglist');
  const service = async () => expect(kfCalls()).toEqual([[METHOD_CHANNEL, 'openKF', ['领取排行榜奖励']]]);

  test.each([
    { button: '排行榜', logId: 14, after: rankings, status: 200 },
    { button: '消息中心', logId: 12, after: service, status: 200 },
    { button: '排行榜', logId: 14, after: rankings, status: 500 },
    { button: '消息中心', logId: 12, after: service, status: 500 },
  ] as const)(
    '"$button" sends log $logId and does not wait for it (server answers $status)',
    async ({ button, logId, after, status }) => {
      // The log request stays open until `release`, so whatever happens before that cannot have
      // waited for its answer.
      const held = heldReply(status === 200 ? ok() : { status, body: { message: 'down' } });
      server.answers[`POST ${LOG_PATH}`] = held.answer;
      await openMine();
      tap(button);
      // The log is still unanswered when the action has happened.
      await waitFor(after);
      await waitFor(() => expect(logIds()).toEqual([logId]));
      expect(server.seen.find((r) => (r.body as { log_id?: number } | null)?.log_id === logId)?.body).toEqual({
        log_id: logId,
        ext: {},
      });

      held.release();
      // The failed log surfaces as a toast only after the release, when the tap has already had
      // its effect.
      if (status !== 200) await waitFor(() => expect(toasts).toContain('服务器异常，请稍后再试'));
    },
  );

  test('each row has its own guard: a double tap runs once, another row is not held up', async () => {
    const held = heldReply(ok());
    server.answers[`POST ${LOG_PATH}`] = held.answer;
    await openMine();
    // Both taps land on the row: the second one before anything covers it.
    const doubleTap = (name: string) => {
      const row = screen.getByRole('button', { name: new RegExp(`^${name}`) });
      fireEvent.press(row);
      fireEvent.press(row);
    };
    doubleTap('消息中心');
    await waitFor(service);
    tap('帮助中心');
    await waitFor(() => expect(routeName()).toBe('Helpcenter'));
    act(() => Utils.goBack());
    await waitFor(() => expect(routeName()).toBe('mine'));
    doubleTap('排行榜');
    await waitFor(rankings);
    held.release();
    // A second run of either action would have sent its log again and left more than these two
    // entries.
    await waitFor(() => expect(logIds()).toEqual([12, 14]));
    const stack = GlobalContext.navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
    expect(stack.filter((name) => name === 'Rankinglist')).toEqual(['Rankinglist']);
  });

  // The prefixes tell the two failures apart: '打开客服失败: ' is written by the catch in `menuAction`,
  // so that rejection reaches the tab, while the other line comes from below it.
  test.each([
    ['the host refuses', { code: 'E_KF', message: '客服不可用' }, '调用失败: 客服不可用'],
    ['the host has no chat', { code: 'NOT_IMPLEMENTED', message: 'none' }, '打开客服失败: '],
  ])('"消息中心" when %s: a debug line and no toast', async (_case, failure, line) => {
    // Rejects every host method, not just openKF, so the app also has to start with a failing
    // host.
    host.invokeMethod.mockImplementation(async () => Promise.reject(failure));
    await openMine();
    tap('消息中心');
    await waitFor(() => expect(kfCalls()).toHaveLength(1));
    await waitFor(() => expect(lines.some((written) => written.startsWith(line))).toBe(true));
    expect(toasts).toEqual([]);
    expect(routeName()).toBe('mine');
  });
});
