/** @jest-environment node */
import { inspect } from 'node:util';

import { AxiosError } from 'axios';

import { captureOutput, type Captured } from '../../http/__testing__/capture';
import { reply, startLocalServer, type LocalServer } from '../../http/__testing__/local-server';
import { createHttpUtil, MESSAGES, type HttpUtilClient } from '../network';
import { Utils } from '../utils';

let server: LocalServer;
let http: HttpUtilClient;
let out: Captured;

beforeAll(async () => {
  // The query string chooses the reply: `/reply?status=503&type=text/plain&body=...` comes back
  // with just that status, type and body, so each test describes its server's behaviour in its own
  // call.
  server = await startLocalServer((req, res) => {
    const status = Number(req.query.get('status') ?? 200);
    switch (req.path) {
      case '/echo':
        return reply(res, 200, { method: req.method, query: Object.fromEntries(req.query), body: req.body });
      case '/reply':
        return reply(res, status, req.query.get('body') ?? '', req.query.get('type') ?? 'application/json');
      // Leaving the request open gives the cancel and the connect time-out tests something to wait
      // on.
      case '/silent':
        return; // never answers
      case '/stall':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Writing part of the body sends the headers too, so the client gets past the header stage
        // and then waits for the rest.
        res.write('{"code":0,');
        return; // headers and part of the body, then nothing
      default:
        return reply(res, 404, { message: 'no route' });
    }
  });
  // Ten seconds keeps the ordinary tests clear of the deadline; the time-out tests build clients
  // with shorter limits.
  http = createHttpUtil({ baseURL: server.url, timeoutMs: 10_000 });
});

afterAll(() => server.close());

beforeEach(() => {
  // Tests here set the token themselves, and the header test expects its first request to be
  // signed out.
  Utils.token.value = '';
  out = captureOutput();
});

afterEach(() => out.release());

async function failure(run: Promise<unknown>): Promise<AxiosError> {
  // A request that succeeds becomes null and fails the `AxiosError` check, so a test expecting a
  // failure cannot pass by accident.
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AxiosError);
  return error as AxiosError;
}

describe('successful replies', () => {
  // The text decides the result, not the content type: JSON sent as `text/plain` is still parsed,
  // an empty body becomes null, and anything unparsable stays a string.
  test.each([
    ['JSON text served as plain text', '{"code":0,"data":{"n":1}}', 'text/plain', { code: 0, data: { n: 1 } }],
    ['JSON with a JSON content type', '{"code":0}', 'application/json', { code: 0 }],
    ['JSON null', 'null', 'application/json', null],
    ['an empty body', '', 'text/plain', null],
    ['text that is not JSON', 'hello <b>', 'text/html', 'hello <b>'],
  ])('%s', async (_name, body, type, expected) => {
    const response = await http.get('/reply', { body, type });
    expect(response.status).toBe(200);
    expect(response.data).toEqual(expected);
    expect(out.toasts).toEqual([]);
  });

  test('a body that is not JSON is logged and delivered as text', async () => {
    const response = await http.get('/reply', { body: 'plain words', type: 'text/plain' });
    expect(response.data).toBe('plain words');
    // The list is compared as a whole, so the parse failure must be logged exactly once and
    // nothing else with it.
    expect(out.lines).toEqual([expect.stringMatching(/^响应数据解析失败: SyntaxError/)]);
  });
});

describe('request hook', () => {
  test('GET parameters: null left out, the rest as text', async () => {
    // Only null and undefined are dropped. The empty string and `false` are real values and must
    // reach the server, and an object travels as its JSON text.
    const response = await http.get('/echo', {
      page: 1,
      page_size: 10,
      has_more: false,
      keywords: null,
      min_price: '',
      left: undefined,
      ext: { a: 1 },
    });
    expect((response.data as { query: unknown }).query).toEqual({
      page: '1',
      page_size: '10',
      has_more: 'false',
      min_price: '',
      ext: '{"a":1}',
    });
  });

  test('headers: client id, bearer token read anew for each request, JSON body', async () => {
    await http.get('/echo');
    Utils.token.value = 'tok-1';
    await http.post('/echo', { log_id: 7, ext: { mobile: '13800000000' } });
    // `server.seen` keeps growing through the file, so only the last two requests belong to this
    // test.
    const [signedOut, signedIn] = server.seen.slice(-2);
    // HTTP drops trailing blanks of a header value, so the server sees "Bearer " as "Bearer".
    expect(signedOut.headers.authorization).toBe('Bearer');
    expect(signedOut.headers.system).toBe('LUMIOAPP');
    expect(signedIn.headers.authorization).toBe('Bearer tok-1');
    expect(signedIn.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(signedIn.body)).toEqual({ log_id: 7, ext: { mobile: '13800000000' } });
  });
});

describe('error hook', () => {
  const json = 'application/json';
  // A 400 with a JSON object shows its `message` if that is a string; a missing or null one, a
  // number, and a body that is no object each have their own fallback. The 403, 404 and 500 rows
  // ignore the JSON message. Short plain text is shown trimmed whatever the status, while HTML,
  // markup, stack traces and a 61-character text give way to the status's general message.
  test.each([
    [400, json, '{"message":"手机号格式错误"}', '手机号格式错误'],
    [400, json, '{}', MESSAGES.network],
    [400, json, '{"message":null}', MESSAGES.network],
    [400, json, '{"message":12}', MESSAGES.unknownBody],
    [400, json, '[1,2]', MESSAGES.badBody],
    [400, json, '', MESSAGES.badBody],
    [400, 'text/plain', '{"message":"text, not JSON"}', '{"message":"text, not JSON"}'],
    [403, json, '{"message":"forbidden"}', MESSAGES.network],
    [404, json, '{"message":"missing"}', MESSAGES.notFound],
    [500, json, '{"message":"boom"}', MESSAGES.server],
    [502, 'text/html', '<html>bad gateway</html>', MESSAGES.server],
    [503, 'text/plain', '维护中', '维护中'],
    [418, 'text/plain', "I'm a teapot", "I'm a teapot"],
    [429, 'text/plain', ' 请稍后再试 ', '请稍后再试'],
    // A proxy's error page or a dump is never the toast.
    [
      503,
      'text/html',
      '<html><body><h1>503 Service Temporarily Unavailable</h1><hr>nginx</body></html>',
      MESSAGES.server,
    ],
    [503, 'text/plain', '<h1>Service Unavailable</h1>', MESSAGES.server],
    [503, 'text/plain', 'Error: upstream\n    at proxy (/srv/proxy.js:1:1)', MESSAGES.server],
    [429, 'text/plain', '请'.repeat(61), MESSAGES.network],
    [400, 'text/html', 'Bad Request', MESSAGES.network],
  ])('status %i %s %s shows "%s"', async (status, type, body, message) => {
    const error = await failure(http.get('/reply', { status, type, body }));
    expect(error.message).toBe(message);
    expect(error.response?.status).toBe(status);
    expect(out.toasts).toEqual([message]);
    // The first line still has Axios's own wording, so it is logged before the message is replaced
    // by the one shown to the user.
    expect(out.lines).toEqual([
      `***响应错误打印***:AxiosError: Request failed with status code ${status}`,
      '***Get错误打印***:/reply',
    ]);
  });

  test('a failed POST writes its own line after the hook', async () => {
    const error = await failure(http.post('/nowhere', { a: 1 }));
    expect(error.message).toBe(MESSAGES.notFound);
    // This line carries the replaced message, which shows that it is written once the hook has
    // finished.
    expect(out.lines[1]).toBe(`***Post错误打印**/nowhere*:AxiosError: ${MESSAGES.notFound}`);
  });

  test('no server listening', async () => {
    // Starting a server and closing it again yields an address with a port that nothing listens on
    // any more.
    const gone = await startLocalServer(() => undefined);
    await gone.close();
    const error = await failure(createHttpUtil({ baseURL: gone.url, timeoutMs: 10_000 }).get('/x'));
    expect(error.message).toBe(MESSAGES.network);
    expect(error.response).toBeUndefined();
    expect(out.toasts).toEqual([MESSAGES.network]);
  });

  test('a cancelled request', async () => {
    const controller = new AbortController();
    // `failure` attaches its handlers before the abort, so the rejection is already being waited
    // for when it comes.
    const pending = failure(http.client.get('/silent', { signal: controller.signal }));
    controller.abort();
    expect((await pending).message).toBe(MESSAGES.network);
    expect(out.toasts).toEqual([MESSAGES.network]);
  });

  test('the bearer token never leaves through the failure or the log', async () => {
    Utils.token.value = 'secret-token-9f8e';
    for (const run of [http.get('/reply', { status: 400, body: '{}' }), http.post('/nowhere', { a: 1 })]) {
      const error = await failure(run);
      // `inspect` with unlimited depth walks the nested config, headers and request objects, while
      // the JSON check covers the form an error takes when it is serialised.
      expect(inspect(error, { depth: null })).not.toContain('secret-token-9f8e');
      expect(JSON.stringify(error.toJSON())).not.toContain('secret-token-9f8e');
      // The other headers must survive, so the token has to be removed by itself and not along
      // with the whole header set.
      expect(error.config?.headers?.system).toBe('LUMIOAPP');
    }
    expect(out.lines.join('\n')).not.toContain('secret-token-9f8e');
    // The server did receive the token, so its absence from the error and the log is not due to
    // its never having been sent.
    expect(server.seen.at(-1)?.headers.authorization).toBe('Bearer secret-token-9f8e');
  });
});

describe('401: the sign-in has ended', () => {
  const json = 'application/json';
  afterEach(async () => {
    // Each row saves a token, so the sign-in is cleared before the next one starts.
    await Utils.resetLogin();
  });

  test.each([
    [json, '{"code":401,"msg":"登录已过期，请重新登录","message":"登录已过期，请重新登录"}', '登录已过期，请重新登录'],
    [json, '{"message":"登录已失效，请重新登录"}', '登录已失效，请重新登录'],
    ['text/plain', '请重新登录', '请重新登录'],
    [json, '{}', MESSAGES.signInExpired],
    [json, '{"message":7}', MESSAGES.signInExpired],
    ['text/html', '<html><body>401</body></html>', MESSAGES.signInExpired],
  ])('%s %s: says "%s" once and signs out once, however many requests fail', async (type, body, message) => {
    await Utils.saveToken('tok-401');
    // Three requests run side by side, so several refusals come back for one sign-in. Each caller
    // gets its own rejection with the message, but only one toast appears.
    const failures = await Promise.all([1, 2, 3].map(() => failure(http.get('/reply', { status: 401, type, body }))));
    expect(failures.map((error) => error.message)).toEqual([message, message, message]);
    expect(out.toasts).toEqual([message]);
    expect(Utils.isLogin.value).toBe(false);
    expect(Utils.token.value).toBe('');
    // The stored copy must go as well as the one in memory, or the ended sign-in could be read
    // back from storage.
    expect(await Utils.secureStorage.getItem('token')).toBeNull();
    // Later refusals of the ended sign-in stay quiet too.
    await failure(http.get('/reply', { status: 401, type, body }));
    expect(out.toasts).toEqual([message]);
  });
});

describe('deadlines', () => {
  test('no headers in time: connect time-out', async () => {
    // `/silent` sends no headers at all, so 300 ms is simply how long this test waits.
    const quick = createHttpUtil({ baseURL: server.url, timeoutMs: 300 });
    const error = await failure(quick.get('/silent'));
    expect(error.message).toBe(MESSAGES.connectTimeout);
    expect(out.toasts).toEqual([MESSAGES.connectTimeout]);
  });

  // The deadline is generous enough for loopback headers on a busy machine; the body never completes.
  test('headers but no complete body in time: receive time-out', async () => {
    const quick = createHttpUtil({ baseURL: server.url, timeoutMs: 1000 });
    const error = await failure(quick.post('/stall', {}));
    expect(error.message).toBe(MESSAGES.receiveTimeout);
    expect(out.toasts).toEqual([MESSAGES.receiveTimeout]);
  });
});

describe('a request started before anyone asks', () => {
  test('the screens asking for that path at start-up share one reply; later ones and other queries ask anew', async () => {
    // The running count is sent back as `data`, so each reply tells which request to the server
    // produced it.
    let asked = 0;
    const counting = await startLocalServer((_req, res) => {
      asked += 1;
      reply(res, 200, { code: 0, data: asked });
    });
    try {
      const early = createHttpUtil({ baseURL: counting.url, timeoutMs: 10_000 });
      early.prefetch('/api/game', 300);
      // The repeated call must not start a second request; otherwise the numbers expected below
      // would all shift.
      early.prefetch('/api/game', 300);
      // One asks while it is under way, one after it came.
      const whileUnderWay = early.get('/api/game');
      expect((await whileUnderWay).data).toEqual({ code: 0, data: 1 });
      expect((await early.get('/api/game')).data).toEqual({ code: 0, data: 1 });
      // Parameters make this a different request, so it reaches the server as number 2 and does
      // not get the early reply.
      expect((await early.get('/api/game', { page: 1 })).data).toEqual({ code: 0, data: 2 });
      // 400 ms outlasts the 300 given to `prefetch`, so the same plain get now goes to the server
      // again and brings 3.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect((await early.get('/api/game')).data).toEqual({ code: 0, data: 3 });
      // Three in all: the early request, the one with a parameter, and the one after the wait.
      expect(asked).toBe(3);
    } finally {
      await counting.close();
    }
  });

  test('a failed early reply reaches those that asked meanwhile; the next get (a retry) asks the server', async () => {
    let asked = 0;
    const flaky = await startLocalServer((_req, res) => {
      asked += 1;
      // Only the first request, the early one, fails; whatever reaches the server afterwards
      // succeeds with its own number.
      if (asked === 1) reply(res, 500, { message: 'down' });
      else reply(res, 200, { code: 0, data: asked });
    });
    try {
      const early = createHttpUtil({ baseURL: flaky.url, timeoutMs: 10_000 });
      early.prefetch('/api/game');
      // Both gets are made before the early reply is in, so they share its failure and send
      // nothing of their own.
      const first = early.get('/api/game');
      const second = early.get('/api/game');
      await expect(first).rejects.toBeTruthy();
      await expect(second).rejects.toBeTruthy();
      // The failure is not kept: this get is request number 2, which is why `data` is 2.
      expect((await early.get('/api/game')).data).toEqual({ code: 0, data: 2 });
      expect(asked).toBe(2);
    } finally {
      await flaky.close();
    }
  });
});
