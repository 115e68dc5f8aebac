/*
 * Checks when a valuation's socket survives the app going to the background on Android: it must
 * stay open behind the permission dialog but close when the person really leaves. App state
 * changes are replayed by hand into the registered listeners, while the socket traffic runs
 * against a local server. Both tests start from the same helper, which leaves a signed-in page
 * with its QR sheet open and the server's records emptied.
 */
import * as MediaLibrary from 'expo-media-library/legacy';
import { AppState, type AppStateStatus } from 'react-native';
import WS from 'ws';

import { Settings } from '../../../../settings';
import { GlobalToast } from '../../../../utils/globaltoast';
import { closeWebSocket, globalEventBus, initWebSocket } from '../../../../utils/socket';
import { Utils } from '../../../../utils/utils';
import { startValuationServer, type ValuationServer } from '../__testing__/valuationServer';
import { TEXTS, ValuationPageState } from '../ValuationState';

// React Native's socket is native; the `ws` client takes the same (url, protocols, {headers}) arguments.
(globalThis as { WebSocket?: unknown }).WebSocket = WS;

// Jest hoists these mocks above the imports, so the page state loads the fakes. The permission
// call has no answer until a test supplies one.
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(),
  saveToLibraryAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-file-system', () => jest.requireActual('../../../../testing/fileSystem'));

/** Longer than any glance: only a dialog of our own may keep the socket through it. */
const AWAY_MS = 2_500;

let server: ValuationServer;
let state: ValuationPageState | null = null;
let toasts: string[] = [];

beforeAll(async () => {
  server = await startValuationServer({
    'GET /api/game': () => ({ code: 0, data: [{ id: 1, img: null, name: '霁月行歌' }] }),
    'GET /api/game_zone': () => ({
      code: 0,
      data: [
        { id: 11, pid: 0, game_id: 1, name: 'QQ一区', children: [{ id: 100, pid: 11, game_id: 1, name: 'S1服' }] },
      ],
    }),
    'POST /api/valuation/behavior/log': () => ({ code: 0 }),
  });
  Settings.apiBaseUrl = server.url;
});

afterAll(() => server.close());

afterEach(async () => {
  state?.close();
  state = null;
  closeWebSocket();
  await Utils.resetLogin();
  GlobalToast.attach(null);
});

/** What AppState reports on Android: the one native part, driven by hand. */
const appStateSays = (status: AppStateStatus) => {
  // `mock.calls` records registrations but not removals, so a listener that has since been removed
  // is still called while its record remains.
  for (const [type, listener] of (AppState.addEventListener as jest.Mock).mock.calls) {
    if (type === 'change') (listener as (state: AppStateStatus) => void)(status);
  }
};
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Signed in, the socket open, the QR sheet up for valuation `val-1`. */
async function valuationWaitingForScan() {
  toasts = [];
  GlobalToast.attach(async (message) => {
    toasts.push(message);
  });
  await Utils.saveToken('tok-android');
  await initWebSocket(() => undefined);
  state = new ValuationPageState(() => undefined);
  state.open();
  // This loop and the one for the sheet have no limit of their own; a state that never arrives
  // ends in Jest's timeout.
  while (state.serverId !== 100) await wait(10);
  server.push('getQrcode', { code: 0, data: { qrcode: 'iVBORw0KGgo=', key: 'val-1' } });
  while (!state.sheetOpen) await wait(10);
  // Drops the traffic of the setup, so later checks see only what the test itself caused.
  server.arrivals.length = 0;
  server.handshakes.length = 0;
  const heard: unknown[] = [];
  globalEventBus.on('valuationAi').listen(({ data }) => heard.push(data));
  return { tab: state, heard };
}

describe('the socket of a valuation on Android', () => {
  test('the storage permission dialog, however long, keeps it open and nothing sent meanwhile is lost', async () => {
    const { tab, heard } = await valuationWaitingForScan();
    // The dialog is simulated inside the permission call: background, 1250 ms, a pushed message,
    // another 1250 ms, then active, and only then the grant.
    (MediaLibrary.requestPermissionsAsync as jest.Mock).mockImplementation(async () => {
      appStateSays('background');
      await wait(AWAY_MS / 2);
      server.push('valuationAi', { data: { text: '在对话框后面' } });
      await wait(AWAY_MS / 2);
      appStateSays('active');
      return { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
    });
    await tab.saveQrcode();
    await wait(100);
    expect(toasts).toEqual([TEXTS.saved]);
    // The listener receives the pushed payload whole, which is why the outer `data` wrapper is
    // still there.
    expect(heard).toEqual([{ data: { text: '在对话框后面' } }]);
    expect(server.socketCount()).toBe(1);
    // One open socket alone could also be a reopened one; the empty handshake list shows it is the
    // original.
    expect(server.handshakes).toEqual([]);
  });

  test('leaving for QQ closes it; coming back opens one and binds the valuation once', async () => {
    await valuationWaitingForScan();
    appStateSays('background');
    await wait(AWAY_MS);
    expect(server.socketCount()).toBe(0);
    appStateSays('active');
    while (server.socketCount() === 0) await wait(10);
    // Leaves time for a duplicate bind to arrive before the list is compared.
    await wait(150);
    const binds = server.arrivals.filter((a) => a.kind === 'socket' && a.message.type === 'bind');
    // The key comes from the pushed QR message. Comparing the whole list makes a second bind fail
    // as well as a wrong one.
    expect(binds.map((a) => a.kind === 'socket' && a.message.data)).toEqual([{ key: 'val-1', seq: 0 }]);
  });
});
