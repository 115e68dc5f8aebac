import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import WS, { WebSocketServer } from 'ws';

// The Expo runtime swaps in a fetch backed by a native module; requests must really reach this server.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

export type Seen = { method: string; path: string; query: URLSearchParams; body: unknown };
export type Answer = { code: number; msg?: string; data?: unknown };
export type Answers = Record<string, (request: Seen) => Answer>;
/** Everything the server saw, HTTP and socket, in arrival order. */
export type Arrival = { kind: 'http'; request: Seen } | { kind: 'socket'; message: { type: string; data: unknown } };

export type ValuationServer = {
  url: string;
  arrivals: Arrival[];
  answers: Answers;
  /** Sends one message to every open socket. */
  push(type: string, data: unknown): void;
  socketCount(): number;
  close(): Promise<void>;
};

/** The valuation endpoints and the app socket on 127.0.0.1; paths without an answer are refused. */
export async function startValuationServer(answers: Answers): Promise<ValuationServer> {
  const arrivals: Arrival[] = [];
  const connections = new Set<Socket>();
  const peers = new Set<WS>();
  const state: ValuationServer = {
    url: '',
    arrivals,
    answers,
    push: (type, data) => {
      for (const peer of peers) if (peer.readyState === WS.OPEN) peer.send(JSON.stringify({ type, data }));
    },
    socketCount: () => [...peers].filter((peer) => peer.readyState === WS.OPEN).length,
    close: async () => undefined,
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const text = Buffer.concat(chunks).toString('utf8');
      const request: Seen = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        body: text === '' ? null : (JSON.parse(text) as unknown),
      };
      arrivals.push({ kind: 'http', request });
      const answer = state.answers[`${request.method} ${request.path}`]?.(request) ?? { code: 404, msg: 'no route' };
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ msg: 'ok', data: null, ...answer }));
    });
  });
  const wss = new WebSocketServer({ server, path: '/wss' });
  wss.on('connection', (socket) => {
    peers.add(socket);
    socket.on('close', () => peers.delete(socket));
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as { type: string; data: unknown };
      if (message.type !== 'ping') arrivals.push({ kind: 'socket', message });
    });
    socket.send(JSON.stringify({ type: 'connect', data: { code: 0 } }));
  });
  server.on('connection', (socket) => {
    connections.add(socket);
    socket.on('close', () => connections.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      for (const client of wss.clients) client.terminate();
      for (const socket of connections) socket.destroy();
      wss.close();
      server.close(() => resolve());
    });
  return state;
}
