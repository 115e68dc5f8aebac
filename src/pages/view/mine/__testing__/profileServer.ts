import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

// The Expo runtime swaps in a fetch backed by a native module; requests must really reach this server.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

export type Seen = { method: string; path: string; body: unknown; authorization: string | undefined };
/** A reply: HTTP status (200 unless told) and the JSON body. May arrive late to hold a request open. */
export type Reply = { status?: number; body: unknown };
export type Answers = Record<string, (request: Seen) => Reply | Promise<Reply>>;

export type ProfileServer = {
  url: string;
  seen: Seen[];
  answers: Answers;
  /** Sockets connected to /wss and still open. */
  openSockets: Set<WebSocket>;
  close(): Promise<void>;
};

export const ok = (data: unknown = null, msg = 'ok'): Reply => ({ body: { code: 0, msg, data } });

/**
 * The profile endpoints and the app socket on 127.0.0.1. Paths without an answer get an empty success, so the
 * other tabs, which load as the app starts, stay quiet.
 */
export async function startProfileServer(answers: Answers): Promise<ProfileServer> {
  const connections = new Set<Socket>();
  const state: ProfileServer = {
    url: '',
    seen: [],
    answers,
    openSockets: new Set(),
    close: async () => undefined,
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const request: Seen = {
        method: req.method ?? 'GET',
        path: new URL(req.url ?? '/', 'http://127.0.0.1').pathname,
        body: text === '' ? null : (JSON.parse(text) as unknown),
        authorization: req.headers.authorization,
      };
      state.seen.push(request);
      const answer = state.answers[`${request.method} ${request.path}`];
      void Promise.resolve(answer ? answer(request) : ok()).then((reply) => {
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(reply.body));
      });
    });
  });
  const wss = new WebSocketServer({ server, path: '/wss' });
  wss.on('connection', (socket) => {
    state.openSockets.add(socket);
    socket.on('close', () => state.openSockets.delete(socket));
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

/** A reply held back until `release` is called, to see what waits for it. */
export function heldReply(reply: Reply): { answer: () => Promise<Reply>; release: () => void } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: () => gate.then(() => reply), release: () => release() };
}
