/*
 * Runs the whole app against a local HTTP and WebSocket server and follows the valuation tab from
 * start-up to the result screen, checking both what is drawn and what the server received. The
 * hooks give each test fresh answers, an emptied arrival list and a new toast list, while the
 * server itself lives for the whole run. openValuation brings the app to a loaded tab,
 * requestQrcode goes on to a sent request, and from there tests push socket messages themselves.
 * Loading, Utils, GlobalToast and valuationProgress are module state shared between tests, so
 * whatever the hooks do not reset has to be put back by the test that changed it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as MediaLibrary from 'expo-media-library/legacy';
import WS from 'ws';

import { MyApp } from '../../../../app';
import { Settings } from '../../../../settings';
import { GlobalToast } from '../../../../utils/globaltoast';
import { GlobalContext, navigateToName } from '../../../../utils/router';
import { closeWebSocket, initWebSocket } from '../../../../utils/socket';
import { Utils } from '../../../../utils/utils';
import { valuationProgress } from '../../../../utils/valuationProgress';
import { startValuationServer, type Answers, type Arrival, type ValuationServer } from '../__testing__/valuationServer';
import { TEXTS } from '../ValuationState';
import { Loading } from '../../../../component/LoadingOverlay';

// React Native's socket is native; the `ws` client takes the same (url, protocols, {headers}) arguments.
(globalThis as { WebSocket?: unknown }).WebSocket = WS;

// The photo library and the file system are native modules.
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  saveToLibraryAsync: jest.fn(async () => undefined),
}));
// The replacement is loaded inside the factory because Jest moves jest.mock calls above the
// imports, where a module imported by this file would not be ready to use.
jest.mock('expo-file-system', () => jest.requireActual('../../../../testing/fileSystem'));

const PHONE = '13800138000';
/**
 * Ids count up from `first`, but names restart at S1服 on each call: servers(2, 200) gives ids 200
 * and 201 named S1服 and S2服. Two zones therefore share names, and a test has to tell them apart by
 * id or by how many servers there are.
 */
const servers = (count: number, first = 100) =>
  Array.from({ length: count }, (_, i) => ({ id: first + i, pid: 1, game_id: 1, name: `S${i + 1}服` }));

/**
 * Read by the zone answer when a request arrives, not when the answers are built. A test that
 * wants another count must assign it before openValuation, since zones already loaded do not
 * change.
 */
let zoneServers = servers(3);
/**
 * Builds a new object per call, so a test can replace one path's answer without touching the next
 * test's. The zone answer ignores game_id and returns game 1's zones for either game; tests that
 * need the two games to differ install their own.
 */
const baseAnswers = (): Answers => ({
  'GET /api/game': () => ({
    code: 0,
    data: [
      { id: 1, img: 'http://127.0.0.1:1/g1.png', name: '霁月行歌' },
      { id: 2, img: null, name: '赤焰边境' },
    ],
  }),
  'GET /api/game_zone': () => ({
    code: 0,
    data: [
      { id: 11, pid: 0, game_id: 1, name: 'QQ一区', children: zoneServers },
      { id: 12, pid: 0, game_id: 1, name: 'QQ二区', children: servers(2, 200) },
    ],
  }),
  'POST /api/valuation/behavior/log': () => ({ code: 0 }),
});

let server: ValuationServer;
let toasts: string[];

// The app's base URL is set before anything renders, because the first render already starts
// requests.
beforeAll(async () => {
  server = await startValuationServer(baseAnswers());
  Settings.apiBaseUrl = server.url;
});

afterAll(() => server.close());

beforeEach(() => {
  // The overlay is one for the whole app: a test that ended waiting for a reply must not leave it to the next.
  Loading.dismiss();
  // Back to three servers, which is under the search threshold, so the search field stays away
  // unless a test asks for more.
  zoneServers = servers(3);
  server.answers = baseAnswers();
  // Emptied in place, so anyone holding this array keeps the same one. Tests count requests from
  // zero and rely on this.
  server.arrivals.length = 0;
  toasts = [];
  Utils.valuationKey.value = '';
  Utils.noRoleFound.value = false;
});

// Real timers return first: a test that failed midway may have left the clock frozen, and the
// awaited sign-out should not depend on it. The toast collector goes last, so toasts raised during
// the teardown still do not reach the screen.
afterEach(async () => {
  jest.useRealTimers();
  closeWebSocket();
  await Utils.resetLogin();
  GlobalToast.attach(null);
});

/**
 * Bodies of the behaviour logs in arrival order. Returning an empty array from flatMap drops the
 * other arrivals and maps the rest in one pass.
 */
const logs = () =>
  server.arrivals.flatMap((a) =>
    a.kind === 'http' && a.request.path === '/api/valuation/behavior/log' ? [a.request.body] : [],
  );
/**
 * Payloads of one socket message type, as received by the server. An empty result straight after a
 * tap proves little, because the frame may still be on its way; call settle first when expecting
 * nothing.
 */
const sent = (type: string) =>
  server.arrivals.flatMap((a) => (a.kind === 'socket' && a.message.type === type ? [a.message.data] : []));
const routeName = () => GlobalContext.navigatorKey.getCurrentRoute()?.name;
const phoneField = () => screen.getByLabelText('联系手机号');
// Buttons, and the zone and server cells, which are radios.
const tap = (name: string) => fireEvent.press(screen.getByRole(/^(button|radio)$/, { name }));
/** Lets socket frames and HTTP replies land. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/** The app on the valuation tab, signed in with an open socket, its zones loaded. */
async function openValuation(options: { signedIn?: boolean; waitFor?: string } = {}) {
  // Token and socket come before the render, so the app starts already signed in and connected.
  // With signedIn false both steps are skipped and the app starts without either.
  if (options.signedIn !== false) {
    await Utils.saveToken('tok-valuation');
    await initWebSocket(() => undefined);
  }
  render(<MyApp />);
  await screen.findAllByRole('tab');
  // Attached once the tabs are drawn, so toasts raised during start-up are not collected and
  // `toasts` begins with what the test itself causes.
  GlobalToast.attach(async (message) => {
    toasts.push(message);
  });
  act(() => navigateToName('valuation'));
  // Finding a cell proves that the zone reply was applied, not merely requested. A first zone
  // without servers never draws S1服, so such a test passes the zone's own name as waitFor.
  await screen.findByRole('radio', { name: options.waitFor ?? 'S1服' });
}

/**
 * Waits for exactly one getQrcode since the arrivals were emptied, so it fits only the first
 * request of a test. A second call would see two and time out; tests that ask again spell the
 * steps out and wait for two.
 */
async function requestQrcode() {
  fireEvent.changeText(phoneField(), PHONE);
  tap('下一步');
  await waitFor(() => expect(sent('getQrcode')).toHaveLength(1));
}

describe('before the first visit', () => {
  test('the tab loads games and zones and follows the socket from start-up; its view shows them at once', async () => {
    render(<MyApp />);
    await screen.findAllByRole('tab');
    await waitFor(() =>
      expect(server.arrivals.some((a) => a.kind === 'http' && a.request.path === '/api/game_zone')).toBe(true),
    );
    // Hidden elements are included on purpose: the field must not exist at all yet, which shows
    // that the requests came from the state and not from a view mounted out of sight.
    expect(screen.queryByLabelText('联系手机号', { includeHiddenElements: true })).toBeNull();
    act(() => navigateToName('valuation'));
    expect(screen.getByRole('radio', { name: 'S1服' })).toBeTruthy();
  });

  test('its slow first load never covers the home tab; opened meanwhile, the tab shows the overlay until done', async () => {
    // A promise executor runs synchronously, so `release` holds the real resolver before the next
    // line. The no-op start value only satisfies the compiler, which cannot see that assignment.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const zonesOf = baseAnswers()['GET /api/game_zone'];
    server.answers['GET /api/game_zone'] = (request) => held.then(() => zonesOf(request));
    render(<MyApp />);
    await screen.findAllByRole('tab');
    await waitFor(() =>
      expect(server.arrivals.some((a) => a.kind === 'http' && a.request.path === '/api/game_zone')).toBe(true),
    );
    // The home tab stays usable while the hidden tab waits.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => navigateToName('valuation'));
    // The first load is still running, so coming into view is what raises the overlay. It is
    // looked up synchronously, because it has to appear together with the navigation and not some
    // time later.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    release();
    await screen.findByRole('radio', { name: 'S1服' });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('games or zones that did not come at start-up', () => {
  // The cast goes through unknown because answers are typed with a `code`, which this failure
  // deliberately lacks: it carries an HTTP status and an empty body instead.
  const failing = () => ({ status: 500, body: {} }) as unknown as { code: number };
  // The failures' toasts are the app's own, on screen for two seconds: one still showing would drop the next test's.
  afterEach(() => waitFor(() => expect(GlobalToast.isShowing).toBe(false), { timeout: 5_000 }));
  const asked = (path: string) => server.arrivals.filter((a) => a.kind === 'http' && a.request.path === path).length;
  test.each([
    { failed: 'games', fixedBeforeOpening: true },
    { failed: 'games', fixedBeforeOpening: false },
    { failed: 'zones', fixedBeforeOpening: false },
  ])(
    '$failed, the server well again before the tab is opened: $fixedBeforeOpening',
    async ({ failed, fixedBeforeOpening }) => {
      const path = failed === 'games' ? '/api/game' : '/api/game_zone';
      server.answers[`GET ${path}`] = failing;
      render(<MyApp />);
      await screen.findAllByRole('tab');
      await waitFor(() => expect(asked(path)).toBeGreaterThan(0));
      // Lets the failure be processed before counting. Otherwise the tab could open before
      // gamesFailed is set, and the renewed request on coming into view would not happen.
      await settle();
      const before = asked(path);
      if (fixedBeforeOpening) server.answers = baseAnswers();
      act(() => navigateToName('valuation'));
      if (fixedBeforeOpening) {
        // Games that failed while nobody looked are asked for again when the tab comes into view.
        await screen.findByRole('radio', { name: 'S1服' });
        expect(asked(path)).toBe(before + 1);
        return;
      }
      const retry = await screen.findByRole('button', { name: '大区加载失败，点击重试' });
      await settle();
      // Opening the tab repeats a failed game request but not a failed zone request. If one
      // request was made at start-up, games stand at 2 after opening and at 3 after the retry,
      // while zones stay at 1 and reach 2. The two quick presses of the retry must add one
      // request, not two.
      const again = failed === 'games' ? 1 : 0;
      expect(asked(path)).toBe(before + again);
      server.answers = baseAnswers();
      fireEvent.press(retry);
      fireEvent.press(retry);
      await screen.findByRole('radio', { name: 'S1服' });
      expect(screen.getByRole('radio', { name: 'QQ一区' })).toBeTruthy();
      expect(asked(path)).toBe(before + again + 1);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    },
  );
});

describe('"下一步"', () => {
  // HTTP requests and socket messages share one arrivals list, which is what makes their order
  // comparable. The order holds because askForQrcode awaits the log before it sends anything. S2服
  // is the second of the servers starting at 100, hence server_id 101.
  test('sends behaviour log 7 first, then getQrcode with the four members in order', async () => {
    await openValuation();
    tap('S2服');
    await requestQrcode();
    const request = { game_id: 1, zone_id: 11, server_id: 101, mobile: PHONE };
    const log7 = server.arrivals.findIndex(
      (a) => a.kind === 'http' && (a.request.body as { log_id?: number })?.log_id === 7,
    );
    const qr = server.arrivals.findIndex((a: Arrival) => a.kind === 'socket' && a.message.type === 'getQrcode');
    expect(log7).toBeGreaterThanOrEqual(0);
    expect(log7).toBeLessThan(qr);
    expect(logs()).toEqual([
      { log_id: 6, ext: { server_id: 101 } },
      { log_id: 7, ext: request },
    ]);
    // toEqual ignores the order of keys, so the order is checked on its own here.
    expect(Object.keys(sent('getQrcode')[0] as object)).toEqual(['game_id', 'zone_id', 'server_id', 'mobile']);
    expect(sent('getQrcode')[0]).toEqual(request);
    expect(Utils.currentGame.value).toEqual({
      image: 'http://127.0.0.1:1/g1.png',
      title: '霁月行歌',
      gameServer: 'QQ一区/S2服',
    });
  });

  // The empty field is tested before the pattern and so gets its own message. 23800138000 has the
  // right length but the wrong first digit, and 1380013800 is one digit short, so each half of the
  // pattern is exercised.
  test.each([
    ['an empty field', '', TEXTS.emptyPhone],
    ['eleven digits starting with 2', '23800138000', TEXTS.badPhone],
    ['ten digits', '1380013800', TEXTS.badPhone],
  ])('%s is refused and nothing is sent', async (_case, phone, toast) => {
    await openValuation();
    fireEvent.changeText(phoneField(), phone);
    tap('下一步');
    await waitFor(() => expect(toasts).toEqual([toast]));
    await settle();
    expect(sent('getQrcode')).toEqual([]);
  });

  // Keeping the first eleven digits would pass the first case, where 138-0013 8000a99 holds
  // thirteen, but would turn 0086-13800138000 into 00861380013. The country prefix has to go
  // before the length is cut.
  test.each([
    ['typed with separators and extra digits', '138-0013 8000a99'],
    ['pasted with spaces', '138 0013 8000'],
    ['pasted with the country code', '+86 13800138000'],
    ['pasted with the country code and spaces', '+86 138 0013 8000'],
    ['pasted with the long country prefix', '0086-13800138000'],
  ])('the field keeps the number %s', async (_case, text) => {
    await openValuation();
    fireEvent.changeText(phoneField(), text);
    expect(phoneField().props.value).toBe(PHONE);
  });

  // The number is valid, so the phone checks cannot be what stops the request. askForQrcode looks
  // at the sign-in before it looks at the number.
  test('signed out: the login screen opens instead', async () => {
    await openValuation({ signedIn: false });
    fireEvent.changeText(phoneField(), PHONE);
    tap('下一步');
    await waitFor(() => expect(routeName()).toBe('Login'));
  });

  // The taps meet different locks. While askForQrcode runs, the Once in `next` swallows a tap;
  // once the request is sent that run is over, and `busy` alone refuses the third tap until a
  // reply or the guard clears it.
  test('a second tap while waiting does nothing; the 10 s guard frees the button and says the code did not come', async () => {
    await openValuation();
    // Faked only after openValuation, so sign-in, connection and first load run on the real clock.
    // nextTick, setImmediate and queueMicrotask stay real because promises and network traffic
    // need them; only the timeouts stand still, which lets the test decide when the guard fires.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.changeText(phoneField(), PHONE);
    tap('下一步');
    await act(async () => undefined);
    tap('下一步');
    await waitFor(() => expect(sent('getQrcode')).toHaveLength(1));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    tap('下一步');
    await act(async () => undefined);
    expect(toasts).toEqual([]);
    // Exactly the guard's 10,000 ms. Its callback dismisses the overlay, clears `busy` and raises
    // the toast, which is why the tap further down gets a second request through.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(toasts).toEqual([TEXTS.qrTimedOut]);
    expect(sent('getQrcode')).toHaveLength(1);
    tap('下一步');
    await waitFor(() => expect(sent('getQrcode')).toHaveLength(2));
  });

  // The guard clears `busy` while the log is still awaited. When the log finally answers, the
  // check after it finds the request no longer current and returns before a socket is looked for,
  // so the server receives no getQrcode.
  test('a log that answers only after the guard gave up sends no late request', async () => {
    await openValuation();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answers['POST /api/valuation/behavior/log'] = () => held.then(() => ({ code: 0, data: null }));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.changeText(phoneField(), PHONE);
    tap('下一步');
    await waitFor(() => expect(logs().some((l) => (l as { log_id?: number }).log_id === 7)).toBe(true));
    act(() => jest.advanceTimersByTime(10_000));
    expect(toasts).toEqual([TEXTS.qrTimedOut]);
    // settle waits on a setTimeout of 30 ms, which would never fire on the frozen clock, so the
    // real one has to be back first.
    jest.useRealTimers();
    release();
    await settle();
    expect(sent('getQrcode')).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('with the socket gone (a pause, a drop), it connects first and then asks for the code', async () => {
    await openValuation();
    closeWebSocket();
    fireEvent.changeText(phoneField(), PHONE);
    tap('下一步');
    await waitFor(() => expect(sent('getQrcode')).toHaveLength(1));
    expect(toasts).toEqual([]);
  });

  // The failed connection goes through endRequest, which also cancels the guard, so no timeout
  // toast can follow the connection toast. refuseSockets is not among the things beforeEach
  // resets, hence the finally: a failed assertion would otherwise leave later tests unable to
  // connect.
  test('a connection that cannot be made is said at once, and frees the button', async () => {
    await openValuation();
    closeWebSocket();
    server.refuseSockets = true;
    try {
      fireEvent.changeText(phoneField(), PHONE);
      tap('下一步');
      await waitFor(() => expect(toasts).toEqual([TEXTS.connectFailed]));
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(sent('getQrcode')).toEqual([]);
      server.refuseSockets = false;
      tap('下一步');
      await waitFor(() => expect(sent('getQrcode')).toHaveLength(1));
    } finally {
      server.refuseSockets = false;
    }
  });

  // Nineteen is the smallest count that brings up the search field. S1 then matches S1 and S10 to
  // S19, eleven in all, while S2 leaves just S2服. Typing does not move the selection, so S1服 stays
  // selected but hidden, and the message says so instead of claiming that no server was chosen.
  test.each([
    ['a search that hides the selected server', 19, 'S2', TEXTS.serverHidden],
    ['a zone without servers', 0, null, TEXTS.noServers],
  ])('%s: says why at once and sends nothing', async (_case, count, search, toast) => {
    zoneServers = servers(count);
    await openValuation({ waitFor: count === 0 ? 'QQ一区' : 'S1服' });
    if (search !== null) {
      fireEvent.changeText(screen.getByLabelText('服务器名称'), 'S1');
      expect(screen.getAllByRole('radio', { name: /^S1/ })).toHaveLength(11);
      fireEvent.changeText(screen.getByLabelText('服务器名称'), search);
    }
    fireEvent.changeText(phoneField(), PHONE);
    tap('下一步');
    await waitFor(() => expect(toasts).toEqual([toast]));
    if (count === 0) expect(screen.getByText('该大区暂无服务器')).toBeTruthy();
    // No silent wait behind the overlay.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await settle();
    // Log 7 belongs to a request that is really made. The selection is checked before it, so a
    // refused choice leaves no log either.
    expect(logs()).toEqual([]);
    expect(sent('getQrcode')).toEqual([]);
  });

  // Each zone request takes the next number from a counter. Game 2's request holds one number and
  // the return to game 1 takes a higher one, so when the held reply lands its number is out of
  // date and it is dropped. Without that check the grid would show 赤焰一区 under game 1.
  test('a slow zone reply for an earlier game is dropped; 下一步 asks for the game on screen', async () => {
    await openValuation();
    let releaseGame2: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (releaseGame2 = resolve));
    const zonesOf = baseAnswers()['GET /api/game_zone'];
    server.answers['GET /api/game_zone'] = (request) =>
      request.query.get('game_id') === '2'
        ? held.then(() => ({
            code: 0,
            data: [{ id: 21, pid: 0, game_id: 2, name: '赤焰一区', children: servers(2, 300) }],
          }))
        : zonesOf(request);
    fireEvent.press(screen.getByRole('tab', { name: '赤焰边境' }));
    const askedForGame2 = () =>
      server.arrivals.some(
        (a) => a.kind === 'http' && a.request.path === '/api/game_zone' && a.request.query.get('game_id') === '2',
      );
    await waitFor(() => expect(askedForGame2()).toBe(true));
    fireEvent.press(screen.getByRole('tab', { name: '霁月行歌' }));
    await screen.findByRole('radio', { name: 'QQ一区' });
    releaseGame2();
    await settle();
    expect(screen.queryByRole('radio', { name: '赤焰一区' })).toBeNull();
    expect(screen.getByRole('radio', { name: 'QQ一区', checked: true })).toBeTruthy();

    await requestQrcode();
    expect(sent('getQrcode')[0]).toEqual({ game_id: 1, zone_id: 11, server_id: 100, mobile: PHONE });
  });

  // onGameClick empties the zones and servers before it asks for new ones, so the selection check
  // finds no zone and stops there. Had the old zones stayed, game 2 would be sent with a zone of
  // game 1.
  test('while the zones of a newly chosen game load, 下一步 sends nothing of the previous game', async () => {
    await openValuation();
    // Held until the end: a reply that never came would time out 10 s later, in whichever test runs then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answers['GET /api/game_zone'] = () => held.then(() => ({ code: 0, data: [] }));
    fireEvent.press(screen.getByRole('tab', { name: '赤焰边境' }));
    await screen.findByText('加载中...');
    expect(screen.queryByRole('radio', { name: 'QQ一区' })).toBeNull();
    fireEvent.changeText(phoneField(), PHONE);
    tap('下一步');
    await waitFor(() => expect(toasts).toEqual([TEXTS.noZone]));
    expect(sent('getQrcode')).toEqual([]);
    release();
    await settle();
  });
});

describe('server search field', () => {
  // The two sides of the limit: showSearch compares with a strict greater-than, so 18 servers have
  // no field and 19 do.
  test.each([
    [18, false],
    [19, true],
  ])('%i servers: field shown = %s', async (count, shown) => {
    zoneServers = servers(count);
    await openValuation();
    expect(screen.queryByLabelText('服务器名称') !== null).toBe(shown);
  });

  // The lower-case s1 also shows that matching ignores case. Eleven matches are below the
  // threshold, so it is the text in the field that keeps the field on screen; otherwise it would
  // vanish while the user types.
  test('a narrowed list keeps the field while it holds text; clearing restores all servers', async () => {
    zoneServers = servers(19);
    await openValuation();
    const field = () => screen.getByLabelText('服务器名称');
    fireEvent.changeText(field(), 's1');
    expect(screen.getAllByRole('radio', { name: /^S\d+服$/ })).toHaveLength(11);
    expect(field()).toBeTruthy();
    fireEvent.changeText(field(), '');
    expect(screen.getAllByRole('radio', { name: /^S\d+服$/ })).toHaveLength(19);
  });

  test('leaving the tab empties the field and widens the grid again, so no server stays out of reach', async () => {
    zoneServers = servers(19);
    await openValuation();
    fireEvent.changeText(screen.getByLabelText('服务器名称'), 'S1');
    expect(screen.getAllByRole('radio', { name: /^S\d+服$/ })).toHaveLength(11);
    fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    fireEvent.press(screen.getByRole('tab', { name: '估值' }));
    await waitFor(() => expect(screen.getAllByRole('radio', { name: /^S\d+服$/ })).toHaveLength(19));
    expect(screen.getByLabelText('服务器名称').props.value).toBe('');
  });

  // Both zones have an S1服, so the checked cell alone would not prove the switch. S3服 exists only
  // in the first zone, and its absence does.
  test('a zone tap sends log 5 and selects its first server', async () => {
    await openValuation();
    tap('QQ二区');
    await waitFor(() => expect(logs()).toEqual([{ log_id: 5, ext: { zone_id: 12 } }]));
    expect(screen.getByRole('radio', { name: 'S1服', checked: true })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'S3服' })).toBeNull();
  });
});

describe('QR code replies', () => {
  test('a refused code toasts "获取二维码失败"', async () => {
    await openValuation();
    await requestQrcode();
    act(() => server.push('getQrcode', { code: 1, data: null }));
    await waitFor(() => expect(toasts).toEqual([TEXTS.qrFailed]));
    expect(screen.queryByText('账号授权')).toBeNull();
  });

  // The key from the reply becomes the current valuation key. The QQ一区/S1服 label comes from what
  // askForQrcode stored when the request was made, not from the reply. Saving awaits log 8 before
  // it writes the picture, so log 8 has arrived by the time the toast shows.
  test('the sheet shows the code; saving logs 8 and stores the picture', async () => {
    await openValuation();
    await requestQrcode();
    act(() => server.push('getQrcode', { code: 0, data: { qrcode: 'iVBORw0KGgo=', key: 'vk-42' } }));
    await screen.findByText('账号授权');
    expect(Utils.valuationKey.value).toBe('vk-42');
    expect(screen.getByText('QQ一区/S1服')).toBeTruthy();
    tap('保存二维码');
    await waitFor(() => expect(toasts).toEqual([TEXTS.saved]));
    expect(logs().at(-1)).toEqual({ log_id: 8, ext: {} });
    expect(MediaLibrary.saveToLibraryAsync).toHaveBeenCalledWith('file:///cache/lumio-qrcode.png');
  });

  test('a denied permission says "保存失败"', async () => {
    // Overrides just the next permission request; later tests get the granted answer of the module
    // mock again.
    (MediaLibrary.requestPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false });
    await openValuation();
    await requestQrcode();
    act(() => server.push('getQrcode', { code: 0, data: { qrcode: 'iVBORw0KGgo=', key: 'vk-43' } }));
    await screen.findByText('账号授权');
    tap('保存二维码');
    await waitFor(() => expect(toasts).toEqual([TEXTS.saveFailed]));
  });

  test('the sheet offers one way to close it to a screen reader, and a tap beside it still closes it', async () => {
    await openValuation();
    await requestQrcode();
    act(() => server.push('getQrcode', { code: 0, data: { qrcode: 'iVBORw0KGgo=', key: 'vk-46' } }));
    await screen.findByText('账号授权');
    expect(screen.getAllByRole('button', { name: /关闭/ }).map((b) => b.props.accessibilityLabel)).toEqual(['关闭']);
    // The barrier is hidden from accessibility, so role and label queries skip it and the tree is
    // searched by props instead. Several nested nodes may carry the same props, which is why the
    // test asks for at least one match and presses the first.
    const barrier = screen.UNSAFE_root.findAll(
      (n: { props: Record<string, unknown> }) => n.props['aria-hidden'] === true && !!n.props.onClick,
    );
    expect(barrier.length).toBeGreaterThan(0);
    fireEvent.press(barrier[0]!);
    await waitFor(() => expect(screen.queryByText('账号授权')).toBeNull());
  });

  // Both messages arrive before any screen listens, so only valuationProgress remembers the scan.
  // On opening, the tab state finds it there, clears the mark and moves to Status, waiting for the
  // navigator if that is not ready. With the mark cleared, the later valuationAi piece and the
  // return to the tab find nothing left to follow.
  test('a scan heard before the screens were drawn (a slow start after QQ) opens the status screen, once', async () => {
    await Utils.saveToken('tok-valuation');
    await initWebSocket(() => undefined);
    server.push('getQrcode', { code: 0, data: { qrcode: 'iVBORw0KGgo=', key: 'vk-45' } });
    server.push('qrcodeStatus', { code: 0, data: { status: 0 } });
    await waitFor(() => expect(valuationProgress.scanUnseen.value).toBe('vk-45'));
    render(<MyApp />);
    await waitFor(() => expect(routeName()).toBe('Status'));
    expect(Utils.valuationKey.value).toBe('vk-45');
    act(() => server.push('valuationAi', { data: { text: '一' } }));
    await settle();
    act(() => Utils.goBack());
    await waitFor(() => expect(routeName()).not.toBe('Status'));
    // Heard once, opened once: coming back to the tab does not open it again.
    act(() => navigateToName('valuation'));
    await settle();
    expect(routeName()).toBe('valuation');
  });

  // The two refused messages each get one of the two values right, so a check that looked at only
  // one of them would fail here. The phone field is empty after going back because moving to
  // Status clears it.
  test('only qrcodeStatus 0 with code 0 closes the sheet and opens the status screen', async () => {
    await openValuation();
    await requestQrcode();
    act(() => server.push('getQrcode', { code: 0, data: { qrcode: 'iVBORw0KGgo=', key: 'vk-44' } }));
    await screen.findByText('账号授权');
    act(() => {
      server.push('qrcodeStatus', { code: 0, data: { status: 1 } });
      server.push('qrcodeStatus', { code: 1, data: { status: 0 } });
    });
    await settle();
    expect(screen.getByText('账号授权')).toBeTruthy();
    expect(routeName()).toBe('valuation');
    act(() => server.push('qrcodeStatus', { code: 0, data: { status: 0 } }));
    await waitFor(() => expect(routeName()).toBe('Status'));
    expect(screen.queryByText('账号授权')).toBeNull();
    act(() => Utils.goBack());
    await waitFor(() => expect(routeName()).toBe('valuation'));
    expect(phoneField().props.value).toBe('');
  });

  // Only these two events take an open sheet as proof of a scan. valuationPrice is not in the
  // table because its listener merely follows a scan already recorded and ignores the sheet.
  test.each([
    ['accountSuccess', { code: 0 }],
    ['valuationAi', { data: { text: '一' } }],
  ])('a %s while the sheet is open (its scan notice lost) opens the status screen', async (type, data) => {
    await openValuation();
    await requestQrcode();
    act(() => server.push('getQrcode', { code: 0, data: { qrcode: 'iVBORw0KGgo=', key: 'vk-45' } }));
    await screen.findByText('账号授权');
    act(() => server.push(type, data));
    await waitFor(() => expect(routeName()).toBe('Status'));
    expect(screen.queryByText('账号授权')).toBeNull();
    // The next tests stream into a record of their own.
    valuationProgress.forget();
  });
});

describe('status and result screens', () => {
  const ai = (text: string) => server.push('valuationAi', { data: { text } });

  // Pieces are joined until something ends the line: 账号 and 等级高 make one line, and 正在分析... stands
  // on its own although no break came before it. After six pieces the progress reads 6, and it
  // jumps to 100 only with the price.
  test('streamed pieces become lines; the price finishes it and opens the result', async () => {
    await openValuation();
    act(() => navigateToName('Status'));
    await screen.findByText('暂无进行中的估值');
    act(() => {
      ai('账号');
      ai('等级高');
      ai('正在分析...');
      ai('\n');
      ai('皮肤');
      ai('多\n余');
    });
    await screen.findByText('账号等级高');
    expect(screen.getByText('正在分析...')).toBeTruthy();
    // The text before a break ends the pending line; the text after it waits for the next break.
    expect(screen.getByText('皮肤多')).toBeTruthy();
    expect(screen.queryByText('余')).toBeNull();
    expect(screen.getByLabelText('估值进度 6')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '查看结果' })).toBeNull();

    const result = {
      operator: { avatar: null, name: '林知远', no: 20260001 },
      min_price: '1200.00',
      max_price: '1500.50',
    };
    act(() => server.push('valuationPrice', { data: result }));
    await screen.findByText('估值报告生成完成');
    expect(screen.getByLabelText('估值进度 100')).toBeTruthy();
    tap('查看结果');
    await waitFor(() => expect(routeName()).toBe('Result'));
    expect(logs().at(-1)).toEqual({ log_id: 9, ext: {} });
    expect(screen.getByText('林知远')).toBeTruthy();
    expect(screen.getByText('鉴定编号：20260001')).toBeTruthy();
    expect(screen.getByLabelText('￥1200.00-￥1500.50')).toBeTruthy();

    tap('查看估值排名');
    await waitFor(() => expect(routeName()).toBe('Vidualrank'));
    await waitFor(() => expect(logs().at(-1)).toEqual({ log_id: 11, ext: {} }));
  });

  // Two unreadable prices collapse into a single 暂无, while one unreadable price keeps the range
  // and replaces just its own end. Text is shown as it came, so 1,500 keeps its comma and the
  // number 1200 gains no decimals.
  test.each([
    ['missing', {}, '暂无'],
    ['null, empty and not a number', { min_price: null, max_price: '' }, '暂无'],
    ['one unreadable', { min_price: { yuan: 1 }, max_price: '1500.50' }, '暂无-￥1500.50'],
    ['written with words and separators', { min_price: '面议', max_price: '1,500' }, '￥面议-￥1,500'],
    ['numbers', { min_price: 1200, max_price: '1500.50' }, '￥1200-￥1500.50'],
  ])('result prices %s: the range reads as shown, never a made-up 0.00', async (_case, prices, shown) => {
    await openValuation();
    act(() => navigateToName('Result', { data: { operator: {}, ...prices } }));
    await screen.findByText('账号预计可卖（元）');
    expect(screen.getByLabelText(shown)).toBeTruthy();
    expect(screen.queryByText('0.00')).toBeNull();
  });

  // The clock is faked before navigating so that the screen's own timer starts on it. 4,900 ms is
  // still short of the 5 s, and the further 200 ms make 5,100 and pass it. The flag is cleared
  // once the alert is up, so the same verdict is not raised again.
  test('no role: the alert comes 5 s after the screen starts and confirming goes back', async () => {
    await openValuation();
    Utils.noRoleFound.value = true;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    act(() => navigateToName('Status'));
    await screen.findByText('暂无进行中的估值');
    act(() => jest.advanceTimersByTime(4_900));
    expect(screen.queryByText('未找到该账号下角色')).toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(await screen.findByText('未找到该账号下角色')).toBeTruthy();
    expect(Utils.noRoleFound.value).toBe(false);
    tap('确定');
    jest.useRealTimers();
    await waitFor(() => expect(routeName()).toBe('valuation'));
  });

  test('a no-role verdict that comes after the screen started still alerts; the next valuation starts clean', async () => {
    await openValuation();
    await requestQrcode();
    act(() => server.push('getQrcode', { code: 0, data: { qrcode: 'iVBORw0KGgo=', key: 'vk-60' } }));
    await screen.findByText('账号授权');
    act(() => server.push('qrcodeStatus', { code: 0, data: { status: 0 } }));
    await waitFor(() => expect(routeName()).toBe('Status'));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    act(() => server.push('accountSuccess', { code: -1, msg: '未找到该账号下角色' }));
    await waitFor(() => expect(Utils.noRoleFound.value).toBe(true));
    expect(Utils.valuationKey.value).toBe('');
    // The screen says so at once, and the alert follows.
    expect(await screen.findByRole('alert')).toHaveTextContent('未找到该账号下角色');
    expect(screen.queryByRole('button', { name: '确定' })).toBeNull();
    act(() => jest.advanceTimersByTime(5_000));
    expect(await screen.findByRole('button', { name: '确定' })).toBeTruthy();
    // Two copies are expected: the line the screen showed at once and the alert that came 5 s
    // later.
    expect(screen.getAllByText('未找到该账号下角色')).toHaveLength(2);
    tap('确定');
    jest.useRealTimers();
    await waitFor(() => expect(routeName()).toBe('valuation'));

    // A verdict nobody was shown must not end the next valuation.
    Utils.noRoleFound.value = true;
    fireEvent.changeText(phoneField(), PHONE);
    tap('下一步');
    await waitFor(() => expect(sent('getQrcode')).toHaveLength(2));
    act(() => server.push('getQrcode', { code: 0, data: { qrcode: 'iVBORw0KGgo=', key: 'vk-61' } }));
    await screen.findByText('账号授权');
    expect(Utils.noRoleFound.value).toBe(false);
    expect(Utils.valuationKey.value).toBe('vk-61');
  });

  // The same refusal arrives twice in one batch. The first ends the valuation and empties the key,
  // and the second must add no toast; settle gives a second one the time to show up before the
  // list is compared.
  test('a bind the server refuses ends the wait with its reason, said once', async () => {
    await openValuation();
    await requestQrcode();
    act(() => server.push('getQrcode', { code: 0, data: { qrcode: 'iVBORw0KGgo=', key: 'vk-70' } }));
    await screen.findByText('账号授权');
    act(() => server.push('qrcodeStatus', { code: 0, data: { status: 0 } }));
    await waitFor(() => expect(routeName()).toBe('Status'));
    act(() => {
      server.push('bind', { code: 1, key: 'vk-70', msg: '估值不存在或已结束' });
      server.push('bind', { code: 1, key: 'vk-70', msg: '估值不存在或已结束' });
    });
    expect(await screen.findByRole('alert', {}, { timeout: 5_000 })).toHaveTextContent('估值不存在或已结束');
    await settle();
    expect(toasts).toEqual(['估值不存在或已结束']);
    expect(Utils.valuationKey.value).toBe('');
  });
});
