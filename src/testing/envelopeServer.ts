import type http from 'node:http';

import WS, { WebSocketServer } from 'ws';

import { startLocalServer, type SeenRequest } from '../http/__testing__/local-server';

/** One request as the server saw it, body parsed from JSON (null when empty). */
export type Seen = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  authorization: string | undefined;
  body: unknown;
  /** Order in which replies went out, to tell a held reply from the ones that overtook it. */
  answeredAt?: number;
};

/** The API's reply body; `msg` defaults to "ok" and `data` to null. */
export type Envelope = { code: number; msg?: string; data?: unknown };
/** A reply written as is, for statuses and bodies that are not an envelope. */
export type RawReply = { status?: number; body: unknown };
export type Answer = Envelope | RawReply;
/** Keyed "METHOD /path"; a Promise holds the reply back until it settles. */
export type Answers<A extends Answer = Envelope> = Record<string, (request: Seen) => A | Promise<A>>;

export type SocketMessage = { type: string; data: unknown };
/** Everything the server saw, HTTP and socket, in arrival order (heartbeat pings left out). */
export type Arrival = { kind: 'http'; request: Seen } | { kind: 'socket'; message: SocketMessage };

export type EnvelopeServerOptions = {
  /** Paths without an answer are refused with code 404 (the default), or succeed empty so other screens stay quiet. */
  unknownPaths?: 'refuse' | 'succeed';
  /** Serves the app socket at /wss. */
  socket?: boolean;
  /** Sent to every socket as it connects. */
  greeting?: SocketMessage;
};

export type EnvelopeServer<A extends Answer = Envelope> = {
  url: string;
  seen: Seen[];
  arrivals: Arrival[];
  answers: Answers<A>;
  /** Requests to one path, in arrival order. */
  requests(path: string): Seen[];
  /** Handshake headers of every socket that connected to /wss. */
  handshakes: http.IncomingHttpHeaders[];
  /** Sockets connected to /wss and still open. */
  openSockets: Set<WS>;
  /** Sends one message to every open socket. */
  push(type: string, data: unknown): void;
  /** While true, every socket handshake is refused, as by a server that cannot take it. */
  refuseSockets: boolean;
  close(): Promise<void>;
};

const REFUSED: Envelope = { code: 404, msg: 'no route' };
const EMPTY_SUCCESS: Envelope = { code: 0 };

function isRaw(answer: Answer): answer is RawReply {
  return 'body' in answer;
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown }).then === 'function';
}

/** A JSON API on 127.0.0.1 (free port) answering "METHOD /path" keys, optionally with the app socket at /wss. */
export async function startEnvelopeServer<A extends Answer = Envelope>(
  answers: Answers<A>,
  options: EnvelopeServerOptions = {},
): Promise<EnvelopeServer<A>> {
  const fallback = options.unknownPaths === 'succeed' ? EMPTY_SUCCESS : REFUSED;
  let answered = 0;
  const state: EnvelopeServer<A> = {
    url: '',
    seen: [],
    arrivals: [],
    answers,
    requests: (path) => state.seen.filter((request) => request.path === path),
    handshakes: [],
    openSockets: new Set(),
    refuseSockets: false,
    push: (type, data) => {
      for (const peer of state.openSockets) if (peer.readyState === WS.OPEN) peer.send(JSON.stringify({ type, data }));
    },
    close: async () => undefined,
  };

  const local = await startLocalServer((raw: SeenRequest, res) => {
    const request: Seen = {
      method: raw.method,
      path: raw.path,
      query: raw.query,
      headers: raw.headers,
      authorization: raw.headers.authorization,
      body: raw.body === '' ? null : (JSON.parse(raw.body) as unknown),
    };
    state.seen.push(request);
    state.arrivals.push({ kind: 'http', request });
    const send = (answer: Answer) => {
      request.answeredAt = ++answered;
      const { status, body } = isRaw(answer) ? answer : { status: 200, body: { msg: 'ok', data: null, ...answer } };
      res.writeHead(status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    };
    const handler = state.answers[`${request.method} ${request.path}`];
    const answer = handler ? handler(request) : fallback;
    if (isPromise(answer)) void answer.then(send);
    else send(answer);
  });
  state.url = local.url;

  const wss = options.socket
    ? new WebSocketServer({
        server: local.server,
        path: '/wss',
        verifyClient: (_info, done) => done(!state.refuseSockets, 503),
      })
    : null;
  wss?.on('connection', (socket, upgrade) => {
    state.handshakes.push(upgrade.headers);

    state.openSockets.add(socket);
    socket.on('close', () => state.openSockets.delete(socket));
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as SocketMessage;
      if (message.type !== 'ping') state.arrivals.push({ kind: 'socket', message });
    });
    if (options.greeting) socket.send(JSON.stringify(options.greeting));
  });

  state.close = async () => {
    if (wss) {
      for (const client of wss.clients) client.terminate();
      wss.close();
    }
    await local.close();
  };
  return state;
}
