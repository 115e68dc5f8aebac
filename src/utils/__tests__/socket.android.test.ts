/** @jest-environment node */
// The socket client over a socket that behaves as React Native's on Android.
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

import { AndroidLikeSocket } from '../../testing/androidSocket';
import { memoryProgressStore } from '../../testing/progressStore';
import { DEADLINE_MS, ManualTimers } from '../../testing/socketTimers';
import { Settings } from '../../settings';
import { setLogSink } from '../log';
import { closeWebSocket, frontDesk, initWebSocket, WebSocketClient } from '../socket';
import { Utils } from '../utils';
import { valuationProgress } from '../valuationProgress';

/** A real ws server that holds every handshake until the test lets it through. */
async function holdingServer() {
  // One callback for each handshake still held; calling it accepts the connection.
  const held: (() => void)[] = [];
  const received: string[] = [];
  let open = 0;
  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    path: '/wss',
    // With the two-argument form ws waits for done, which keeps the client in its connecting state
    // for as long as a test needs.
    verifyClient: (_info, done) => held.push(() => done(true)),
  });
  wss.on('connection', (socket) => {
    open += 1;
    socket.on('message', (data) => {
      // The ping of the open is not what these tests look at.
      if (data.toString() !== '{"type":"ping","data":null}') received.push(data.toString());
    });
    socket.on('close', () => (open -= 1));
  });
  await once(wss, 'listening');
  // Points the client at this server; afterEach puts the original address back.
  Settings.apiBaseUrl = `http://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  return {
    received,
    // A getter, since a plain property would freeze the count at the moment the object is
    // returned.
    get open() {
      return open;
    },
    get waiting() {
      return held.length;
    },
    letThrough() {
      // splice empties the list as it goes, so waiting counts only the handshakes that arrived
      // since the last call.
      held.splice(0).forEach((pass) => pass());
    },
    async stop() {
      wss.clients.forEach((c) => c.terminate());
      await new Promise((resolve) => wss.close(resolve));
    },
  };
}

/**
 * Polls on real timers and has no limit of its own: a condition that stays false ends in Jest's
 * test time-out.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 2));
}
/**
 * Gives an unwanted reconnect or message 50 ms to show up before a test asserts that there was
 * none.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

let server: Awaited<ReturnType<typeof holdingServer>>;
let timers: ManualTimers;
const originalBaseUrl = Settings.apiBaseUrl;

beforeAll(() => {
  (global as { WebSocket?: unknown }).WebSocket = AndroidLikeSocket;
});

beforeEach(async () => {
  setLogSink(() => {});
  timers = new ManualTimers();
  // The client's timers run by hand, so the open deadline passes only when a test calls
  // runDeadlines; until and settle keep using real time.
  WebSocketClient.defaults = { ...WebSocketClient.defaults, timers, openTimeoutMs: DEADLINE_MS };
  AndroidLikeSocket.reset();
  Utils.token.value = 'tok-android';
  Utils.isLogin.value = true;
  Utils.valuationKey.value = '';
  valuationProgress.forget();
  valuationProgress.store = memoryProgressStore;
  server = await holdingServer();
});

afterEach(async () => {
  closeWebSocket();
  await server.stop();
  setLogSink(null);
  Settings.apiBaseUrl = originalBaseUrl;
});

describe('a socket given up while it is still connecting', () => {
  it.each([
    ['the app pauses during the handshake', () => closeWebSocket()],
    ['the open deadline passes', () => timers.runDeadlines()],
    ['initWebSocket starts over a client still connecting', () => void initWebSocket(() => {}).catch(() => {})],
  ])('is closed as soon as it opens when %s', async (_case, giveUp) => {
    const first = initWebSocket(() => {}).catch(() => {});
    // Giving up earlier would miss the case: the handshake must have reached the server, with the
    // socket still connecting.
    await until(() => server.waiting === 1);
    giveUp();
    server.letThrough();
    // It opens (React Native ignored the close) and the client closes it then.
    await until(() => AndroidLikeSocket.made[0].readyState === WebSocket.CLOSED);
    closeWebSocket();
    await first;
    // Starting over, or a retry, can bring further handshakes. They are let through as well,
    // before and after a pause, so that a socket left behind would open and be counted.
    server.letThrough();
    await settle();
    server.letThrough();
    // Checked from both ends: no client socket is open, and the server has seen each of its
    // connections close.
    await until(() => AndroidLikeSocket.openOnes().length === 0 && server.open === 0);
  });

  it('fails the open the caller waits for when the app pauses', async () => {
    const callback = jest.fn();
    const waiting = initWebSocket(callback);
    await until(() => server.waiting === 1);
    closeWebSocket();
    // The rejection has to come while the handshake is still held, so the caller does not depend
    // on the server answering.
    await expect(waiting).rejects.toEqual(new Error('连接失败'));
    server.letThrough();
    await until(() => AndroidLikeSocket.openOnes().length === 0);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('a valuation paused while its socket connects', () => {
  // The first handshake is still held when the resume starts the second, hence a count of 2. Both
  // are then let through together: the abandoned socket opens late and must be closed without
  // binding, and only the second sends the key.
  it('binds once, on the connection of the resume, and leaves no other open', async () => {
    Utils.valuationKey.value = 'v-android';
    void initWebSocket(() => {}).catch(() => {});
    await until(() => server.waiting === 1);
    closeWebSocket();
    const resumed = frontDesk();
    await until(() => server.waiting === 2);
    server.letThrough();
    await resumed;
    await until(() => server.received.length === 1 && server.open === 1);
    // A second bind could arrive just after the first, so the exact list is compared only after a
    // pause.
    await settle();
    expect(server.received).toEqual(['{"type":"bind","data":{"key":"v-android","seq":0}}']);
    expect(AndroidLikeSocket.openOnes()).toHaveLength(1);
    // The survivor must be the socket the client itself holds, not the abandoned one.
    expect(AndroidLikeSocket.openOnes()[0]).toBe(WebSocketClient.instance.channel);
  });
});
