import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { MyApp } from '../../../../app';
import { Settings } from '../../../../settings';
import { GlobalToast } from '../../../../utils/globaltoast';
import { setLogSink } from '../../../../utils/log';

// The Expo runtime swaps in a fetch backed by a native module; requests must really reach this server.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

export type Seen = { method: string; path: string; query: URLSearchParams; body: unknown; answeredAt?: number };
export type Answer = { code: number; msg?: string; data?: unknown };
export type Answers = Record<string, (request: Seen) => Answer | Promise<Answer>>;

export type ScreenServer = {
  url: string;
  seen: Seen[];
  answers: Answers;
  /** Requests to one path, in arrival order. */
  requests(path: string): Seen[];
  close(): Promise<void>;
};

/** A JSON API on 127.0.0.1 answering "METHOD /path" keys; unknown paths are refused. */
export async function startScreenServer(answers: Answers = {}): Promise<ScreenServer> {
  const seen: Seen[] = [];
  const connections = new Set<Socket>();
  let answered = 0;
  const state: ScreenServer = {
    url: '',
    seen,
    answers,
    requests: (path) => seen.filter((request) => request.path === path),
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
      seen.push(request);
      const handler = state.answers[`${request.method} ${request.path}`];
      void Promise.resolve(handler ? handler(request) : { code: 404, msg: 'no route' }).then((answer) => {
        request.answeredAt = ++answered;
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ msg: 'ok', data: null, ...answer }));
      });
    });
  });
  server.on('connection', (socket) => {
    connections.add(socket);
    socket.on('close', () => connections.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      for (const socket of connections) socket.destroy();
      server.close(() => resolve());
    });
  return state;
}

/** What the tab screens ask for at start, answered quietly so they raise no toasts. */
export const shellAnswers = (): Answers => ({
  'GET /api/game': () => ({ code: 0, data: [] }),
  'GET /api/valuation/account': () => ({ code: 0, data: { page: 1, page_size: 10, has_more: false, data: [] } }),
  'GET /api/valuation/account/stat': () => ({ code: 0, data: 0 }),
  'POST /api/valuation/behavior/log': () => ({ code: 0 }),
});

type Fn = jest.Mock;
const native = NativeModules as { LumioHost?: { invokeMethod: Fn; addListener: Fn; removeListeners: Fn } };

/** The host application's native module; records the methods the screens invoke. */
export function installHost() {
  const host = {
    invokeMethod: jest.fn(async (_channel: string, _method: string, _argument: unknown) => null),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  native.LumioHost = host;
  return host;
}

/** Undoes what `renderApp` attached. */
export function releaseApp(): void {
  GlobalToast.attach(null);
  setLogSink(null);
}

/** The whole app at its start location, with toasts captured and debug lines kept quiet. */
export async function renderApp(server: ScreenServer, toasts: string[]): Promise<void> {
  Settings.apiBaseUrl = server.url;
  setLogSink(() => undefined);
  render(<MyApp />);
  await screen.findAllByRole('tab');
  // The root view attaches its own toast host when it mounts; this one replaces it.
  GlobalToast.attach(async (message) => {
    toasts.push(message);
  });
}
