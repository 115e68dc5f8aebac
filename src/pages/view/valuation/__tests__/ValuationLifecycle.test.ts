/*
 * Drives a ValuationPageState against a local server while pauses and resumes are reported by
 * hand, then counts the sockets, handshakes and messages the server saw. One server lasts for the
 * whole run; its answers and records are renewed before each test. Teardown closes the page state
 * and the socket before the login is reset, so one test's connection does not reach the next.
 */
import WS from 'ws';

import { Loading } from '../../../../component/LoadingOverlay';
import { Settings } from '../../../../settings';
import { manualLifecycle } from '../../../../testing/lifecycle';
import { GlobalToast } from '../../../../utils/globaltoast';
import { closeWebSocket, initWebSocket, WebSocketClient } from '../../../../utils/socket';
import { Utils } from '../../../../utils/utils';
import { startValuationServer, type ValuationServer } from '../__testing__/valuationServer';
import { ValuationPageState } from '../ValuationState';

// React Native's socket is native; the `ws` client takes the same (url, protocols, {headers}) arguments.
(globalThis as { WebSocket?: unknown }).WebSocket = WS;

let server: ValuationServer;
let toasts: string[];
let state: ValuationPageState | null = null;
/**
 * Holds the resolver of a log answer that a test keeps pending. Teardown calls it too, so a test
 * that fails midway leaves no request hanging; the no-op default makes that call valid when
 * nothing was held.
 */
let releaseLog: () => void = () => undefined;

beforeAll(async () => {
  server = await startValuationServer({});
  Settings.apiBaseUrl = server.url;
});

afterAll(() => server.close());

beforeEach(async () => {
  server.answers = {
    'GET /api/game': () => ({ code: 0, data: [{ id: 1, img: null, name: '霁月行歌' }] }),
    'GET /api/game_zone': () => ({
      code: 0,
      data: [
        { id: 11, pid: 0, game_id: 1, name: 'QQ一区', children: [{ id: 100, pid: 11, game_id: 1, name: 'S1服' }] },
      ],
    }),
    'POST /api/valuation/behavior/log': () => ({ code: 0 }),
  };
  server.arrivals.length = 0;
  server.handshakes.length = 0;
  toasts = [];
  GlobalToast.attach(async (message) => {
    toasts.push(message);
  });
  Utils.valuationKey.value = '';
  await Utils.saveToken('tok-lifecycle');
});

afterEach(async () => {
  state?.close();
  state = null;
  releaseLog();
  Loading.dismiss();
  closeWebSocket();
  await Utils.resetLogin();
  GlobalToast.attach(null);
});

const binds = () => server.arrivals.filter((a) => a.kind === 'socket' && a.message.type === 'bind');
/**
 * Polls every 10 ms and throws once the counted sleeps pass 4000 ms, under Jest's default limit of
 * five seconds, so a failure names what was missing.
 */
const until = async (done: () => boolean, what: string) => {
  for (let waited = 0; !done(); waited += 10) {
    if (waited > 4000) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};
/**
 * Something that must not happen cannot be polled for, so this gives a stray second socket or bind
 * time to show up.
 */
const aMoment = () => new Promise((resolve) => setTimeout(resolve, 150));

async function openTab() {
  const lifecycle = manualLifecycle();
  state = new ValuationPageState(() => undefined, { lifecycle });
  state.open();
  // The local constant keeps its non-null type inside the callback, which the reassignable `state`
  // would not.
  const tab = state;
  await until(() => tab.serverId === 100, 'the zones');
  return { tab, lifecycle };
}

describe('the valuation tab across a pause', () => {
  test('a pause while the socket is still connecting, then a resume, opens one socket and binds once', async () => {
    Utils.valuationKey.value = 'val-in-progress';
    const { lifecycle } = await openTab();
    lifecycle.report('paused');
    lifecycle.report('resumed');
    // The connect that resume started is under way; the person leaves again before it opens.
    expect(WebSocketClient.instance.state).toBe('none');
    // No await separates the four reports, so no network event can be handled between them.
    lifecycle.report('paused');
    lifecycle.report('resumed');
    await until(() => binds().length > 0, 'a bind');
    await aMoment();
    expect(binds()).toEqual([{ kind: 'socket', message: { type: 'bind', data: { key: 'val-in-progress', seq: 0 } } }]);
    expect(server.socketCount()).toBe(1);
  });

  test('a 下一步 whose log comes back after the person left opens no socket; back in the app it works', async () => {
    await initWebSocket(() => undefined);
    const { tab, lifecycle } = await openTab();
    // The answer stays pending until `releaseLog` runs, which keeps `nextStep` suspended across
    // the pause.
    server.answers['POST /api/valuation/behavior/log'] = () =>
      new Promise((resolve) => (releaseLog = () => resolve({ code: 0 })));
    tab.setPhone('13800138000');
    // Not awaited here: the step needs the log answer, which is released only further down, so
    // awaiting now would deadlock.
    const step = tab.nextStep();
    await until(() => server.requests('/api/valuation/behavior/log').length === 1, 'the log');
    lifecycle.report('paused');
    await until(() => server.socketCount() === 0, 'the socket to close');
    // Taken after the close, so any reconnect caused by the late answer raises the count.
    const handshakes = server.handshakes.length;
    releaseLog();
    await step;
    await aMoment();
    expect(server.handshakes).toHaveLength(handshakes);
    expect(Loading.isShow).toBe(false);
    expect(tab.busy).toBe(false);
    expect(toasts).toEqual([]);

    // Without an immediate answer again, the second `nextStep` would hang on a new pending log.
    server.answers['POST /api/valuation/behavior/log'] = () => ({ code: 0 });
    lifecycle.report('resumed');
    await tab.nextStep();
    await until(() => server.arrivals.some((a) => a.kind === 'socket' && a.message.type === 'getQrcode'), 'getQrcode');
    expect(server.socketCount()).toBe(1);
  });
});
