import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

// The Expo runtime swaps in a fetch backed by a native module; requests must really reach this server.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

export type Seen = { method: string; path: string; query: URLSearchParams; body: unknown };
export type Answer = { code: number; msg?: string; data?: unknown };
export type Answers = Record<string, (request: Seen) => Answer>;

export type SignInServer = {
  url: string;
  seen: Seen[];
  /** Handshake headers of every socket that connected to /wss. */
  sockets: http.IncomingHttpHeaders[];
  answers: Answers;
  close(): Promise<void>;
};

/** The sign-in endpoints on 127.0.0.1, with the app socket at /wss; paths without an answer are refused. */
export async function startSignInServer(answers: Answers): Promise<SignInServer> {
  const seen: Seen[] = [];
  const sockets: http.IncomingHttpHeaders[] = [];
  const connections = new Set<import('node:net').Socket>();
  const state: SignInServer = { url: '', seen, sockets, answers, close: async () => undefined };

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
      seen.push(request);
      const answer = state.answers[`${request.method} ${request.path}`]?.(request) ?? { code: 404, msg: 'no route' };
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ msg: 'ok', data: null, ...answer }));
    });
  });
  const wss = new WebSocketServer({ server, path: '/wss' });
  wss.on('connection', (_socket, request) => sockets.push(request.headers));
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
