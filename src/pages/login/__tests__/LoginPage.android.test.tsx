/*
 * Runs the whole app through sign-in against a local server, by SMS code behind the app's own
 * captcha and by a fake WeChat native module. The SMS and WeChat tests go through openLogin, which
 * mounts the app, collects its toasts and ticks the consent box; they then act on the screen and
 * judge by the requests received, the toasts and the current route. Server, fake module and toast
 * list are shared, so beforeEach restores the answers and empties the lists, and afterEach closes
 * the socket and signs out.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Dimensions, StyleSheet, type AppStateStatus } from 'react-native';
import WS from 'ws';

import { MyApp } from '../../../app';
import { LoginPage } from '../LoginPage';
import { STEP } from '../../../component/captcha/CaptchaSheet';
import { Settings } from '../../../settings';
import { challengeAnswer, PUZZLE, verifyAnswer } from '../../../testing/captcha';
import { installFakeWechatModule } from '../../../testing/fakeWechatModule';
import { GlobalToast } from '../../../utils/globaltoast';
import { setLogSink } from '../../../utils/log';
import { GlobalContext, navigateToName } from '../../../utils/router';
import { closeWebSocket } from '../../../utils/socket';
import { Utils } from '../../../utils/utils';
import { startSignInServer, type Answers, type SignInServer } from '../__testing__/signInServer';
import { TEXTS, WECHAT_ANSWER_MS } from '../LoginState';

// React Native's socket is native; the `ws` client takes the same (url, protocols, {headers}) arguments.
(globalThis as { WebSocket?: unknown }).WebSocket = WS;

/**
 * One fake serves the whole file and nothing here empties its call list, so each test has to
 * remember where its own calls begin.
 */
const wechatSdk = installFakeWechatModule();

const PHONE = '13800138000';
const TOKEN = 'tok-android-0123456789';
const PROFILE = { id: 7, real_name: '用户8000', avatar: null, mobile: '138****8000' };

/**
 * A function rather than a constant: tests overwrite single entries of server.answers, and each
 * test must start from a fresh table.
 */
const baseAnswers = (): Answers => ({
  'GET /api/captcha': () => challengeAnswer(),
  'POST /api/captcha/verify': verifyAnswer(),
  'POST /api/sms/send': () => ({ code: 0, msg: '验证码已发送' }),
  'POST /api/auth/login/mobile': () => ({ code: 0, data: { token: TOKEN } }),
  'GET /api/auth/login/appThird': () => ({ code: 0, data: { token: TOKEN } }),
  'GET /api/user/info': () => ({ code: 0, data: PROFILE }),
});

let server: SignInServer;
let toasts: string[];
let callsBefore = 0;
/**
 * The size before any test changed it; afterEach puts it back after the 320 px case.
 */
const window0 = Dimensions.get('window');

beforeAll(async () => {
  server = await startSignInServer(baseAnswers());
  Settings.apiBaseUrl = server.url;
});

afterAll(() => server.close());

beforeEach(() => {
  server.answers = baseAnswers();
  // Emptied in place rather than replaced, so that any other holder of this array still sees the
  // same list.
  server.seen.length = 0;
  toasts = [];
  setLogSink((line) => process.env.DEBUG_LOG && console.log(line));
  // If earlier tests left 5 calls, callsBefore is 5 and sdkCalls counts from index 5 on, except
  // for registerApp.
  callsBefore = wechatSdk.calls.length;
  wechatSdk.installed = true;
  wechatSdk.sendReqSucceeds = true;
});

afterEach(async () => {
  // Real timers come back first, so that nothing awaited below depends on a fake clock.
  jest.useRealTimers();
  act(() => Dimensions.set({ window: window0, screen: window0 }));
  closeWebSocket();
  await Utils.resetLogin();
  GlobalToast.attach(null);
  setLogSink(null);
});

const requests = (path: string) => server.seen.filter((request) => request.path === path);
const routeName = () => GlobalContext.navigatorKey.getCurrentRoute()?.name;
/**
 * getByRole throws when the button is absent or there are several, so a tap also checks that
 * exactly one is on the screen.
 */
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** Calls of this test; `registerApp` counts from the start: the app registers once per process. */
const sdkCalls = (method: string) =>
  wechatSdk.calls.filter((call, index) => call.method === method && (method === 'registerApp' || index >= callsBefore));

/**
 * The tabs must be there before navigating. Going to "mine" first puts it under the login screen,
 * so a return to "mine" is how the tests recognise a finished sign-in.
 */
async function openLogin(phone = '') {
  render(<MyApp />);
  await screen.findAllByRole('tab');
  GlobalToast.attach(async (message) => {
    toasts.push(message);
  });
  act(() => navigateToName('mine'));
  act(() => navigateToName('Login'));
  await screen.findByText('登录注册');
  if (phone) fireEvent.changeText(screen.getByLabelText('手机号'), phone);
  fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意' }));
}

/** Leaves the screen and comes back: each visit registers with WeChat, but only the first reaches the SDK. */
async function openLoginAgain() {
  act(() => Utils.goBack());
  await waitFor(() => expect(routeName()).toBe('mine'));
  act(() => navigateToName('Login'));
  await screen.findByText('登录注册');
  fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意' }));
}

/** Taps "获取验证码" and waits for the puzzle; returns its slider. */
async function openPuzzle() {
  // Needs consent and a valid number in the field. The slider is there only once a puzzle has
  // loaded, so waiting for it also waits for the server's challenge.
  fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
  await screen.findByRole('heading', { name: '安全验证' });
  return screen.findByRole('slider', { name: '拖动滑块' });
}

type Slider = Awaited<ReturnType<typeof openPuzzle>>;

/**
 * Only the distance from the grant counts, not the starting point. With dx = 100 the finger goes
 * 40, 90, 140 and lifts at 140.
 */
function drag(slider: Slider, dx: number) {
  fireEvent(slider, 'responderGrant', { nativeEvent: { pageX: 40 } });
  fireEvent(slider, 'responderMove', { nativeEvent: { pageX: 40 + dx / 2 } });
  fireEvent(slider, 'responderMove', { nativeEvent: { pageX: 40 + dx } });
  fireEvent(slider, 'responderRelease', { nativeEvent: { pageX: 40 + dx } });
}

/**
 * Presses needed to reach the gap. The target has to be a multiple of STEP, because the verify
 * request is expected to carry exactly PUZZLE.target.
 */
const steps = PUZZLE.target / STEP;

// Renders the page alone, without app or navigation, since only the props of two fields are read.
test('the number and code fields ask Android’s autofill for a phone number and the code from the SMS', () => {
  render(<LoginPage />);
  expect(screen.getByLabelText('手机号').props.autoComplete).toBe('tel');
  expect(screen.getByLabelText('验证码').props.autoComplete).toBe('sms-otp');
});

describe('SMS sign-in through the app’s own captcha', () => {
  test.each([
    ['dragged into the gap', 390, (slider: Slider) => drag(slider, PUZZLE.target)],
    // 320 - 2 × (16 + 16) leaves 256 px: the 300 px puzzle is drawn smaller, the offset stays in its pixels.
    ['dragged on a 320 px screen', 320, (slider: Slider) => drag(slider, (PUZZLE.target * 256) / PUZZLE.width)],
    [
      'moved with the step buttons, as with a keyboard',
      390,
      () => {
        for (let i = 0; i < steps; i += 1) tap('向右移动滑块');
        tap('完成验证');
      },
    ],
    [
      'adjusted by a screen reader',
      390,
      (slider: Slider) => {
        // One step too many and then one back: both directions are exercised and the piece still
        // ends on the target.
        for (let i = 0; i < steps + 1; i += 1) fireEvent(slider, 'accessibilityAction', action('increment'));
        fireEvent(slider, 'accessibilityAction', action('decrement'));
        fireEvent(slider, 'accessibilityAction', action('activate'));
      },
    ],
  ])('the piece %s sends the SMS, and the code signs in', async (_case, width, solve) => {
    // Set before the app renders, so that the puzzle is laid out for this width from the start.
    act(() => Dimensions.set({ window: { ...window0, width }, screen: { ...window0, width } }));
    await openLogin(PHONE);
    const slider = await openPuzzle();
    // The furthest offset at which the whole piece still lies inside the picture, in puzzle pixels
    // whatever the screen width.
    expect(slider.props['aria-valuemax']).toBe(PUZZLE.width - PUZZLE.piece);
    // The puzzle fits the screen inside the card and its margins.
    const drawn = StyleSheet.flatten(screen.getByLabelText('拼图背景').props.style) as { width: number };
    // 64 is both sides of margin and padding. At 390 px there is room for 326, so the puzzle keeps
    // its 300; at 320 px it shrinks to 256.
    expect(drawn.width).toBe(Math.min(PUZZLE.width, width - 64));
    act(() => solve(slider));

    // This toast follows the SMS answer, so both requests below have been recorded by then.
    await waitFor(() => expect(toasts).toEqual([TEXTS.codeSent]));
    expect(screen.queryByRole('heading', { name: '安全验证' })).toBeNull();
    expect(requests('/api/captcha/verify').map((r) => r.body)).toEqual([
      { captcha_id: PUZZLE.captcha_id, offset: PUZZLE.target, web_action: 'sendSms' },
    ]);
    expect(requests('/api/sms/send').map((r) => r.body)).toEqual([
      { mobile: PHONE, action: 'login', verify_key: 'vk-1' },
    ]);

    fireEvent.changeText(screen.getByLabelText('验证码'), '246810');
    tap('登录');
    await waitFor(() => expect(routeName()).toBe('mine'));
    expect(Utils.token.value).toBe(TOKEN);
    expect(Utils.userInfo.value.username).toBe('用户8000');
  });

  // A miss of 40 is refused and a miss of 4 passes, so the two drags lie on either side of the
  // tolerance of the test server's check.
  test('a piece left beside the gap: the server says so, no SMS; the next try is a new puzzle', async () => {
    await openLogin(PHONE);
    drag(await openPuzzle(), PUZZLE.target - 40);
    await waitFor(() => expect(toasts).toEqual(['验证失败，请重试']));
    expect(requests('/api/sms/send')).toEqual([]);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();

    drag(await openPuzzle(), PUZZLE.target + 4);
    await waitFor(() => expect(requests('/api/sms/send')).toHaveLength(1));
    // Two challenges for two tries: the refused puzzle was not used again.
    expect(requests('/api/captcha')).toHaveLength(2);
  });

  test('a puzzle that fails to load says so; "重试" loads it; closing sends nothing', async () => {
    server.answers['GET /api/captcha'] = () => ({ code: 500, msg: '服务繁忙' });
    await openLogin(PHONE);
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByText('验证码加载失败，请重试');
    expect(screen.queryByRole('slider')).toBeNull();

    server.answers['GET /api/captcha'] = () => challengeAnswer();
    tap('重试');
    await screen.findByRole('slider', { name: '拖动滑块' });
    tap('关闭');
    expect(screen.queryByRole('heading', { name: '安全验证' })).toBeNull();
    // Lets pending promises settle, so that a request set off by closing would have a chance to
    // show up before the check.
    await act(async () => undefined);
    expect(requests('/api/captcha/verify')).toEqual([]);
  });
});

/**
 * A hoisted function declaration, so the table of cases above can use it.
 */
function action(actionName: string) {
  return { nativeEvent: { actionName } };
}

describe('WeChat sign-in through expo-native-wechat', () => {
  // Expects exactly one request in the whole test, so it fits only the first attempt that reaches
  // the SDK.
  async function startWechat() {
    tap('微信登录');
    await waitFor(() => expect(sdkCalls('sendAuthRequest')).toHaveLength(1));
  }

  test('the code WeChat answers with signs in; the app registers once per process', async () => {
    await openLogin();
    await openLoginAgain();
    // Counted since the file began: two visits here and those of earlier tests must still add up
    // to one registration.
    await waitFor(() => expect(sdkCalls('registerApp')).toHaveLength(1));
    expect(sdkCalls('registerApp')[0].params).toMatchObject({
      appid: Settings.wechatAppId,
      universalLink: Settings.universalLink,
    });
    await startWechat();
    expect(sdkCalls('sendAuthRequest')[0].params).toMatchObject({
      scope: 'snsapi_userinfo',
      state: expect.stringMatching(new RegExp(`^${Settings.oauthState}_[0-9a-f]{32}$`)),
    });
    act(() => wechatSdk.answerAuth({ code: 'wx-1' }));
    await waitFor(() => expect(routeName()).toBe('mine'));
    expect(requests('/api/auth/login/appThird').map((r) => r.query.get('code'))).toEqual(['wx-1']);
    expect(Utils.token.value).toBe(TOKEN);
  });

  test('WeChat missing: the user is told in words and nothing is sent; once installed, it works', async () => {
    wechatSdk.installed = false;
    await openLogin();
    await waitFor(() => expect(sdkCalls('registerApp')).toHaveLength(1));
    tap('微信登录');
    await waitFor(() => expect(toasts).toEqual([TEXTS.noWechat]));
    expect(sdkCalls('sendAuthRequest')).toEqual([]);

    wechatSdk.installed = true;
    // Passes only if the attempt without WeChat sent no request, as the count must now be exactly
    // one.
    await startWechat();
  });

  test('time spent in WeChat does not count: the clock starts again when the user is back', async () => {
    const watchers = new Set<(state: AppStateStatus) => void>();
    // React Native's AppState is native; this one reports the changes the test makes.
    const original = AppState.addEventListener;
    // Ignores the event type and keeps every listener, so become reaches all that subscribed while
    // the patch is in place. The finally block must undo it, because afterEach does not.
    AppState.addEventListener = ((_type: string, listener: (state: AppStateStatus) => void) => {
      watchers.add(listener);
      return { remove: () => watchers.delete(listener) };
    }) as unknown as typeof AppState.addEventListener;
    const become = (state: AppStateStatus) => act(() => watchers.forEach((watch) => watch(state)));
    try {
      await openLogin();
      await waitFor(() => expect(sdkCalls('registerApp')).toHaveLength(1));
      // Faked only after the app has opened and registered, which wait on real work. nextTick and
      // setImmediate stay real so that promises and network traffic still move.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
      await startWechat();
      become('background');
      act(() => jest.advanceTimersByTime(5 * WECHAT_ANSWER_MS));
      become('active');
      // One second short of a full period after the return. Together with the five periods in the
      // background, a clock that kept running would have ended long before.
      act(() => jest.advanceTimersByTime(WECHAT_ANSWER_MS - 1_000));
      // WeChat's answer arrives as the user returns, however long they took.
      act(() => wechatSdk.answerAuth({ code: 'wx-slow' }));
      // The sign-in requests and the navigation that follow need real time again.
      jest.useRealTimers();
      await waitFor(() => expect(routeName()).toBe('mine'));
      expect(requests('/api/auth/login/appThird').map((r) => r.query.get('code'))).toEqual(['wx-slow']);
      // This toast would mean that the attempt had been given up before its answer came.
      expect(toasts).not.toContain(TEXTS.badOAuthState);
    } finally {
      AppState.addEventListener = original;
    }
  });

  // Each row gives whether WeChat starts, what it answers, and how long the entry stays held. A
  // cancel frees it at once, hence 0; without an answer only the timeout does.
  test.each([
    ['the user cancels in WeChat', true, () => wechatSdk.answerAuth({ errorCode: -2 }), 0],
    // The module reports the failed start only as a request that never gets an answer.
    ['WeChat cannot be started', false, () => undefined, WECHAT_ANSWER_MS],
    ['WeChat never answers', true, () => undefined, WECHAT_ANSWER_MS],
  ])('%s: the entry takes taps again', async (_case, started, answer, heldMs) => {
    wechatSdk.sendReqSucceeds = started;
    await openLogin();
    await waitFor(() => expect(sdkCalls('registerApp')).toHaveLength(1));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await startWechat();
    act(() => answer());
    await act(async () => undefined);
    if (heldMs > 0) {
      // Until the clock runs out, the attempt under way holds the entry.
      act(() => jest.advanceTimersByTime(heldMs - 1_000));
      tap('微信登录');
      await act(async () => undefined);
      expect(sdkCalls('sendAuthRequest')).toHaveLength(1);
      // Completes the period: heldMs - 1 000 before the ignored tap, and the last 1 000 here.
      act(() => jest.advanceTimersByTime(1_000));
    }
    tap('微信登录');
    await waitFor(() => expect(sdkCalls('sendAuthRequest')).toHaveLength(2));
    // None of the three endings tells the user anything; the entry just becomes usable again.
    expect(toasts).toEqual([]);
  });
});
