/** @jest-environment jsdom */
import '../../http/__testing__/jsdom-env';

import { AxiosError } from 'axios';

import { captureOutput, type Captured } from '../../http/__testing__/capture';
import { allowCrossOrigin, reply, startLocalServer, type LocalServer } from '../../http/__testing__/local-server';
import { createHttpUtil, MESSAGES } from '../network';
import { Utils } from '../utils';

// The browser and React Native path: XMLHttpRequest, headers seen at readyState 2.
let server: LocalServer;
let out: Captured;

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    if (allowCrossOrigin(req, res)) return;
    if (req.path === '/echo') return reply(res, 200, { auth: req.headers.authorization, page: req.query.get('page') });
    if (req.path === '/plain') return reply(res, 200, '{"code":0}', 'text/plain');
    if (req.path === '/silent') return;
    if (req.path === '/stall') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":');
      return;
    }
    reply(res, 404, { message: 'gone' });
  });
});

afterAll(() => server.close());

beforeEach(() => {
  out = captureOutput();
});

afterEach(() => out.release());

test('XMLHttpRequest is the transport here', () => {
  expect(typeof XMLHttpRequest).toBe('function');
});

test('a reply reaches the caller decoded, with the bearer header', async () => {
  Utils.token.value = 'tok-x';
  const http = createHttpUtil({ baseURL: server.url, timeoutMs: 10_000 });
  expect((await http.get('/echo', { page: 2, keywords: null })).data).toEqual({ auth: 'Bearer tok-x', page: '2' });
  expect((await http.get('/plain')).data).toEqual({ code: 0 });
  expect(
    server.seen
      .filter((r) => r.method === 'GET')
      .at(0)
      ?.query.has('keywords'),
  ).toBe(false);
});

test.each([
  ['/missing', MESSAGES.notFound, 10_000],
  ['/silent', MESSAGES.connectTimeout, 300],
  // Generous for loopback headers on a busy machine; the body never completes.
  ['/stall', MESSAGES.receiveTimeout, 1000],
])('%s fails with "%s"', async (path, message, timeoutMs) => {
  const http = createHttpUtil({ baseURL: server.url, timeoutMs });
  const error: unknown = await http.get(path).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(AxiosError);
  expect((error as AxiosError).message).toBe(message);
  expect(out.toasts).toEqual([message]);
});
