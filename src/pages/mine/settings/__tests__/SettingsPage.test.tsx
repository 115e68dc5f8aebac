/*
 * Drives the settings, agreement and deactivation screens through the whole rendered app, with
 * requests answered by a server started once for the file. openSettings builds the signed-in
 * starting point, including an open socket and a valuation under way. expectSignedOutOnLogin
 * checks that all of this is gone, and serves both sign-out and deactivation. Answers, recorded
 * requests, toasts and the progress store are renewed before each test, since the modules holding
 * them outlast a rendered tree.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from '../../../../app';
import { Settings } from '../../../../settings';
import { GlobalToast } from '../../../../utils/globaltoast';
import { setLogSink } from '../../../../utils/log';
import { GlobalContext, navigateToName } from '../../../../utils/router';
import { closeWebSocket, initWebSocket } from '../../../../utils/socket';
import { Utils } from '../../../../utils/utils';
import { memoryProgressStore } from '../../../../testing/progressStore';
import { PROGRESS_KEY, valuationProgress } from '../../../../utils/valuationProgress';
import { ok, startProfileServer, type Answers, type ProfileServer } from '../../../view/mine/__testing__/profileServer';
import { installHostModule, PROFILE, signIn, TOKEN } from '../../../view/mine/__testing__/session';
import { agreements } from '../../agreemen/agreements';
import { LOGOUT_TEXTS } from '../../logOut/LogoutState';
import { SIGN_OUT_MESSAGE } from '../SettingsState';

installHostModule();
/**
 * Method, a space, then the path: this is both the key in the server's answers and the text
 * deactivations() compares with, so the format must match in both uses.
 */
const DEACTIVATE = 'POST /api/user/deactivation/confirm';

/**
 * A function, so that each test gets a fresh object; the refusal and failure cases overwrite an
 * entry in it, which would otherwise carry over to later tests.
 */
const baseAnswers = (): Answers => ({ [DEACTIVATE]: () => ok(null, '注销成功') });

let server: ProfileServer;
let toasts: string[];
let kept: ReturnType<typeof memoryProgressStore>;

beforeAll(async () => {
  // The address is known only once the server has started, so Settings.apiBaseUrl is set after the
  // await and before any test renders the app.
  server = await startProfileServer(baseAnswers());
  Settings.apiBaseUrl = server.url;
});

afterAll(() => server.close());

beforeEach(() => {
  server.answers = baseAnswers();
  // Empties the array in place, so server.seen remains the same array object from test to test.
  server.seen.length = 0;
  toasts = [];
  setLogSink(() => undefined);
  kept = memoryProgressStore();
  valuationProgress.forget();
  // The store is looked up through a closure over kept, and the new memory store made for each
  // test keeps one test's saved valuation out of the next.
  valuationProgress.store = () => kept;
});

afterEach(async () => {
  closeWebSocket();
  await Utils.resetLogin();
  GlobalToast.attach(null);
  setLogSink(null);
});

const routeName = () => GlobalContext.navigatorKey.getCurrentRoute()?.name;
/**
 * getByRole throws unless exactly one button has this name, so each tap also checks that the
 * button is there and unambiguous.
 */
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const deactivations = () => server.seen.filter((r) => `${r.method} ${r.path}` === DEACTIVATE);

async function renderApp() {
  render(<MyApp />);
  // Waits until the tab bar is on screen, so the navigator exists before a test calls
  // navigateToName.
  await screen.findAllByRole('tab');
  // The root view attaches its own toast host when it mounts; this one replaces it.
  GlobalToast.attach(async (message) => {
    toasts.push(message);
  });
}

/** Signed in with the socket open, on the settings screen opened from the profile tab. */
async function openSettings() {
  await renderApp();
  await act(() => signIn());
  await act(() => initWebSocket(() => undefined));
  // The server has to see the connection first; otherwise the later check for zero open sockets
  // could pass without anything having been closed.
  await waitFor(() => expect(server.openSockets.size).toBe(1));
  // A valuation of this person under way, as the socket client keeps it.
  act(() => {
    valuationProgress.receive('getQrcode', { code: 0, data: { qrcode: 'iVBORw0KGgo=', key: 'v-own' } }, 'v-own', 1);
    valuationProgress.receive('qrcodeStatus', { code: 0, data: { status: 0 } }, 'v-own', 2);
    Utils.valuationKey.value = 'v-own';
  });
  await valuationProgress.flush();
  // Proves the valuation really reached the store, which gives meaning to the later check that its
  // key is absent. The flush above lets pending writes finish first.
  expect(kept.items.get(PROGRESS_KEY)).toContain('v-own');
  act(() => navigateToName('mine'));
  tap('账户设置');
  await screen.findByText('退出登录');
}

/** The session is gone from memory and the store, the socket is closed, and back from login is the profile tab. */
async function expectSignedOutOnLogin() {
  // onconfirm starts resetLogin without awaiting it and navigates at once, so the login screen can
  // appear while the session is still being cleared. That is why the route and the login flag are
  // each waited for.
  await waitFor(() => expect(routeName()).toBe('Login'));
  await waitFor(() => expect(Utils.isLogin.value).toBe(false));
  expect(Utils.token.value).toBe('');
  expect(await Utils.secureStorage.getItem('token')).toBeNull();
  expect(await Utils.secureStorage.getItem('userInfo')).toBeNull();
  // The person's valuation goes with them: nothing of it to bind, show or read back.
  await valuationProgress.flush();
  expect(valuationProgress.record.value).toBeNull();
  expect(Utils.valuationKey.value).toBe('');
  expect(kept.items.has(PROGRESS_KEY)).toBe(false);
  // Closing is seen from the server's side and takes a moment to arrive, so the count is polled
  // instead of read once.
  await waitFor(() => expect(server.openSockets.size).toBe(0));
  // A single step back must land on the profile tab. If Settings were still below the login
  // screen, or login had been opened twice, another route would show here.
  act(() => Utils.goBack());
  expect(routeName()).toBe('mine');
  expect(screen.getByText('注册登录')).toBeTruthy();
}

describe('agreements', () => {
  // index points into agreements, so each row ties a menu entry to the type it sends and to the
  // text expected on the page.
  test.each([
    { entry: '隐私协议', type: 'userAgreement', index: 0 },
    { entry: '服务协议', type: 'privacyPolicy', index: 1 },
  ])('"$entry" opens the agreement with type $type, and back returns to settings', async ({ entry, type, index }) => {
    await openSettings();
    tap(entry);
    await waitFor(() => expect(routeName()).toBe('Agreemen'));
    // The object given to navigateToName arrives under __extra, not as separate route params.
    expect(GlobalContext.navigatorKey.getCurrentRoute()?.params).toEqual({ __extra: { type, id: 0 } });
    expect(screen.getByRole('header', { name: agreements[index].text })).toBeTruthy();
    expect(screen.getByText(agreements[index].computeTextSpan)).toBeTruthy();
    tap('返回');
    expect(routeName()).toBe('Settings');
  });

  // Null params and the type 'userAgreement' show 隐私协议; an object with no type, or with an unknown
  // one, shows 服务协议. A missing id makes no difference.
  test.each([
    { params: null, title: '隐私协议' },
    { params: { id: 0 }, title: '服务协议' },
    { params: { type: 'other', id: 0 }, title: '服务协议' },
    { params: { type: 'userAgreement' }, title: '隐私协议' },
  ])('params $params show $title', async ({ params, title }) => {
    await renderApp();
    act(() => navigateToName('Agreemen', params));
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
  });
});

describe('sign-out', () => {
  test('signed out, "退出登录" opens the login screen and no dialog', async () => {
    await renderApp();
    act(() => navigateToName('Settings'));
    tap('退出登录');
    // unlogOut returns before setDialog when isLoggedIn gives false, so the dialog text must still
    // be absent once the login screen is up.
    await waitFor(() => expect(routeName()).toBe('Login'));
    expect(screen.queryByText(SIGN_OUT_MESSAGE)).toBeNull();
  });

  test('"取消" and a tap outside close the dialog and change nothing', async () => {
    await openSettings();
    // Both ways of closing run in one session, so the second round also shows that the dialog can
    // be opened again after a cancel.
    for (const close of ['取消', '关闭对话框']) {
      tap('退出登录');
      expect(await screen.findByText(SIGN_OUT_MESSAGE)).toBeTruthy();
      tap(close);
      await waitFor(() => expect(screen.queryByText(SIGN_OUT_MESSAGE)).toBeNull());
    }
    expect(routeName()).toBe('Settings');
    expect(Utils.token.value).toBe(TOKEN);
    expect(server.openSockets.size).toBe(1);
  });

  test('"确定", even tapped twice, forgets the sign-in, closes the socket and opens one login above the profile tab', async () => {
    await openSettings();
    tap('退出登录');
    await screen.findByText(SIGN_OUT_MESSAGE);
    const confirm = screen.getByRole('button', { name: '确定' });
    // The button is taken beforehand and pressed twice inside one act, so the second press comes
    // before the dialog has been redrawn away. By then dialogOpen is already false and onconfirm
    // returns early.
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await expectSignedOutOnLogin();
  });
});

describe('deactivation', () => {
  async function confirmDeactivation() {
    await openSettings();
    tap('注销账号');
    await screen.findByText(LOGOUT_TEXTS.notice);
    tap('立即注销');
    await screen.findByText(LOGOUT_TEXTS.confirm);
    tap('确定');
    // Returns as soon as the request is recorded, not when its reply has been handled, so callers
    // must wait for the outcome themselves.
    await waitFor(() => expect(deactivations()).toHaveLength(1));
  }

  test('accepted: "注销成功", signed out, and back from login is the profile tab', async () => {
    await confirmDeactivation();
    expect(deactivations()[0]).toMatchObject({ body: null, authorization: `Bearer ${TOKEN}` });
    await expectSignedOutOnLogin();
    expect(toasts).toContain(LOGOUT_TEXTS.done);
  });

  test.each([
    { case: 'refused', reply: { body: { code: 1, msg: 'no' } }, toast: LOGOUT_TEXTS.refused, dialogStays: false },
    {
      case: 'failed',
      reply: { status: 500, body: { message: 'x' } },
      toast: '服务器异常，请稍后再试',
      dialogStays: true,
    },
  ])('$case: "$toast", still signed in on the deactivation screen', async ({ reply, toast, dialogStays }) => {
    // Set before the confirm tap, so the one request this test sends gets the row's reply in place
    // of the accepting one.
    server.answers[DEACTIVATE] = () => reply;
    await confirmDeactivation();
    await waitFor(() => expect(toasts).toContain(toast));
    expect(toasts).not.toContain(LOGOUT_TEXTS.done);
    // A refusal closes the dialog while a server failure leaves it open. Only the closing needs a
    // wait; the open dialog is checked once the toast has arrived.
    if (dialogStays) expect(screen.getByText(LOGOUT_TEXTS.confirm)).toBeTruthy();
    else await waitFor(() => expect(screen.queryByText(LOGOUT_TEXTS.confirm)).toBeNull());
    expect(routeName()).toBe('Logout');
    expect(Utils.isLogin.value).toBe(true);
    expect(Utils.userInfo.value.username).toBe(PROFILE.real_name);
    expect(server.openSockets.size).toBe(1);
  });

  test('"取消" closes the dialog without asking the server', async () => {
    await openSettings();
    tap('注销账号');
    tap('立即注销');
    await screen.findByText(LOGOUT_TEXTS.confirm);
    tap('取消');
    await waitFor(() => expect(screen.queryByText(LOGOUT_TEXTS.confirm)).toBeNull());
    // An empty list shows that cancelling sent nothing, even though the dialog had been opened.
    expect(deactivations()).toEqual([]);
  });
});
