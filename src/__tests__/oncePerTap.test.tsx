/*
 * Presses real buttons of the app twice and counts the requests, socket messages, host calls or
 * screens that result, against a local HTTP and socket server. Each case brings the app to its
 * button and holds the reply the action waits for; the shared test then taps, releases the reply
 * and expects a count of one. A second suite checks that this protection does not block a tap made
 * after coming back from the opened page. The server, its recorded traffic and `release` are
 * shared, so the hooks reset them around each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import WS from 'ws';

import { startEnvelopeServer, type Answers, type Arrival, type EnvelopeServer } from '../testing/envelopeServer';
import { installHostModule, releaseApp, renderApp } from '../testing/app';
import { GlobalContext, navigateToName } from '../utils/router';
import { closeWebSocket, initWebSocket } from '../utils/socket';
import { Utils } from '../utils/utils';

// React Native's socket is native; the `ws` client takes the same (url, protocols, {headers}) arguments.
(globalThis as { WebSocket?: unknown }).WebSocket = WS;

const host = installHostModule();
const LOG = '/api/valuation/behavior/log';

/**
 * Built anew for each test because `hold` and some cases write further routes into the map.
 */
const gameAnswers = (): Answers => ({
  'GET /api/game': () => ({ code: 0, data: [{ id: 1, img: null, name: '霁月行歌' }] }),
  'GET /api/game_zone': () => ({
    code: 0,
    data: [{ id: 11, pid: 0, game_id: 1, name: 'QQ一区', children: [{ id: 100, pid: 11, game_id: 1, name: 'S1服' }] }],
  }),
});

let server: EnvelopeServer;
let toasts: string[];
let release: () => void;

beforeAll(async () => {
  server = await startEnvelopeServer({}, { socket: true, unknownPaths: 'succeed' });
});
afterAll(() => server.close());

beforeEach(() => {
  server.answers = gameAnswers();
  // The arrays belong to the server, so they are emptied in place; requests of an earlier test
  // would otherwise be counted in this one.
  server.arrivals.length = 0;
  server.seen.length = 0;
  toasts = [];
  host.invokeMethod.mockClear();
});

afterEach(async () => {
  // Lets go of a reply that a failed test left held before the connection and the app are torn
  // down. Calling it again after a normal release does nothing, since a promise settles once.
  release?.();
  closeWebSocket();
  await Utils.resetLogin();
  releaseApp();
});

/** Holds every reply to `route` until `release()`: the second tap lands while the first action waits. */
function hold(route: string, body: { code: number; msg?: string; data?: unknown } = { code: 0 }) {
  // The promise runs its callback at once, so `release` is set when `hold` returns. It refers to
  // the latest gate only: a second `hold` in the same test would leave the first one with no way
  // to open.
  const gate = new Promise<void>((resolve) => (release = resolve));
  server.answers[route] = () => gate.then(() => body);
}

async function signedIn() {
  await Utils.saveToken('tok-once');
  await Utils.saveUserInfo({ id: 7, real_name: '用户8000', avatar: null });
  await initWebSocket(() => undefined);
}

// Once the action has opened its screen, the one below is hidden from queries that honour accessibility.
const button = (name: string) => screen.getByRole('button', { name, includeHiddenElements: true });
const busy = (name: string): boolean | undefined => button(name).props.accessibilityState?.busy;
/**
 * Counts entries in the root stack, so two copies of a screen opened by a double tap give 2. Tabs
 * are nested deeper and are not counted.
 */
const routesNamed = (name: string) =>
  GlobalContext.navigatorKey.getRootState()?.routes.filter((route) => route.name === name).length ?? 0;
const requests = (path: string) => server.seen.filter((request) => request.path === path);
/**
 * Several actions post to the same log route, and the id tells them apart: 7 for 下一步, 8 for 保存二维码,
 * 9 for 查看结果.
 */
const logIds = (id: number) =>
  server.seen.filter((request) => request.path === LOG && (request.body as { log_id?: number }).log_id === id);
const sentOnSocket = (type: string) =>
  server.arrivals.filter((a: Arrival) => a.kind === 'socket' && a.message.type === type);

type Case = {
  action: string;
  /** Brings the app to the button, signed in unless told, with the reply the action waits for held. */
  arrange: () => Promise<void>;
  /** What went out or opened, which must have happened once. */
  outcome: () => number;
};

const CASES: Case[] = [
  {
    action: '登录',
    arrange: async () => {
      act(() => navigateToName('Login'));
      await screen.findByText('登录注册');
      fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意' }));
      fireEvent.changeText(screen.getByLabelText('手机号'), '13800138000');
      fireEvent.changeText(screen.getByLabelText('验证码'), '246810');
      hold('POST /api/auth/login/mobile', { code: 0, data: { token: 'tok-once' } });
    },
    outcome: () => requests('/api/auth/login/mobile').length,
  },
  {
    action: '下一步',
    arrange: async () => {
      await signedIn();
      act(() => navigateToName('valuation'));
      // The server's radio appears once the game and zone answers have arrived, so the form is
      // ready to be submitted.
      await screen.findByRole('radio', { name: 'S1服' });
      fireEvent.changeText(screen.getByLabelText('联系手机号'), '13800138000');
      hold(`POST ${LOG}`);
    },
    // One good tap sends one log and one QR request. The larger count is then 1, where a sum would
    // give 2; if either is repeated, the result is 2 and the test fails.
    outcome: () => Math.max(logIds(7).length, sentOnSocket('getQrcode').length),
  },
  {
    action: '查看结果',
    arrange: async () => {
      await signedIn();
      act(() => navigateToName('Status'));
      await screen.findByText('暂无进行中的估值');
      act(() => server.push('valuationPrice', { data: { min_price: '1', max_price: '2', operator: {} } }));
      await screen.findByRole('button', { name: '查看结果' });
      hold(`POST ${LOG}`);
    },
    // While no `Result` screen is open, the count falls through to the log request; once one is
    // open, the screens are counted.
    outcome: () => routesNamed('Result') || logIds(9).length,
  },
  {
    action: '查看估值排名',
    arrange: async () => {
      act(() => navigateToName('Result', { data: { min_price: '1', max_price: '2', operator: {} } }));
      await screen.findByText('账号预计可卖（元）');
      hold(`POST ${LOG}`);
    },
    outcome: () => routesNamed('Vidualrank'),
  },
  {
    action: '保存二维码',
    arrange: async () => {
      await signedIn();
      act(() => navigateToName('valuation'));
      await screen.findByRole('radio', { name: 'S1服' });
      fireEvent.changeText(screen.getByLabelText('联系手机号'), '13800138000');
      fireEvent.press(button('下一步'));
      await waitFor(() => expect(sentOnSocket('getQrcode')).toHaveLength(1));
      act(() => server.push('getQrcode', { code: 0, data: { qrcode: 'iVBORw0KGgo=', key: 'vk-once' } }));
      await screen.findByText('账号授权');
      // Held only now, because 下一步 above waits for a reply from the same route and would be stuck
      // if it were held earlier.
      hold(`POST ${LOG}`);
    },
    outcome: () => logIds(8).length,
  },
  {
    action: '确定',
    arrange: async () => {
      await signedIn();
      act(() => navigateToName('Logout'));
      fireEvent.press(await screen.findByRole('button', { name: '立即注销' }));
      await screen.findByText('您正在进行注销账号操作，注销后无法找回，请再次确认！');
      // The held reply is a refusal, so releasing it does not complete a deactivation.
      hold('POST /api/user/deactivation/confirm', { code: 1, msg: '不能注销' });
    },
    outcome: () => requests('/api/user/deactivation/confirm').length,
  },
  ...(['排行榜', '消息中心', '估值记录'] as const).map((action): Case => ({
    action,
    arrange: async () => {
      await signedIn();
      act(() => navigateToName('mine'));
      await screen.findByRole('button', { name: action });
      hold(`POST ${LOG}`);
    },
    // 消息中心 opens no route of the app; its result is a call to the host whose second argument is
    // `openKF`.
    outcome: () =>
      action === '排行榜'
        ? routesNamed('Rankinglist')
        : action === '估值记录'
          ? routesNamed('Record')
          : host.invokeMethod.mock.calls.filter((call) => call[1] === 'openKF').length,
  })),
];

/** These open their screen before anything is awaited (or await nothing), so the button is covered at once. */
const opensFirst = new Set(['查看估值排名', '估值记录', '排行榜']);

describe('a double tap runs the action once, and the button says it is busy meanwhile', () => {
  test.each(CASES)('$action', async ({ action, arrange, outcome }) => {
    await renderApp(server, toasts);
    await arrange();
    // Both presses share one `act`, so React does not render between them: the second reaches the
    // button before any busy state can show.
    act(() => {
      fireEvent.press(button(action));
      fireEvent.press(button(action));
    });
    // Where the screen stays while its reply is held, the button shows it is busy.
    if (opensFirst.has(action)) await waitFor(() => expect(outcome()).toBe(1));
    else await waitFor(() => expect(busy(action)).toBe(true));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    // A third tap, later, while the reply is still held (unless the action's screen has already covered it).
    const still = screen.queryByRole('button', { name: action, includeHiddenElements: true });
    if (still) fireEvent.press(still);
    release();
    // The action may finish only after the release, so this first waits for any result. The pause
    // that follows gives a late duplicate time to arrive; waiting directly for 1 could pass before
    // it did.
    await waitFor(() => expect(outcome()).toBeGreaterThan(0));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(outcome()).toBe(1);
  });
});

describe('back from the page a tap opened, the next tap opens it again at once', () => {
  // The button's accessible name in the first case is put together from these fields, with ￥
  // before the price, so a change here must be repeated there.
  const card = { id: 5, title: '号5', role_name: '剑客', time_text: '1天前', price: '66', thumb: '' };
  test.each([
    {
      action: '号5 剑客 1天前 ￥66 查看详情',
      page: 'Accdetails',
      arrange: async () => {
        // Set before rendering, so the first request for the list already returns the card.
        server.answers['GET /api/valuation/account'] = () => ({
          code: 0,
          data: { page: 1, page_size: 10, has_more: false, data: [card] },
        });
        await renderApp(server, toasts);
      },
    },
    {
      action: '排行榜',
      page: 'Rankinglist',
      arrange: async () => {
        await renderApp(server, toasts);
        await signedIn();
        act(() => navigateToName('mine'));
      },
    },
  ])('$page', async ({ action, page, arrange }) => {
    await arrange();
    fireEvent.press(await screen.findByRole('button', { name: action }));
    await waitFor(() => expect(routesNamed(page)).toBe(1));
    // Straight back, well inside the time a double tap is guarded for.
    act(() => GlobalContext.navigatorKey.goBack());
    // The page must be gone from the stack first; otherwise the final count of 1 could still be
    // the old screen and not one opened by the second tap.
    await waitFor(() => expect(routesNamed(page)).toBe(0));
    fireEvent.press(await screen.findByRole('button', { name: action }));
    await waitFor(() => expect(routesNamed(page)).toBe(1));
  });
});
