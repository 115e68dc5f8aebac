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

// Started once and shared, so server.seen keeps growing across the tests of this file, while the
// captured output is fresh for each test.
beforeAll(async () => {
  // The routes stand for the ways a request can end: /echo and /plain answer, /silent sends
  // nothing at all, /stall sends its headers and half a JSON body, and any other path gets a 404.
  server = await startLocalServer((req, res) => {
    if (allowCrossOrigin(req, res)) return;
    if (req.path === '/echo') return reply(res, 200, { auth: req.headers.authorization, page: req.query.get('page') });
    if (req.path === '/plain') return reply(res, 200, '{"code":0}', 'text/plain');
    if (req.path === '/silent') return;
    if (req.path === '/stall') {
      // The first write pushes the headers out along with a body fragment. As the response is not
      // ended, the client gets past connecting and then waits for the rest.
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

// The page goes out as the number 2 and comes back as the string '2', since the server reads it
// from the query string. The null keyword must be left out of the query, and JSON labelled
// text/plain must still arrive parsed.
test('a reply reaches the caller decoded, with the bearer header', async () => {
  Utils.token.value = 'tok-x';
  const http = createHttpUtil({ baseURL: server.url, timeoutMs: 10_000 });
  expect((await http.get('/echo', { page: 2, keywords: null })).data).toEqual({ auth: 'Bearer tok-x', page: '2' });
  expect((await http.get('/plain')).data).toEqual({ code: 0 });
  // Looks at GETs only, because a cross-origin request with an authorization header is preceded by
  // an OPTIONS preflight. The first GET seen is the /echo call above, as no earlier test sends a
  // request.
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
  // Turning the rejection into a value lets one variable hold either outcome: a request that
  // wrongly succeeds then fails the AxiosError check below.
  const error: unknown = await http.get(path).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(AxiosError);
  expect((error as AxiosError).message).toBe(message);
  // Comparing the whole list also proves that the message is shown once, not repeated.
  expect(out.toasts).toEqual([message]);
});

describe('the token cannot be reached from what a request leaves behind', () => {
  const CANARY = 'canary-tok-3f9a';

  /** Every string and key reachable from `root`, own properties of every kind, XHR objects flagged. */
  function leaks(root: unknown): string[] {
    const found: string[] = [];
    // Object graphs such as errors and their configs can be cyclic; visiting each object once is
    // what makes the walk end.
    const seen = new Set<object>();
    const visit = (value: unknown, path: string) => {
      if (typeof value === 'string') {
        if (value.includes(CANARY)) found.push(`${path} holds the token`);
        return;
      }
      if ((typeof value !== 'object' && typeof value !== 'function') || value === null || seen.has(value)) return;
      seen.add(value);
      if (value instanceof XMLHttpRequest) found.push(`${path} is the XHR`);
      // Reflect.ownKeys also yields symbol and non-enumerable keys, which Object.keys would skip.
      // String(key) is needed since a symbol placed straight in a template string throws.
      for (const key of Reflect.ownKeys(value)) {
        const name = String(key);
        if (/authorization/i.test(name)) found.push(`${path}.${name}`);
        const descriptor = Object.getOwnPropertyDescriptor(value, key);
        // Follows data properties only, so that no getter runs and changes what is being examined.
        if (descriptor && 'value' in descriptor) visit(descriptor.value, `${path}.${name}`);
      }
    };
    visit(root, 'error');
    return found;
  }

  // node:util's inspect shows hidden and symbol-keyed members too, where a jsdom XHR keeps its headers.
  const serialised = (value: unknown) =>
    (jest.requireActual('node:util') as typeof import('node:util')).inspect(value, {
      depth: 12,
      showHidden: true,
      getters: false,
    });

  // The port of a server that was started and closed again, so a connection to it is refused.
  let closedUrl: string;
  beforeAll(async () => {
    const gone = await startLocalServer(() => undefined);
    closedUrl = gone.url;
    await gone.close();
  });

  // The base URLs are functions because this table is built while the tests are being collected,
  // before beforeAll has assigned server and closedUrl.
  test.each([
    ['a refused status', () => server.url, '/missing', 10_000],
    ['a connect time-out', () => server.url, '/silent', 200],
    ['a closed port', () => closedUrl, '/echo', 10_000],
  ])('%s: the rejected error holds only the method and URL of its request', async (_name, base, path, timeoutMs) => {
    Utils.token.value = CANARY;
    // jsdom reports a failed connection on the console; what it prints must not hold the token either.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const http = createHttpUtil({ baseURL: base(), timeoutMs });
    const error = (await http.get(path, { page: 1 }).catch((e: unknown) => e)) as AxiosError;
    const printed = consoleError.mock.calls.map((args) => args.map(String).join(' ')).join('\n');
    consoleError.mockRestore();
    expect(printed).not.toContain(CANARY);
    expect(error).toBeInstanceOf(AxiosError);
    expect(error.request).toEqual({ method: 'GET', url: `${base()}${path}?page=1` });
    // Only the refused status brings a response; a time-out or a closed port has none to compare.
    if (error.response) expect(error.response.request).toEqual(error.request);
    // The checks overlap on purpose: the walk names the path of a leak, inspect also reaches
    // internals the walk does not follow, and JSON.stringify goes through the error's own toJSON.
    expect(leaks(error)).toEqual([]);
    expect(serialised(error)).not.toContain(CANARY);
    expect(JSON.stringify(error)).not.toMatch(/authorization/i);
    expect(out.lines.join('\n')).not.toContain(CANARY);
  });

  test('a reply does not carry the XHR either', async () => {
    Utils.token.value = CANARY;
    const http = createHttpUtil({ baseURL: server.url, timeoutMs: 10_000 });
    const response = await http.get('/plain');
    expect(response.request).toEqual({ method: 'GET', url: `${server.url}/plain` });
    expect(serialised(response.request)).not.toContain(CANARY);
  });
});
