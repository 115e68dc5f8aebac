/*
 * Checks the login screen's own rules inside the running app: input, consent, countdown, sign-in
 * and the handling of WeChat replies. The WeChat bridge is a mock that the tests answer by hand,
 * and captcha results are mostly emitted straight to the host, so no puzzle has to be solved. Real
 * HTTP requests go to a local server whose answer table a test may change midway. Effects are read
 * from the server's request list, the toasts, the log lines and the stored user data, all reset
 * around each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import WS from 'ws';

import { MyApp } from '../../../app';
import { hostSheets } from '../../../component/captcha/hostSheets';
import { wechat } from '../../../platform/wechat';
import { Settings } from '../../../settings';
import { challengeAnswer } from '../../../testing/captcha';
import type { EchoWechat } from '../../../testing/echoWechat';
import { GlobalToast } from '../../../utils/globaltoast';
import { setLogSink } from '../../../utils/log';
import { GlobalContext, navigateToName } from '../../../utils/router';
import { closeWebSocket } from '../../../utils/socket';
import { Utils } from '../../../utils/utils';
import { startSignInServer, type Answers, type SignInServer } from '../__testing__/signInServer';
import { TEXTS } from '../LoginState';

// React Native's socket is native; the `ws` client takes the same (url, protocols, {headers}) arguments.
(globalThis as { WebSocket?: unknown }).WebSocket = WS;

// The screen's logic against a bridge that carries the OAuth state back; the SDK twin is tested on Android.
jest.mock('../../../platform/wechat', () => ({
  wechat: (
    jest.requireActual('../../../testing/echoWechat') as typeof import('../../../testing/echoWechat')
  ).createEchoWechat(),
}));
/**
 * jest.mock is hoisted above the imports, so the imported wechat is already the mock. The cast
 * only opens up reply and the mock functions to the type checker.
 */
const wechatModule = wechat as EchoWechat;
/**
 * A spy without an implementation of its own calls through: the real sheet still opens while its
 * calls are counted.
 */
const showSheet = jest.spyOn(hostSheets, 'show');

const PHONE = '13800138000';
const TOKEN = 'tok-0123456789abcdef';
const PROFILE = { id: 7, real_name: '用户8000', avatar: null, mobile: '138****8000' };

/**
 * Built anew for each test, since tests replace single entries. The key vk-1 must turn up again in
 * the SMS request, which proves that the verify answer is passed on.
 */
const baseAnswers = (): Answers => ({
  'GET /api/captcha': () => challengeAnswer(),
  'POST /api/captcha/verify': () => ({ code: 0, data: { verify_key: 'vk-1' } }),
  'POST /api/sms/send': () => ({ code: 0, msg: '验证码已发送' }),
  'POST /api/auth/login/mobile': () => ({ code: 0, data: { token: TOKEN } }),
  'GET /api/auth/login/appThird': () => ({ code: 0, data: { token: TOKEN } }),
  'GET /api/user/info': () => ({ code: 0, data: PROFILE }),
});

let server: SignInServer;
let toasts: string[];
let lines: string[];

beforeAll(async () => {
  server = await startSignInServer(baseAnswers());
  Settings.apiBaseUrl = server.url;
});

afterAll(() => server.close());

beforeEach(() => {
  server.answers = baseAnswers();
  server.seen.length = 0;
  // This is the server's own handshakes array under another name, so it is emptied in place; a new
  // array would no longer be the one shared with the server.
  server.sockets.length = 0;
  toasts = [];
  lines = [];
  setLogSink((line) => lines.push(line));
  // mockClear forgets the calls but keeps the implementations, so isInstalled, which some tests
  // override, needs its default set again below.
  for (const fn of [showSheet, wechatModule.register, wechatModule.isInstalled, wechatModule.sendAuth]) fn.mockClear();
  wechatModule.isInstalled.mockImplementation(async () => true);
});

afterEach(async () => {
  // The sign-out below is awaited, so the real clock has to be back before it.
  jest.useRealTimers();
  closeWebSocket();
  await Utils.resetLogin();
  GlobalToast.attach(null);
  setLogSink(null);
});

const requests = (path: string) => server.seen.filter((request) => request.path === path);
const routeName = () => GlobalContext.navigatorKey.getCurrentRoute()?.name;
const phoneField = () => screen.getByLabelText('手机号');
const codeField = () => screen.getByLabelText('验证码');
/**
 * The label changes between the prompt and the countdown; the pattern finds the same button in
 * both states.
 */
const codeButton = () => screen.getByRole('button', { name: /获取验证码|秒后重试/ });
const ticked = () => screen.queryByRole('checkbox', { name: '我已阅读并同意', checked: true }) !== null;
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const tick = () => fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意' }));
/**
 * Counts only sheets of kind captcha, so that other sheets shown by the host do not disturb the
 * numbers.
 */
const showYzCalls = () => showSheet.mock.calls.filter(([request]) => request.kind === 'captcha').length;
/** The OAuth state of the last authorisation request the screen sent. */
const sentState = () => (wechatModule.sendAuth.mock.calls.at(-1) as [{ state: string }])[0].state;
/**
 * Wrapped in act, so that state changes the reply causes at once are applied before the next line
 * of the test.
 */
const wechatReply = (reply: { type?: string; code?: string; state?: string }) => act(() => wechatModule.reply(reply));

/** The app at "我的", then the login screen on top, as the sign-in gate opens it. */
async function openLogin(options: { agree?: boolean; phone?: string } = {}) {
  render(<MyApp />);
  await screen.findAllByRole('tab');
  // The root view attaches its own toast host when it mounts; this one replaces it.
  GlobalToast.attach(async (message) => {
    toasts.push(message);
  });
  act(() => navigateToName('mine'));
  act(() => navigateToName('Login'));
  await screen.findByText('登录注册');
  // Compared with undefined, so an empty string is still typed in; the case of the empty field
  // passes one.
  if (options.phone !== undefined) fireEvent.changeText(phoneField(), options.phone);
  if (options.agree) tick();
}

/** The host's captcha reports a result, as its sheet does once solved. */
function captchaSolved(result: unknown = { captcha_id: 'c-1', offset: 120 }) {
  // Goes straight to the host, so it works without an open sheet. It reports only a position;
  // whether that counts as solved is up to the verify answer of the server.
  hostSheets.emit(JSON.stringify({ success: result }));
}

describe('input checks', () => {
  test.each([
    ['eleven digits starting with 1', '获取验证码', PHONE, null],
    ['eleven digits starting with 2', '获取验证码', '23800138000', TEXTS.badPhone],
    ['ten digits', '获取验证码', '1380013800', TEXTS.badPhone],
    ['an empty field', '获取验证码', '', TEXTS.badPhone],
    ['ten digits on "登录"', '登录', '1380013800', TEXTS.badPhone],
  ])('%s (%s)', async (_case, button, phone, toast) => {
    await openLogin({ agree: true, phone });
    // A complete code is always filled in, so that on "登录" only the phone number can be at fault.
    fireEvent.changeText(codeField(), '123456');
    if (button === '获取验证码') fireEvent.press(codeButton());
    else tap(button);
    if (toast === null) {
      await waitFor(() => expect(showYzCalls()).toBe(1));
      await screen.findByRole('heading', { name: '安全验证' });
      expect(toasts).toEqual([]);
    } else {
      // Read without waiting: a bad number must be reported within the press itself, before any
      // request.
      expect(toasts).toEqual([toast]);
      expect(showYzCalls()).toBe(0);
    }
  });

  // Each row must come out as the same 11 and 6 digits. "138-0013 8000a9" holds 12 digits and
  // loses the last; "+86 13800138000" holds 13 and loses the leading 86, not the end; "12a34567"
  // becomes 1234567 and is cut to 123456.
  test.each([
    ['typed with stray characters', '138-0013 8000a9', '12a34567'],
    ['pasted with spaces', '138 0013 8000', '123 456'],
    ['pasted with the country code', '+86 13800138000', ' 1 2 3 4 5 6 '],
    ['pasted with the long country prefix', '0086 138 0013 8000', '123-456'],
  ])('the fields keep the digits %s, and stop at 11 and 6', async (_case, phone, code) => {
    await openLogin();
    fireEvent.changeText(phoneField(), phone);
    fireEvent.changeText(codeField(), code);
    expect(phoneField().props.value).toBe(PHONE);
    expect(codeField().props.value).toBe('123456');
    // No native length limit that would cut a pasted text before its digits are kept.
    expect(phoneField().props.maxLength).toBeUndefined();
    expect(codeField().props.maxLength).toBeUndefined();
  });

  test('nothing is sent before consent; "登录" without a code asks for one', async () => {
    await openLogin({ phone: PHONE });
    // One toast at a time: let each one finish before the next tap.
    for (const press of [() => fireEvent.press(codeButton()), () => tap('登录'), () => tap('微信登录')]) {
      press();
      await act(async () => undefined);
    }
    expect(toasts).toEqual([TEXTS.needConsent, TEXTS.needConsent, TEXTS.needConsent]);
    expect(showYzCalls()).toBe(0);
    // Consent is checked before the bridge is even asked whether WeChat is there.
    expect(wechatModule.isInstalled).not.toHaveBeenCalled();

    tick();
    tap('登录');
    // With consent given and a valid number, the missing code is the only obstacle left; this is
    // the fourth toast, after the three about consent.
    expect(toasts[3]).toBe(TEXTS.needCode);
    expect(requests('/api/auth/login/mobile')).toEqual([]);
  });
});

describe('captcha, SMS and countdown', () => {
  test('two captcha results in a row send one verification and one SMS', async () => {
    await openLogin({ agree: true, phone: PHONE });
    // Both results arrive in one act, the second before the first one's request can have been
    // answered. Without a guard for work in progress, two SMS would go out.
    act(() => {
      captchaSolved();
      captchaSolved();
    });
    await waitFor(() => expect(toasts).toEqual([TEXTS.codeSent]));
    expect(requests('/api/captcha/verify').map((r) => r.body)).toEqual([
      { captcha_id: 'c-1', offset: 120, web_action: 'sendSms' },
    ]);
    expect(requests('/api/sms/send').map((r) => r.body)).toEqual([
      { mobile: PHONE, action: 'login', verify_key: 'vk-1' },
    ]);
  });

  test.each([
    ['a refused captcha', 'POST /api/captcha/verify', '图形验证失败，请重试'],
    ['a refused SMS', 'POST /api/sms/send', '发送过于频繁，请60秒后再试'],
  ])('%s shows the server message; no countdown, and the next result is handled', async (_case, route, msg) => {
    await openLogin({ agree: true, phone: PHONE });
    // Kept so that the second half of the test can bring the working answer back.
    const good = server.answers[route];
    server.answers[route] = () => ({ code: 1, msg });
    act(() => captchaSolved());
    // The keys of the answer table read "POST /path"; the part after the space is what requests
    // looks for.
    await waitFor(() => expect(requests(route.split(' ')[1])).toHaveLength(1));
    await act(async () => undefined);
    expect(toasts).toEqual([msg]);
    // The prompt instead of a number of seconds shows that a failure did not start the countdown.
    expect(codeButton()).toHaveTextContent('获取验证码');

    server.answers[route] = good;
    act(() => captchaSolved());
    // toContain, because the message of the refusal is still in the list.
    await waitFor(() => expect(toasts).toContain(TEXTS.codeSent));
  });

  test('the code button counts 59 … 0 and is inert until the 61st second', async () => {
    // The clock is faked, but nextTick, setImmediate and queueMicrotask stay real, or the requests
    // to the local server would never finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openLogin({ agree: true, phone: PHONE });
    fireEvent.press(codeButton());
    act(() => captchaSolved());
    await waitFor(() => expect(toasts).toEqual([TEXTS.codeSent]));
    const calls = showYzCalls();

    // After second 1 the label shows 59, after second 60 it shows 0. The button is pressed at both
    // ends, as 0 is the value at which it might wrongly open up early.
    for (let second = 1; second <= 60; second += 1) {
      act(() => jest.advanceTimersByTime(1000));
      expect(codeButton()).toHaveTextContent(`${60 - second} 秒后重试`);
      if (second === 1 || second === 60) {
        fireEvent.press(codeButton());
        expect(showYzCalls()).toBe(calls);
      }
    }
    // Second 61 takes the label from 0 back to the prompt, and only now does a press open another
    // captcha.
    act(() => jest.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('获取验证码');
    fireEvent.press(codeButton());
    await waitFor(() => expect(showYzCalls()).toBe(calls + 1));
  });

  test.each([
    ['20 s away', 20_000, '39 秒后重试'],
    ['two minutes away', 120_000, '获取验证码'],
  ])(
    'after %s in another app (timers stopped meanwhile), the next tick shows the time that is really left',
    async (_case, away, label) => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      await openLogin({ agree: true, phone: PHONE });
      act(() => captchaSolved());
      await waitFor(() => expect(toasts).toEqual([TEXTS.codeSent]));
      // The clock moves on while no timer runs, as on Android while the app is in the background.
      jest.setSystemTime(Date.now() + away);
      // setSystemTime moves the date without firing timers, so this single tick has to catch up.
      // 20 s away plus 1 s leaves 60 - 21 = 39; after 121 s the countdown is over.
      act(() => jest.advanceTimersByTime(1000));
      expect(codeButton()).toHaveTextContent(label);
    },
  );

  test('a clock set back meanwhile (by the network, or by hand) does not hold the countdown', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openLogin({ agree: true, phone: PHONE });
    act(() => captchaSolved());
    await waitFor(() => expect(toasts).toEqual([TEXTS.codeSent]));
    act(() => jest.advanceTimersByTime(10_000));
    // One hour back. Measured by the date alone, the remaining time would jump to over an hour; 10
    // s before and 1 s after must still give 60 - 11 = 49.
    jest.setSystemTime(Date.now() - 3_600_000);
    act(() => jest.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('49 秒后重试');
    // 11 + 50 = 61 seconds in all, the moment at which the button is free again.
    act(() => jest.advanceTimersByTime(50_000));
    expect(codeButton()).toHaveTextContent('获取验证码');
  });

  test('leaving during the countdown stops its timer; reopening shows "获取验证码"', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openLogin({ agree: true, phone: PHONE });
    act(() => captchaSolved());
    await waitFor(() => expect(toasts).toEqual([TEXTS.codeSent]));
    act(() => jest.advanceTimersByTime(3000));
    expect(codeButton()).toHaveTextContent('57 秒后重试');
    // Taken while the countdown runs, so the count includes its timer. After leaving, exactly one
    // fewer may remain.
    const running = jest.getTimerCount();

    act(() => Utils.goBack());
    await waitFor(() => expect(routeName()).toBe('mine'));
    expect(jest.getTimerCount()).toBe(running - 1);

    act(() => navigateToName('Login'));
    await screen.findByText('登录注册');
    // The second visit starts from scratch: neither the countdown nor the typed number is carried
    // over.
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(phoneField().props.value).toBe('');
  });
});

describe('consent dialog', () => {
  test('"同意并使用 " ticks, "不同意" clears, a tap outside changes nothing', async () => {
    await openLogin();
    fireEvent.press(screen.getByText('《隐私协议》'));
    // The two agreements share the date line but name the party differently, 制定方 here and 运营方
    // below, so the pattern also proves which one opened.
    expect(await screen.findByText(/^生效日期： 2025年10月21日\s制定方： /)).toBeTruthy();
    expect(ticked()).toBe(false);
    tap('同意并使用 ');
    expect(screen.queryByText(/^生效日期/)).toBeNull();
    expect(ticked()).toBe(true);

    fireEvent.press(screen.getByText('《服务协议》'));
    expect(await screen.findByText(/^生效日期： 2025年10月21日\s运营方： /)).toBeTruthy();
    // Closed while the box is ticked, so this shows that closing does not clear consent; the first
    // half began with the box clear.
    tap('关闭协议');
    expect(screen.queryByText(/^生效日期/)).toBeNull();
    expect(ticked()).toBe(true);

    fireEvent.press(screen.getByText('《服务协议》'));
    tap('不同意');
    expect(ticked()).toBe(false);
    // The word between the two links belongs to the consent line, and pressing it ticks the box as
    // well.
    fireEvent.press(screen.getByText('和', { includeHiddenElements: true }));
    expect(ticked()).toBe(true);
  });
});

describe('signing in', () => {
  test('by SMS code: token and profile stored, socket opened, back where it came from', async () => {
    await openLogin({ agree: true, phone: PHONE });
    fireEvent.changeText(codeField(), '246810');
    tap('登录');
    await waitFor(() => expect(routeName()).toBe('mine'));
    expect(requests('/api/auth/login/mobile').map((r) => r.body)).toEqual([{ mobile: PHONE, code: '246810' }]);
    expect(toasts).toEqual([TEXTS.loginOk]);
    expect(Utils.token.value).toBe(TOKEN);
    expect(Utils.userInfo.value).toEqual({ username: '用户8000', avatar: null, userid: 7 });
    // The log line appears once the connection is open, so the handshake headers are recorded by
    // the time they are read.
    await waitFor(() => expect(lines).toContain('WebSocket连接成功'));
    expect(server.sockets[0].authorization).toBe(`Bearer ${TOKEN}`);
    // Every log line of the test is searched: the token may travel in the header but must not
    // reach the log.
    expect(lines.some((line) => line.includes(TOKEN))).toBe(false);
  });

  // Here the login request itself succeeds and yields a token; only the profile request after it
  // fails. Token, login flag and stored entries must then all be gone again, as a half-finished
  // sign-in would leave a token without a user.
  test.each([
    ['refused', () => ({ code: 401, msg: '请先登录' })],
    ['answered with no profile', () => ({ code: 0, data: null })],
  ])('user information %s: the sign-in is undone, its failure is what the user sees', async (_case, answer) => {
    server.answers['GET /api/user/info'] = answer;
    await openLogin({ agree: true, phone: PHONE });
    fireEvent.changeText(codeField(), '246810');
    tap('登录');
    await waitFor(() => expect(toasts).toEqual([TEXTS.noUserInfo]));
    expect(routeName()).toBe('Login');
    expect(Utils.isLogin.value).toBe(false);
    expect(Utils.token.value).toBe('');
    expect(await Utils.secureStorage.getItem('token')).toBeNull();
    expect(await Utils.secureStorage.getItem('userInfo')).toBeNull();
    expect(Utils.userInfo.value.username).toBe('注册登录');
    // A socket that should not exist cannot be waited for, so 50 ms of real time are given for one
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.sockets).toEqual([]);
    // A second try with a working profile signs in as usual.
    server.answers['GET /api/user/info'] = () => ({ code: 0, data: PROFILE });
    // The number, the code and the consent are still on the screen, so one tap is enough to try
    // again.
    tap('登录');
    await waitFor(() => expect(routeName()).toBe('mine'));
    expect(Utils.isLogin.value).toBe(true);
  });

  // Each row gives the setup of the first attempt and the toasts it must leave. A row without a
  // response ends before any request to WeChat; a refusal by the user is a reply without a code
  // and shows nothing.
  test.each([
    ['WeChat is not installed', { installed: false }, [TEXTS.noWechat]],
    ['the user refuses', { response: { type: 'auth' } }, []],
    [
      'the server has no data for the code',
      { response: { type: 'auth', code: 'wx-1' }, refuse: true },
      [TEXTS.loginFailed],
    ],
    [
      'the reply carries a state the screen never sent',
      { response: { type: 'auth', code: 'wx-1', state: 'lumio_wx_oauth_state' }, forged: true },
      [TEXTS.badOAuthState],
    ],
  ])('WeChat: %s, then a new attempt signs in', async (_case, setup, shown) => {
    const {
      installed = true,
      response,
      refuse = false,
      forged = false,
    } = setup as {
      installed?: boolean;
      response?: object;
      refuse?: boolean;
      forged?: boolean;
    };
    if (refuse) server.answers['GET /api/auth/login/appThird'] = () => ({ code: 1, msg: '微信授权已失效' });
    wechatModule.isInstalled.mockImplementation(async () => installed);
    await openLogin({ agree: true });
    await waitFor(() =>
      expect(wechatModule.register).toHaveBeenCalledWith({
        appId: Settings.wechatAppId,
        universalLink: Settings.universalLink,
      }),
    );
    tap('微信登录');
    await waitFor(() => expect(wechatModule.isInstalled).toHaveBeenCalledTimes(1));
    if (response) {
      await waitFor(() =>
        expect(wechatModule.sendAuth).toHaveBeenCalledWith({
          scope: 'snsapi_userinfo',
          state: expect.stringMatching(new RegExp(`^${Settings.oauthState}_[0-9a-f]{32}$`)),
        }),
      );
      act(() => {
        wechatModule.reply({ type: 'other' });
        // The response is spread last, so a state in the row replaces the one really sent; that is
        // how the forged case gets its foreign state. The reply of another type just before it
        // must have no effect.
        wechatModule.reply({ state: sentState(), ...response });
      });
    }
    await waitFor(() => expect(toasts).toEqual(shown));
    if (refuse) expect(requests('/api/auth/login/appThird')[0].query.get('code')).toBe('wx-1');
    if (forged) {
      // The attempt under way still waits for its own reply.
      expect(requests('/api/auth/login/appThird')).toEqual([]);
      // No second tap here: the foreign reply did not use up the attempt, so a reply with the
      // right state still completes it.
      wechatReply({ type: 'auth', code: 'wx-2', state: sentState() });
      await waitFor(() => expect(routeName()).toBe('mine'));
      return;
    }

    wechatModule.isInstalled.mockImplementation(async () => true);
    server.answers['GET /api/auth/login/appThird'] = () => ({ code: 0, data: { token: TOKEN } });
    tap('微信登录');
    // Without WeChat installed the first attempt never reached sendAuth, so the new one is call 1;
    // otherwise it is call 2.
    await waitFor(() => expect(wechatModule.sendAuth).toHaveBeenCalledTimes(response ? 2 : 1));
    wechatReply({ type: 'auth', code: 'wx-2', state: sentState() });
    await waitFor(() => expect(routeName()).toBe('mine'));
    expect(Utils.userInfo.value.username).toBe('用户8000');
  });

  test('each attempt has its own state, and a reply counts once', async () => {
    // The server refuses the first code so that the screen stays open and the same reply can be
    // played again.
    server.answers['GET /api/auth/login/appThird'] = () => ({ code: 1, msg: '微信授权已失效' });
    await openLogin({ agree: true });
    await waitFor(() => expect(wechatModule.register).toHaveBeenCalled());
    tap('微信登录');
    await waitFor(() => expect(wechatModule.sendAuth).toHaveBeenCalledTimes(1));
    // Stored now, because sentState reads the latest request and will give another value after the
    // second tap.
    const first = { type: 'auth', code: 'wx-1', state: sentState() };
    wechatReply(first);
    await waitFor(() => expect(toasts).toEqual([TEXTS.loginFailed]));

    // The same reply again, with nothing under way and then during a new attempt: refused both times.
    wechatReply(first);
    tap('微信登录');
    await waitFor(() => expect(wechatModule.sendAuth).toHaveBeenCalledTimes(2));
    expect(sentState()).not.toBe(first.state);
    wechatReply(first);
    // One failure from the server, then one refusal for each replay: the first with no attempt
    // open, the second because its state belongs to the earlier attempt.
    expect(toasts).toEqual([TEXTS.loginFailed, TEXTS.badOAuthState, TEXTS.badOAuthState]);
    // Still a single request: the replays were stopped on the device and their code was not sent
    // again.
    expect(requests('/api/auth/login/appThird')).toHaveLength(1);

    server.answers['GET /api/auth/login/appThird'] = () => ({ code: 0, data: { token: TOKEN } });
    wechatReply({ type: 'auth', code: 'wx-2', state: sentState() });
    await waitFor(() => expect(routeName()).toBe('mine'));
    // wx-1 appears once although its reply came three times, and the second attempt survived the
    // replay in between.
    expect(requests('/api/auth/login/appThird').map((r) => r.query.get('code'))).toEqual(['wx-1', 'wx-2']);
  });

  test('closing the screen drops the WeChat subscription', async () => {
    await openLogin({ agree: true });
    await waitFor(() => expect(wechatModule.register).toHaveBeenCalled());
    act(() => Utils.goBack());
    await waitFor(() => expect(routeName()).toBe('mine'));
    wechatReply({ type: 'auth', code: 'wx-late' });
    // Gives a handler that was still subscribed the chance to send its request before the list is
    // checked.
    await act(async () => undefined);
    expect(requests('/api/auth/login/appThird')).toEqual([]);
  });
});
