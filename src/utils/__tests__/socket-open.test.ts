/** @jest-environment node */
import { once } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import WS, { WebSocketServer } from 'ws';

import { openSocket as openNative } from '../../platform/socket-open.native';
import { openSocket as openWeb, protocolOffer } from '../../platform/socket-open.web';

/**
 * The ö shows which encoding was used: one byte in a Latin-1 header value, two bytes (C3 B6) in
 * UTF-8.
 */
const headers = { Authorization: 'Bearer tök-123', system: 'LUMIOAPP' };

/** Browsers take (url, protocols) only; this stand-in refuses anything that would smuggle headers. */
class BrowserWebSocket extends WS {
  constructor(url: string, protocols?: string | string[], ...rest: unknown[]) {
    if (rest.length > 0) throw new Error('a browser WebSocket takes no options');
    super(url, protocols);
  }
}

const fromBase64url = (text: string) => Buffer.from(text, 'base64url').toString('utf8');

let wss: WebSocketServer;
let url: string;
let peers: { socket: WS; request: IncomingMessage }[];
/**
 * Client sockets opened by a test, collected so that afterEach can close them even when the test
 * fails midway.
 */
const opened: WebSocket[] = [];

beforeEach(async () => {
  peers = [];
  // Port 0 lets the system pick a free port, which is why the URL is built only after 'listening'.
  wss = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    path: '/wss',
    // Selects "lumio" when it was offered; false accepts the connection without naming a protocol.
    handleProtocols: (offered) => (offered.has('lumio') ? 'lumio' : false),
  });
  wss.on('connection', (socket, request) => peers.push({ socket, request }));
  await once(wss, 'listening');
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/wss`;
});

afterEach(async () => {
  jest.useRealTimers();
  // Clients go first, so that closing the server is not left waiting for their connections to end.
  opened.splice(0).forEach((socket) => socket.close());
  await new Promise((resolve) => wss.close(resolve));
});

/**
 * The listeners are attached in the same tick as the socket is made, so neither event can be
 * missed. Once this resolves, the server has accepted the handshake and peers[0] is filled.
 */
function open(make: () => WebSocket): Promise<WebSocket> {
  const socket = make();
  opened.push(socket);
  return new Promise((resolve, reject) => {
    socket.addEventListener('open', () => resolve(socket));
    socket.addEventListener('error', reject);
  });
}

describe('native twin', () => {
  beforeAll(() => {
    (global as { WebSocket?: unknown }).WebSocket = WS;
  });

  it('sends the token and the client id as handshake headers', async () => {
    await open(() => openNative(url, headers));
    expect(peers[0].request.headers.authorization).toBe('Bearer tök-123');
    expect(peers[0].request.headers.system).toBe('LUMIOAPP');
    expect(peers[0].request.headers['sec-websocket-protocol']).toBeUndefined();
  });

  it('sends nothing of its own while open: on Android ping() would be an empty binary message', async () => {
    // The timers a keep-alive would use are faked, while setImmediate and nextTick stay real
    // because the network traffic of ws depends on them.
    jest.useFakeTimers({
      doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate'],
    });
    try {
      const socket = await open(() => openNative(url, headers));
      const heard = jest.fn();
      peers[0].socket.on('ping', heard);
      peers[0].socket.on('message', heard);
      // Two minutes pass at once, then a real turn of the event loop gives anything sent meanwhile
      // a chance to reach the server.
      jest.advanceTimersByTime(120_000);
      await new Promise((resolve) => setImmediate(resolve));
      expect(heard).not.toHaveBeenCalled();
      socket.close();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('web twin', () => {
  beforeAll(() => {
    (global as { WebSocket?: unknown }).WebSocket = BrowserWebSocket;
  });

  it('offers "lumio" plus the two values, base64url without padding of their UTF-8 bytes', () => {
    const offer = protocolOffer(headers);
    expect(offer).toHaveLength(3);
    expect(offer[0]).toBe('lumio');
    expect(offer[1]).toMatch(/^bearer\.[A-Za-z0-9_-]+$/);
    expect(offer[2]).toMatch(/^system\.[A-Za-z0-9_-]+$/);
    expect(fromBase64url(offer[1].slice('bearer.'.length))).toBe('Bearer tök-123');
    expect(fromBase64url(offer[2].slice('system.'.length))).toBe('LUMIOAPP');
  });

  // The bytes of " ?>" are ID8+ in plain base64 and those of " ??" are ID8/, so base64url has to
  // give ID8- and ID8_. An empty token still leaves "Bearer " to encode, so the part after the dot
  // is not empty.
  it.each([
    ['an empty token', ''],
    ['a token whose plain base64 holds +', '?>>>'],
    ['a token whose plain base64 holds /', '??>'],
    ['a long token', 'a'.repeat(1000)],
  ])('encodes %s into a valid protocol token', (_label, token) => {
    const [, bearer] = protocolOffer({ Authorization: `Bearer ${token}`, system: 'LUMIOAPP' });
    expect(bearer).toMatch(/^bearer\.[A-Za-z0-9_-]+$/);
    // 7 is the length of "bearer.".
    expect(fromBase64url(bearer.slice(7))).toBe(`Bearer ${token}`);
  });

  it('carries the token in the protocol offer, never in the URL, and the server selects "lumio"', async () => {
    const socket = await open(() => openWeb(url, headers));
    const { request } = peers[0];
    expect(request.url).toBe('/wss');
    expect(request.headers.authorization).toBeUndefined();
    // The offer travels as one comma-separated header, so it is split before being compared in
    // order.
    expect(request.headers['sec-websocket-protocol']?.split(/,\s*/)).toEqual(protocolOffer(headers));
    expect(socket.protocol).toBe('lumio');
  });
});
