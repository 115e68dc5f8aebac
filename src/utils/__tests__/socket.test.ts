/** @jest-environment node */
import { once } from 'node:events';
import type { IncomingMessage } from 'node:http';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import WS, { WebSocketServer } from 'ws';

import { Settings } from '../../settings';
import { setLogSink } from '../log';
import {
  closeWebSocket,
  connectedWebSocket,
  decodeUtf8,
  frontDesk,
  getWebSocket,
  globalEventBus,
  connectionNotice,
  initWebSocket,
  RECONNECTING,
  socketUrl,
  WebSocketClient,
  type SocketEvent,
} from '../socket';
import { memoryProgressStore } from '../../testing/progressStore';
import { DEADLINE_MS, ManualTimers } from '../../testing/socketTimers';
import { GlobalToast } from '../globaltoast';
import { Utils } from '../utils';
import { valuationProgress } from '../valuationProgress';

/** What a connection received, heartbeats counted apart. */
type Peer = {
  socket: WS;
  request: IncomingMessage;
  received: string[];
  pings: number;
  /**
   * Settles with the close code and reason as the server saw them, for example [1000, 'manual
   * close'] after a deliberate close by the client. It never rejects.
   */
  closed: Promise<[number, string]>;
};

/**
 * Heartbeats are recognised by an exact text match, so member order, spacing and the explicit null
 * all count. If the client encoded its ping differently, pings would land in received and the
 * tests that expect an empty list there would fail.
 */
const PING = '{"type":"ping","data":null}';

/** A real ws server on 127.0.0.1 that counts handshakes and concurrently open connections. */
async function startServer(options: { reject?: boolean; onConnection?: (peer: Peer) => void; port?: number } = {}) {
  // Port 0 lets the system pick a free port. Tests that bring a server back pass the earlier port
  // instead, so the client's retries reach it under the same address.
  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port: options.port ?? 0,
    path: '/wss',
    // Runs before the upgrade is accepted, so handshakes also counts refused attempts, while peers
    // and open grow only for accepted ones. Reading server here is fine although it is declared
    // below, because the callback first runs when a client arrives.
    verifyClient: (_info, done) => {
      server.handshakes += 1;
      done(!options.reject, 401);
    },
  });
  const server = {
    wss,
    peers: [] as Peer[],
    handshakes: 0,
    open: 0,
    maxOpen: 0,
    // Terminates the open sockets before closing, since a server's close callback waits for its
    // connections to end. Terminating sends no close frame, so clients see a lost connection and
    // not an orderly goodbye.
    async stop() {
      wss.clients.forEach((c) => c.terminate());
      await new Promise((resolve) => wss.close(resolve));
    },
  };
  wss.on('connection', (socket, request) => {
    server.open += 1;
    // maxOpen keeps the highest number of connections open at one moment. A test can then prove
    // that two never overlapped, even though open has dropped again by the time it looks.
    server.maxOpen = Math.max(server.maxOpen, server.open);
    // The close listener is attached as soon as the connection exists, so a close that happens
    // before a test awaits peer.closed is not missed.
    const closed = new Promise<[number, string]>((resolve) =>
      socket.on('close', (code, reason) => {
        server.open -= 1;
        resolve([code, reason.toString()]);
      }),
    );
    const peer: Peer = { socket, request, received: [], pings: 0, closed };
    socket.on('message', (data) => {
      if (data.toString() === PING) peer.pings += 1;
      else peer.received.push(data.toString());
    });
    // The peer is listed before onConnection runs, so a callback that closes the socket at once
    // still leaves an entry to inspect.
    server.peers.push(peer);
    options.onConnection?.(peer);
  });
  // The port chosen by the system is known only once the server listens, so the wait must come
  // before address() is read for the base URL.
  await once(wss, 'listening');
  Settings.apiBaseUrl = `http://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  return server;
}

/** Waits for a condition that real socket events will make true. */
async function until(condition: () => boolean): Promise<void> {
  // Polls on the real setTimeout, not on ManualTimers, so it makes progress while the client's own
  // timers stand still. It has no limit of its own: a condition that never comes true ends in the
  // test's timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 2));
}

/**
 * Gives pending promise callbacks and one turn of the event loop a chance to run. Tests use it
 * before asserting that something did not happen, when there is no condition to wait for.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let lines: string[];
let toasts: string[];
let timers: ManualTimers;
let server: Awaited<ReturnType<typeof startServer>> | null;
const originalBaseUrl = Settings.apiBaseUrl;

/**
 * Returns a live array that keeps filling as events are published, so callers poll its length. The
 * subscription is cancelled in afterEach through cleanups, which keeps one test's listener from
 * hearing the next test's events.
 */
function collect(type: string): SocketEvent[] {
  const seen: SocketEvent[] = [];
  const sub = globalEventBus.on(type).listen((event) => seen.push(event));
  cleanups.push(() => sub.cancel());
  return seen;
}
const cleanups: (() => void)[] = [];

/** The device's network as the test sets it; installed as the clients' own. */
function fakeNetwork() {
  const listeners = new Set<(online: boolean) => void>();
  let online = true;
  WebSocketClient.defaults = {
    ...WebSocketClient.defaults,
    network: {
      watch(listener: (online: boolean) => void) {
        listeners.add(listener);
        // A new watcher hears the current state at once, so the first call carries no change. The
        // client has to tell this initial true from a real return of the network, which the tests
        // below check.
        listener(online);
        // Unsubscribing shrinks listeners, so its size shows whether a replaced connection or a
        // finished retry left a watch behind.
        return () => listeners.delete(listener);
      },
    },
  };
  return {
    listeners,
    set(value: boolean) {
      online = value;
      // Iterates over a copy because a listener may drop its watch or start a new one while being
      // called. A Set visits entries added during iteration, so a new watcher would otherwise be
      // told twice: once by watch() and once by this loop.
      for (const listener of [...listeners]) listener(value);
    },
  };
}

async function connected(): Promise<{ client: WebSocketClient; peer: Peer }> {
  // A test that needs special server behaviour assigns server first and this call keeps it.
  // Otherwise a default server is started.
  server ??= await startServer();
  const client = await initWebSocket(() => {});
  // The client can see its open before the server's connection handler has run, so the peer has to
  // be waited for separately.
  await until(() => server!.peers.length > 0);
  return { client, peer: server.peers[server.peers.length - 1] };
}

beforeAll(() => {
  // Installs the ws client class under the global name, so the client under test opens real
  // connections to the server above.
  (global as { WebSocket?: unknown }).WebSocket = WS;
});

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  timers = new ManualTimers();
  // Both deadlines get DEADLINE_MS, and the tests then find them in timers.deadlines, apart from
  // the retries in timers.timeouts. That lets a test run out a deadline without also firing a
  // retry.
  WebSocketClient.defaults = {
    ...WebSocketClient.defaults,
    timers,
    openTimeoutMs: DEADLINE_MS,
    livenessMs: DEADLINE_MS,
    // Fixes the jitter of the retry delay at the middle of its spread, so a first retry is due
    // after exactly 5000 ms. Tests of the spread replace this value.
    random: () => 0.5,
  };
  server = null;
  Utils.token.value = 'tok-123';
  Utils.isLogin.value = true;
  // An empty key means that no valuation is in progress: an open then binds nothing and only five
  // retries are granted. Tests that need the other mode set a key or let a getQrcode message set
  // it.
  Utils.valuationKey.value = '';
  Utils.noRoleFound.value = false;
  valuationProgress.forget();
  valuationProgress.store = memoryProgressStore;
  toasts = [];
  GlobalToast.attach(async (message) => {
    toasts.push(message);
  });
});

afterEach(async () => {
  // splice(0) empties the list while handing its content over, so no cancel function is run again
  // after the next test.
  cleanups.splice(0).forEach((cancel) => cancel());
  // The client goes before the server. Stopping the server first would look like a lost connection
  // and schedule a retry, while a deliberate close schedules none.
  closeWebSocket();
  await server?.stop();
  setLogSink(null);
  GlobalToast.attach(null);
  Settings.apiBaseUrl = originalBaseUrl;
});

describe('socket URL', () => {
  // The cases cover the rules of the mapping: http becomes ws and https becomes wss whatever the
  // letter case, a port is kept, and credentials, path and query are dropped in favour of /wss.
  it.each([
    ['http://127.0.0.1:8088', 'ws://127.0.0.1:8088/wss'],
    ['https://api.lumio.example/v1/', 'wss://api.lumio.example/wss'],
    ['HTTPS://user:pw@api.lumio.example:8443?x=1', 'wss://api.lumio.example:8443/wss'],
  ])('%s gives %s', (base, url) => {
    expect(socketUrl(base)).toBe(url);
  });

  it('reports an unusable base URL as a failed attempt, not a crash', async () => {
    Settings.apiBaseUrl = 'not a url';
    const client = new WebSocketClient();
    // The promise is not awaited because the attempt leaves a retry waiting on a manual timer. The
    // checks follow without any await, so the failure must be logged and the retry scheduled
    // within the call itself, taking retriesLeft from 5 to 4.
    void client.connect();
    expect(lines[0]).toMatch(/^WebSocket连接异常: /);
    expect(timers.timeouts.size).toBe(1);
    expect(client.retriesLeft).toBe(4);
  });
});

describe('handshake and sending', () => {
  it('carries the bearer token and the client id as handshake headers', async () => {
    const { peer } = await connected();
    expect(peer.request.headers.authorization).toBe('Bearer tok-123');
    expect(peer.request.headers.system).toBe('LUMIOAPP');
    expect(peer.request.url).toBe('/wss');
    expect(lines).toContain('WebSocket连接成功');
  });

  it('refuses to send before the open signal and sends compact JSON after it', async () => {
    server = await startServer();
    const client = new WebSocketClient();
    const opened = client.connect();
    // No await separates this from connect(), so no open event can have arrived yet. The refused
    // message is not queued either: received later holds only the two messages sent after the
    // open.
    expect(client.send('bind', { key: 'k' })).toBe(false);
    expect(lines).toContain('WebSocket未连接，无法发送消息');
    await opened;
    expect(client.send('bind', { key: 'k' })).toBe(true);
    expect(client.send('hello')).toBe(true);
    const peer = server.peers[0];
    await until(() => peer.received.length === 2);
    expect(peer.received).toEqual(['{"type":"bind","data":{"key":"k"}}', '{"type":"hello","data":null}']);
    expect(lines).toContain('发送消息: {"type":"bind","data":{"key":"k"}}');
    client.close();
  });

  it('reports a message that cannot be encoded instead of throwing', async () => {
    const { client } = await connected();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle. send() has to turn that into false and a log line, even
    // though the connection itself is up.
    cyclic.self = cyclic;
    expect(client.send('getQrcode', cyclic)).toBe(false);
    expect(lines.some((l) => l.startsWith('发送消息失败: '))).toBe(true);
  });
});

describe('heartbeat', () => {
  it('pings with null data at the open and then only while connected, and writes no send line for it', async () => {
    const { client, peer } = await connected();
    // One ping goes out with the open itself, before any interval tick. The two ticks below
    // therefore bring the count to 3, not 2.
    await until(() => peer.pings === 1);
    expect(timers.intervals.size).toBe(1);
    // Clearing the log leaves only what the two ticks write, so the exact comparison below also
    // proves that a ping adds no general send line.
    lines.length = 0;
    timers.tickIntervals();
    timers.tickIntervals();
    await until(() => peer.pings === 3);
    expect(peer.received).toEqual([]);
    expect(lines).toEqual(['发送心跳包', '发送心跳包']);

    peer.socket.close();
    await until(() => client.state === 'close');
    expect(timers.intervals.size).toBe(0);
  });
});

describe('incoming messages', () => {
  it('handles a binary frame exactly like the same text frame', async () => {
    const { peer } = await connected();
    const seen = collect('valuationAi');
    // The text mixes three-byte characters with a four-byte emoji, so a binary frame decoded byte
    // by byte would not equal the text frame. The log has to show the decoded text for both.
    const text = JSON.stringify({ type: 'valuationAi', data: { data: { text: '估值中…😀' } } });
    peer.socket.send(text);
    peer.socket.send(Buffer.from(text, 'utf8'), { binary: true });
    await until(() => seen.length === 2);
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[0]).toEqual({ type: 'valuationAi', data: { data: { text: '估值中…😀' } } });
    expect(lines.filter((l) => l === `WebSocket消息: ${text}`)).toHaveLength(2);
  });

  // Each wrapper guards against a different mistake. A small Buffer can share a larger
  // ArrayBuffer, so the slice cuts out just its bytes. The view starts at offset 1 behind a stray
  // zero, which a decoder ignoring byteOffset would read. A Blob can only be read asynchronously,
  // hence the wait for the event.
  it.each([
    ['ArrayBuffer', (bytes: Uint8Array) => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)],
    ['Uint8Array view', (bytes: Uint8Array) => new Uint8Array([0, ...bytes]).subarray(1)],
    ['Blob', (bytes: Uint8Array) => new Blob([Uint8Array.from(bytes)])],
  ])('decodes a %s frame as UTF-8 JSON', async (_kind, wrap) => {
    const client = new WebSocketClient();
    const seen = collect('qrcodeStatus');
    client.dispatch(wrap(Buffer.from('{"type":"qrcodeStatus","data":{"status":0,"名":"值"}}')));
    await until(() => seen.length === 1);
    expect(seen[0].data).toEqual({ status: 0, 名: '值' });
  });

  it.each([
    [{ code: 0 }, true, []],
    [{ code: 500 }, true, ['服务器错误']],
  ])('"connect" %j: signed in afterwards %s, extra lines %j, still published', async (data, signedIn, extra) => {
    await Utils.saveToken('tok-123');
    const client = new WebSocketClient();
    const seen = collect('connect');
    client.dispatch(JSON.stringify({ type: 'connect', data }));
    // The first line is the one logged for the message itself, so slice(1) leaves just what
    // handling the code added: nothing for 0, one server error line for 500. Neither code ends the
    // sign-in.
    expect(lines.slice(1)).toEqual(extra);
    await until(() => seen.length === 1);
    expect(seen[0]).toEqual({ type: 'connect', data });
    await until(() => Utils.isLogin.value === signedIn);
    expect(Utils.token.value).toBe(signedIn ? 'tok-123' : '');
  });

  // Only an object whose code is -1 sets the flag. A bare -1 or null is accepted as data but gives
  // false.
  it.each([
    [{ code: -1 }, true],
    [{ code: 0 }, false],
    [-1, false],
    [null, false],
  ])('"accountSuccess" %j sets noRoleFound=%s before the subscriber hears it', async (data, noRole) => {
    const client = new WebSocketClient();
    const heard: boolean[] = [];
    // The listener records the flag at the moment of delivery. Reading it after the wait would
    // also pass if the flag were set too late for subscribers.
    const sub = globalEventBus.on('accountSuccess').listen(() => heard.push(Utils.noRoleFound.value));
    cleanups.push(() => sub.cancel());
    client.dispatch(JSON.stringify({ type: 'accountSuccess', data }));
    await until(() => heard.length === 1);
    expect(heard).toEqual([noRole]);
  });

  it('publishes an unknown type unchanged and a missing data member as null', async () => {
    const client = new WebSocketClient();
    const seen = collect('somethingNew');
    client.dispatch('{"type":"somethingNew","data":[1,{"a":null}]}');
    // Subscribers get null for an absent member, so they do not have to tell undefined from null.
    client.dispatch('{"type":"somethingNew"}');
    await until(() => seen.length === 2);
    expect(seen).toEqual([
      { type: 'somethingNew', data: [1, { a: null }] },
      { type: 'somethingNew', data: null },
    ]);
  });
});

describe('dispatch boundary', () => {
  const huge = 'x'.repeat(2_000_000);
  // The list goes from broken JSON and half-received text to valid JSON of the wrong shape, such
  // as a top-level array or a type that is not a string. A "connect" message also needs an object
  // as its data, so null, an array or a missing member is junk there, while "accountSuccess"
  // accepts null. The last entries are not frames at all.
  const junk: unknown[] = [
    '',
    '{',
    '{"type":"valuationAi","data":{"data":{"text":"半',
    'null',
    '[]',
    '[{"type":"valuationAi","data":null}]',
    '42',
    '"valuationAi"',
    'true',
    '{"data":{"text":"no type"}}',
    '{"type":null,"data":null}',
    '{"type":7,"data":{}}',
    '{"type":{"nested":null},"data":null}',
    '{"type":"connect","data":null}',
    '{"type":"connect","data":[401]}',
    '{"type":"connect"}',
    huge,
    `{"type":"${huge}`,
    new Uint8Array([0xff, 0xfe, 0x00, 0xc3]),
    new ArrayBuffer(0),
    null,
    undefined,
    12,
    { type: 'valuationAi', data: null },
    ['valuationAi'],
    Symbol('frame'),
  ];

  it('drops every junk frame with a parse error line and publishes nothing', async () => {
    const client = new WebSocketClient();
    const heard = jest.fn();
    // 'null' and '7' are watched because turning a non-string type into text would publish those
    // frames under exactly these names.
    for (const type of ['valuationAi', 'connect', 'accountSuccess', 'null', '7']) {
      const sub = globalEventBus.on(type).listen(heard);
      cleanups.push(() => sub.cancel());
    }
    for (const frame of junk) {
      // Cleared for each frame, so the count below means one error line per frame and not one in
      // total.
      lines.length = 0;
      expect(() => client.dispatch(frame)).not.toThrow();
      expect(lines.filter((l) => l.startsWith('消息解析错误: '))).toHaveLength(1);
    }
    // Events may be delivered after dispatch() has returned, so the check that nothing was heard
    // waits a turn first.
    await flush();
    expect(heard).not.toHaveBeenCalled();
    expect(Utils.isLogin.value).toBe(true);
  });

  it('survives random byte and character soup', () => {
    const client = new WebSocketClient();
    let seed = 42;
    const random = () => {
      // A generator with a fixed seed makes every run use the same inputs, so a failure can be
      // repeated. From 42 the first step gives 1250496027, about 0.582 after division, and thus a
      // first length of 34.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // Built from JSON punctuation, digits and the letters of its keywords, so that some strings
    // get past the first character of a parser. The NUL and the lone surrogate add characters that
    // are awkward to handle.
    const alphabet = '{}[]":,nulltrefalse0123456789-.eE\\ ty pdaconnect估值\u0000\ud800';
    for (let i = 0; i < 500; i += 1) {
      const length = Math.floor(random() * 60);
      let text = '';
      for (let j = 0; j < length; j += 1) text += alphabet[Math.floor(random() * alphabet.length)];
      const bytes = Uint8Array.from({ length }, () => Math.floor(random() * 256));
      expect(() => client.dispatch(text)).not.toThrow();
      expect(() => client.dispatch(bytes)).not.toThrow();
    }
  });

  it('decodes UTF-8 like the platform does for valid text', () => {
    // The last string sits on the limits of the encoded lengths: U+007F is the last one-byte
    // character, U+0080 and U+07FF bound the two-byte range, and U+0800 and U+FFFF bound the
    // three-byte range.
    for (const text of ['', 'ascii', '估值排名', 'é ß ∑ 😀 𝄞', '\u0000\u007f\u0080\u07ff\u0800\uffff']) {
      expect(decodeUtf8(Buffer.from(text, 'utf8'))).toBe(text);
    }
    // 0xe4 0xbc starts a three-byte character that never ends. The cut sequence becomes one
    // replacement character, and the following 'b' must survive instead of being swallowed as the
    // missing byte.
    expect(decodeUtf8(new Uint8Array([0x61, 0xe4, 0xbc, 0x62]))).toBe('a\ufffdb');
  });
});

describe('retries', () => {
  it('spends five retries, one per failed attempt, then fails with "连接失败"', async () => {
    server = await startServer({ reject: true });
    const callback = jest.fn();
    let failure: unknown = null;
    // The handler is attached right away because the rejection comes during the loop below, before
    // pending is awaited, and would otherwise count as unhandled.
    const pending = initWebSocket(callback).catch((error: unknown) => {
      failure = error;
    });
    for (let retry = 1; retry <= 5; retry += 1) {
      await until(() => timers.timeouts.size === 1 && lines.includes('WebSocket关闭'));
      // Both the error and the close of the attempt have been seen, yet only one retry is due.
      await flush();
      expect(timers.timeouts.size).toBe(1);
      expect(WebSocketClient.instance.retriesLeft).toBe(5 - retry);
      // Without this, the close line of the finished attempt would satisfy the next round's wait
      // before the new attempt had failed.
      lines.length = 0;
      timers.runTimeouts();
    }
    await pending;
    expect(failure).toEqual(new Error('连接失败'));
    expect(callback).not.toHaveBeenCalled();
    // Six handshakes are the first attempt plus five retries.
    expect(server.handshakes).toBe(6);
    expect(lines.filter((l) => l === '连接失败')).toHaveLength(1);
    expect(timers.timeouts.size).toBe(0);
  });

  it('keeps one live connection while a flapping server drops every connection', async () => {
    server = await startServer({ onConnection: (peer) => setImmediate(() => peer.socket.close()) });
    const client = new WebSocketClient();
    await client.connect();
    for (let round = 0; round < 8; round += 1) {
      await until(() => timers.timeouts.size === 1);
      // Each successful open restores the full five retries and the drop after it spends one, so
      // the count is 4 in every round. If the opens did not restore it, eight rounds would exhaust
      // the budget.
      expect(client.retriesLeft).toBe(4);
      // A stray connect() while a retry is due must replace, not add, an attempt.
      if (round % 2 === 0) void client.connect();
      // Even rounds call connect() twice and odd rounds once, both with a retry already due.
      // Running the timers afterwards shows whether the replaced retry still fires and opens a
      // second connection.
      void client.connect();
      timers.runTimeouts();
      await until(() => server!.handshakes > round + 1);
    }
    expect(server.maxOpen).toBe(1);
    client.close();
  });

  it('opens one connection when connect() is called again while an attempt is in flight', async () => {
    server = await startServer();
    const client = new WebSocketClient();
    const first = client.connect();
    const second = client.connect();
    await Promise.all([first, second]);
    // A second handshake would reach the server slightly later, so it gets a turn to show up
    // before the count is checked.
    await flush();
    expect(server.handshakes).toBe(1);
    expect(server.open).toBe(1);
    client.close();
  });

  it('writes "重连成功" when a connection opened before the retry came due', async () => {
    server = await startServer();
    const client = new WebSocketClient();
    void client.connect();
    // Called by hand while the first attempt is still in flight, to have a retry waiting when the
    // connection opens. The second call must not add another timer.
    client._handleReconnect();
    client._handleReconnect();
    expect(timers.timeouts.size).toBe(1);
    await until(() => client.state === 'success');
    // The retry comes due with a connection already open, so it only logs the success and starts
    // no attempt. The handshake count stays at 1.
    timers.runTimeouts();
    expect(lines).toContain('重连成功');
    expect(server.handshakes).toBe(1);
    client.close();
  });

  it('close() cancels a scheduled retry and leaves no timer; a later connect() opens without retries', async () => {
    const { client, peer } = await connected();
    peer.socket.close();
    await until(() => timers.timeouts.size === 1);
    client.close();
    expect(timers.timeouts.size + timers.intervals.size).toBe(0);
    expect(client.state).toBe('close');

    // close() switches retries off for this client, and a later connect() does not switch them
    // back on. The next lost connection therefore goes straight to the final failure line with no
    // timer.
    await client.connect();
    expect(client.state).toBe('success');
    expect(client.reconnectEnabled).toBe(false);
    server!.peers[1].socket.close();
    await until(() => lines.includes('连接失败'));
    expect(timers.timeouts.size).toBe(0);
    expect(server!.handshakes).toBe(2);
  });
});

describe('session functions', () => {
  it('initWebSocket on a connected client closes it with 1000 "manual close" and starts a fresh one', async () => {
    const { client: first, peer } = await connected();
    const callback = jest.fn();
    const second = await initWebSocket(callback);
    expect(second).not.toBe(first);
    expect(callback).toHaveBeenCalledWith(second);
    expect(await peer.closed).toEqual([1000, 'manual close']);
    expect(first.state).toBe('close');
    expect(WebSocketClient.instance).toBe(second);
  });

  it('getWebSocket gives the client only while it is connected', async () => {
    expect(await getWebSocket()).toBeNull();
    expect(lines).toContain('WebSocket未连接，当前无法使用');
    const { client } = await connected();
    expect(await getWebSocket()).toBe(client);
  });

  it('closeWebSocket closes for good and empties the slot', async () => {
    const { client, peer } = await connected();
    // The raw socket is taken before the close, and its listener attached, so that the test can
    // wait for the client's side of the close. Only after that event do the checks for absent log
    // lines prove anything.
    const raw = client.channel!;
    const rawClosed = new Promise((resolve) => raw.addEventListener('close', resolve));
    closeWebSocket();
    expect(lines).toContain('***手动停止WebSocket连接WebSocketClient***');
    expect(await peer.closed).toEqual([1000, 'manual close']);
    await rawClosed;
    // The end of a connection closed on purpose is not reported and starts no retry.
    expect(lines).not.toContain('WebSocket关闭');
    expect(lines).not.toContain('连接失败');
    expect(WebSocketClient.instance).not.toBe(client);
    expect(timers.timeouts.size + timers.intervals.size).toBe(0);
  });

  it('frontDesk while signed out does nothing', async () => {
    server = await startServer();
    Utils.isLogin.value = false;
    // With a key set, a signed-in client would connect and bind, so the sign-in state alone is
    // what stops it here.
    Utils.valuationKey.value = 'v-1';
    await frontDesk();
    await flush();
    expect(server.handshakes).toBe(0);
    expect(lines).toEqual([]);
  });

  it('frontDesk while signed in reconnects even before the first valuation, and binds nothing', async () => {
    server = await startServer();
    await frontDesk();
    await until(() => server!.peers.length === 1);
    expect(WebSocketClient.instance.state).toBe('success');
    await flush();
    expect(server.peers[0].received).toEqual([]);
  });

  it('frontDesk rebuilds the socket and binds the valuation in progress', async () => {
    server = await startServer();
    Utils.valuationKey.value = 'v-1';
    await frontDesk();
    const peer = server.peers[0];
    await until(() => peer.received.length === 1);
    // The key was set directly and no message of this valuation has been shown, so the position
    // sent is 0.
    expect(peer.received).toEqual(['{"type":"bind","data":{"key":"v-1","seq":0}}']);
    expect(lines.indexOf('连接已建立，重建消息链接')).toBeLessThan(
      lines.indexOf('发送消息: {"type":"bind","data":{"key":"v-1","seq":0}}'),
    );
  });
});

const frame = (message: Record<string, unknown>) => JSON.stringify(message);
/**
 * Carries seq 1 as the first message of a valuation, and receiving it sets Utils.valuationKey.
 * Pieces sent after it therefore start at seq 2.
 */
const qrcode = (key: string) =>
  frame({ type: 'getQrcode', data: { code: 0, data: { qrcode: 'iVBORw0KGgo=', key } }, key, seq: 1 });
const piece = (key: string, seq: number, text: string) =>
  frame({ type: 'valuationAi', data: { data: { text } }, key, seq });
/**
 * Looked up on each call because peers grows with every reconnect and some tests replace the
 * server.
 */
const lastPeer = () => server!.peers[server!.peers.length - 1];

describe('re-binding the valuation in progress', () => {
  it('binds with the last position shown after an automatic retry, and shows a replayed message once', async () => {
    const { peer } = await connected();
    const heard = collect('valuationAi');
    peer.socket.send(qrcode('v-7'));
    peer.socket.send(piece('v-7', 2, '一'));
    peer.socket.send(piece('v-7', 3, '二'));
    await until(() => heard.length === 2);
    expect(Utils.valuationKey.value).toBe('v-7');

    // Ends the connection without a close frame, which the client must treat as a loss and retry.
    peer.socket.terminate();
    await until(() => timers.timeouts.size === 1);
    timers.runTimeouts();
    await until(() => server!.peers.length === 2 && lastPeer().received.length === 1);
    expect(lastPeer().received).toEqual(['{"type":"bind","data":{"key":"v-7","seq":3}}']);

    // A server that cannot tell what arrived sends some of it again.
    for (const [seq, text] of [
      [2, '一'],
      [3, '二'],
      [4, '三'],
    ] as const)
      lastPeer().socket.send(piece('v-7', seq, text));
    // Of the positions 2, 3 and 4 only 4 lies beyond the last one shown, 3, so the total rises
    // from two events to three. The flush after it gives a wrongly repeated event time to appear.
    await until(() => heard.length === 3);
    await flush();
    expect(heard.map((event) => (event.data as { data: { text: string } }).data.text)).toEqual(['一', '二', '三']);
    expect(valuationProgress.record.value?.pendingLine).toBe('一二三');
  });

  it('clears the key once the price has arrived, so the next open binds nothing', async () => {
    const { peer } = await connected();
    peer.socket.send(qrcode('v-8'));
    peer.socket.send(frame({ type: 'valuationPrice', data: { data: { min_price: '1' } }, key: 'v-8', seq: 2 }));
    await until(() => Utils.valuationKey.value === '' && valuationProgress.record.value?.finished === true);
    peer.socket.terminate();
    await until(() => timers.timeouts.size === 1);
    timers.runTimeouts();
    await until(() => server!.peers.length === 2 && WebSocketClient.instance.state === 'success');
    await flush();
    expect(lastPeer().received).toEqual([]);
  });

  it('keeps retrying while a valuation is in progress, beyond the five retries', async () => {
    const { peer } = await connected();
    peer.socket.send(qrcode('v-9'));
    await until(() => Utils.valuationKey.value === 'v-9');
    await server!.stop();
    // The server is already stopped. Clearing the variable keeps afterEach from stopping it again.
    server = null;
    for (let retry = 1; retry <= 7; retry += 1) {
      await until(() => timers.timeouts.size === 1);
      timers.runTimeouts();
    }
    // Seven retries have failed and an eighth is waiting, so the limit of five does not apply
    // while a key is set.
    await until(() => timers.timeouts.size === 1);
    expect(lines).not.toContain('连接失败');
  });
});

describe('a refused sign-in', () => {
  it('signs out, says so once, and never tries again', async () => {
    server = await startServer({
      onConnection: (peer) => {
        peer.socket.send(frame({ type: 'connect', data: { code: 401, msg: '登录已过期，请重新登录' } }));
        // The close follows the message after a short delay, so the client has to act on the
        // refusal itself. The close then arrives as a second sign of the same refusal and must not
        // produce a second toast.
        setTimeout(() => peer.socket.close(1008, 'unauthorized'), 20);
      },
    });
    const seen = collect('connect');
    // A valuation in progress normally lifts the retry limit, so this also shows that a refusal
    // outranks it.
    Utils.valuationKey.value = 'v-1';
    await Utils.saveToken('tok-123');
    // The promise may settle either way, depending on whether the open or the refusal is handled
    // first. Both outcomes are acceptable here.
    await initWebSocket(() => undefined).catch(() => undefined);
    await until(() => Utils.isLogin.value === false && seen.length === 1);
    await until(() => server!.open === 0);
    // Each round pushes every route that could reconnect: due retries, deadlines and the return to
    // the foreground through frontDesk. The short wait leaves time for a handshake to reach the
    // server.
    for (let round = 0; round < 3; round += 1) {
      timers.runTimeouts();
      timers.runDeadlines();
      await frontDesk();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(server.handshakes).toBe(1);
    expect(toasts).toEqual(['登录已过期，请重新登录']);
    expect(Utils.token.value).toBe('');
    expect(timers.timeouts.size + timers.deadlines.size + timers.intervals.size).toBe(0);
  });

  it('a policy close without the message still stops the retries', async () => {
    server = await startServer({ onConnection: (peer) => peer.socket.close(1008, 'unauthorized') });
    await initWebSocket(() => undefined).catch(() => undefined);
    await until(() => lines.includes('连接失败'));
    expect(timers.timeouts.size).toBe(0);
    expect(server.handshakes).toBe(1);
  });
});

describe('connecting for a request', () => {
  it('opens a socket when there is none and hands it over', async () => {
    server = await startServer();
    closeWebSocket();
    const client = await connectedWebSocket();
    expect(client?.state).toBe('success');
    expect(client?.send('getQrcode', { game_id: 1 })).toBe(true);
    await until(() => server!.peers[0]?.received.length === 1);
  });

  it.each([
    ['the server refuses the handshake', () => startServer({ reject: true })],
    [
      'nothing listens',
      async () => {
        // Starting and stopping a server leaves the base URL pointing at a port where nobody
        // listens, so the connection is refused. Returning null leaves afterEach nothing to stop.
        const gone = await startServer();
        await gone.stop();
        return null;
      },
    ],
  ])('answers null at once when %s, without waiting out the retries', async (_case, start) => {
    server = await start();
    const started = Date.now();
    expect(await connectedWebSocket()).toBeNull();
    expect(Date.now() - started).toBeLessThan(2_000);
    // The caller has its answer, but the retry stays scheduled, so the client goes on trying in
    // the background.
    expect(timers.timeouts.size).toBe(1);
  });

  it('gives up a handshake that is never answered once the open deadline passes', async () => {
    const held: Socket[] = [];
    // Accepts the TCP connection but never answers the upgrade request, so neither an open nor an
    // error arrives. The sockets are kept because they must be destroyed before the server can
    // finish closing.
    const silent = createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    Settings.apiBaseUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    try {
      const pending = connectedWebSocket();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(timers.deadlines.size).toBe(1);
      timers.runDeadlines();
      expect(await pending).toBeNull();
      expect(lines).toContain('WebSocket连接失败: 连接超时');
      expect(timers.timeouts.size).toBe(1);
    } finally {
      closeWebSocket();
      held.forEach((socket) => socket.destroy());
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});

describe('a connection that went quiet', () => {
  it('a server that answered the ping of the open goes silent before the first beat: found at the first beat', async () => {
    // Answers the first ping only, as a connection black-holed right after its open would.
    server = await startServer({
      // No valuation is in progress at the open, so the first message is the ping. This one answer
      // shows the client that the server replies to pings, which makes later silence meaningful.
      onConnection: (peer) => peer.socket.once('message', () => peer.socket.send(frame({ type: 'pong', data: null }))),
    });
    const { client, peer } = await connected();
    await until(() => lines.some((l) => l.includes('"pong"')));
    peer.socket.send(qrcode('v-3'));
    await until(() => Utils.valuationKey.value === 'v-3');
    expect(timers.deadlines.size).toBe(0);

    // The beat sends a ping and starts the deadline for its answer. When that runs out the
    // connection is given up with a code other than 1000, and the usual retry follows.
    timers.tickIntervals();
    expect(timers.deadlines.size).toBe(1);
    timers.runDeadlines();
    expect(lines).toContain('WebSocket无响应，重新连接');
    expect(client.state).toBe('close');
    expect((await peer.closed)[0]).not.toBe(1000);
    await until(() => timers.timeouts.size === 1);
    timers.runTimeouts();
    await until(() => server!.peers.length === 2 && lastPeer().received.length === 1);
    expect(lastPeer().received).toEqual(['{"type":"bind","data":{"key":"v-3","seq":1}}']);
  });

  it('the network gone and back under a server that answers no ping: a fresh connection, bound; a blip of none is not', async () => {
    const network = fakeNetwork();
    const { peer } = await connected();
    peer.socket.send(qrcode('v-8'));
    await until(() => Utils.valuationKey.value === 'v-8');
    // The network was never reported as gone, so a repeated true is no return and must not cost
    // the working connection.
    network.set(true);
    await flush();
    expect(server!.handshakes).toBe(1);

    network.set(false);
    await flush();
    expect(server!.handshakes).toBe(1);
    network.set(true);
    expect(lines).toContain('网络已恢复，重新连接');
    expect((await peer.closed)[0]).not.toBe(1000);
    await until(() => server!.peers.length === 2 && lastPeer().received.length === 1);
    expect(lastPeer().received).toEqual(['{"type":"bind","data":{"key":"v-8","seq":1}}']);
    // The new connection was made at once and not through a scheduled retry. The single listener
    // below shows that the old connection's watch was removed when the new one took over.
    expect(timers.timeouts.size).toBe(0);
    expect(network.listeners.size).toBe(1);
    // What comes on the new connection arrives.
    const heard = collect('valuationAi');
    lastPeer().socket.send(piece('v-8', 2, '一'));
    await until(() => heard.length === 1);
  });

  it.each([
    ['answers it: the connection stays', true],
    ['is silent: the connection is given up', false],
  ])('the network back under a server that answers pings: a ping at once, and if it %s', async (_case, alive) => {
    const network = fakeNetwork();
    let answering = true;
    server = await startServer({
      onConnection: (peer) =>
        peer.socket.on('message', () => {
          if (answering) peer.socket.send(frame({ type: 'pong', data: null }));
        }),
    });
    const { client, peer } = await connected();
    await until(() => lines.some((l) => l.includes('"pong"')));
    // Changed only after the first pong has arrived, so in both cases the client knows that this
    // server answers pings.
    answering = alive;
    network.set(false);
    network.set(true);
    // One ping came from the open and the second from the network's return, with no interval tick
    // in between.
    await until(() => peer.pings === 2);
    if (alive) {
      await until(() => timers.deadlines.size === 0);
      expect(client.state).toBe('success');
    } else {
      expect(timers.deadlines.size).toBe(1);
      timers.runDeadlines();
      expect(lines).toContain('WebSocket无响应，重新连接');
      expect(client.state).toBe('close');
    }
    expect(server!.handshakes).toBe(1);
  });

  it('a server that answers no ping keeps its one connection through an hour of heartbeats', async () => {
    const { client, peer } = await connected();
    peer.socket.send(qrcode('v-4'));
    await until(() => Utils.valuationKey.value === 'v-4');
    for (let tick = 0; tick < 120; tick += 1) {
      timers.tickIntervals();
      // Run after every beat, so any deadline the client had started would expire. As this server
      // has never answered a ping, its silence must not end the connection.
      timers.runDeadlines();
    }
    // 120 beats plus the ping sent at the open.
    await until(() => peer.pings === 121);
    expect(client.state).toBe('success');
    expect(server!.handshakes).toBe(1);
    expect(peer.received).toEqual([]);
    // What the server sends after the hour still arrives.
    const heard = collect('valuationAi');
    peer.socket.send(piece('v-4', 2, '一'));
    await until(() => heard.length === 1);
  });
});

describe('retrying for a valuation that waits', () => {
  /** Fails every attempt with the server gone, and returns the delay of each retry as it is scheduled. */
  async function retryDelays(count: number): Promise<number[]> {
    const { peer } = await connected();
    peer.socket.send(qrcode('v-5'));
    await until(() => Utils.valuationKey.value === 'v-5');
    await server!.stop();
    server = null;
    const delays: number[] = [];
    for (let retry = 0; retry < count; retry += 1) {
      await until(() => timers.timeouts.size === 1);
      // The delay is read before the timer is run. Exactly one retry is waiting at this point, so
      // the first key is the right one.
      delays.push(timers.delays.get([...timers.timeouts.keys()][0])!);
      timers.runTimeouts();
    }
    return delays;
  }

  // The base doubles from 5 s and stops at 60 s, and the jitter scales it by 0.8 to 1.2. The
  // fourth delay is 40 s, giving 32 s at the low end and 48 s at the high end. The cap applies
  // after the jitter too: 60 s times 1.2 would be 72 s but stays at 60 s.
  it.each([
    ['in the middle of the spread', 0.5, [5_000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000]],
    ['at its low end', 0, [4_000, 8_000, 16_000, 32_000, 48_000, 48_000, 48_000]],
    ['at its high end, never above the cap', 0.999_999, [6_000, 12_000, 24_000, 48_000, 60_000, 60_000, 60_000]],
  ])('waits longer after each failure, up to a minute (jitter %s)', async (_case, random, expected) => {
    WebSocketClient.defaults = { ...WebSocketClient.defaults, random: () => random };
    expect(await retryDelays(7)).toEqual(expected);
  });

  it('says the connection is being re-established from the second failure in a row, and stops saying it on open', async () => {
    const { peer } = await connected();
    peer.socket.send(qrcode('v-6'));
    await until(() => Utils.valuationKey.value === 'v-6');
    const port = Number(new URL(Settings.apiBaseUrl).port);
    await server!.stop();
    server = null;
    await until(() => timers.timeouts.size === 1);
    // The loss of the connection is the first failure and stays silent, so a short drop shows no
    // notice. The failed retry below is the second failure and brings the notice up.
    expect(connectionNotice.value).toBe('');
    timers.runTimeouts();
    await until(() => connectionNotice.value === RECONNECTING);

    server = await startServer({ port });
    await until(() => timers.timeouts.size === 1);
    timers.runTimeouts();
    await until(() => connectionNotice.value === '' && server!.peers.length === 1);
    await until(() => lastPeer().received.length === 1);
    expect(lastPeer().received).toEqual(['{"type":"bind","data":{"key":"v-6","seq":1}}']);
  });

  it('the network coming back (after being gone) retries at once, not after the delay waiting', async () => {
    const network = fakeNetwork();
    const setOnline = network.set;
    const { peer } = await connected();
    peer.socket.send(qrcode('v-7'));
    await until(() => Utils.valuationKey.value === 'v-7');
    const port = Number(new URL(Settings.apiBaseUrl).port);
    await server!.stop();
    server = null;
    // Three failures in a row: the next retry waits 40 s.
    for (let failure = 0; failure < 3; failure += 1) {
      await until(() => timers.timeouts.size === 1);
      timers.runTimeouts();
    }
    await until(() => timers.timeouts.size === 1);
    // Delays of 5, 10 and 20 s have been used up, so the fourth doubles to 40 s.
    expect(timers.delays.get([...timers.timeouts.keys()][0])).toBe(40_000);

    server = await startServer({ port });
    // The state was already online, so this is no return and the retry must stay. Only the step
    // from false to true further down cancels the timer and connects immediately.
    setOnline(true);
    setOnline(false);
    expect(timers.timeouts.size).toBe(1);
    setOnline(true);
    expect(timers.timeouts.size).toBe(0);
    await until(() => server!.peers.length === 1 && lastPeer().received.length === 1);
    expect(lastPeer().received).toEqual(['{"type":"bind","data":{"key":"v-7","seq":1}}']);
    // The retry's own watch is gone; the open connection keeps one.
    expect(network.listeners.size).toBe(1);
  });

  it('says nothing, and keeps the five flat retries, without a valuation', async () => {
    await connected();
    await server!.stop();
    server = null;
    const delays: number[] = [];
    for (let retry = 0; retry < 5; retry += 1) {
      await until(() => timers.timeouts.size === 1);
      delays.push(timers.delays.get([...timers.timeouts.keys()][0])!);
      expect(connectionNotice.value).toBe('');
      timers.runTimeouts();
    }
    await until(() => lines.includes('连接失败'));
    // Without a valuation the delay does not double. The budget of five is spent at 5 s each and
    // then the client gives up.
    expect(delays).toEqual([5_000, 5_000, 5_000, 5_000, 5_000]);
    expect(timers.timeouts.size).toBe(0);
  });

  it('close() fails whoever waits for the open, and clears the notice', async () => {
    const held: Socket[] = [];
    const silent = createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    Settings.apiBaseUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    try {
      const waiting = initWebSocket(() => {});
      // Lets the attempt get under way, so that closeWebSocket() meets a handshake that is still
      // unanswered and has to reject the waiting promise itself.
      await new Promise((resolve) => setTimeout(resolve, 20));
      closeWebSocket();
      await expect(waiting).rejects.toEqual(new Error('连接失败'));
      expect(connectionNotice.value).toBe('');
    } finally {
      held.forEach((socket) => socket.destroy());
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
