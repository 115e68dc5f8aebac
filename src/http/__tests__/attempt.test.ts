/** @jest-environment node */
import { captureOutput, type Captured } from '../__testing__/capture';
import { reply, startLocalServer, type LocalServer, type SeenRequest } from '../__testing__/local-server';
import { createHttpUtil, MESSAGES } from '../../utils/network';
import { RequestHttp } from '../request';

type Answer = { status?: number; body: unknown; type?: string; delayMs?: number };
/**
 * Set by each test before it calls; the server's handler reads it when a request arrives, so one
 * server can serve different replies.
 */
let answer: (req: SeenRequest) => Answer;
let server: LocalServer;
let out: Captured;
let api: RequestHttp;

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    const { status = 200, body, type, delayMs = 0 } = answer(req);
    // The delay lets a test keep one request open while another finishes.
    setTimeout(() => reply(res, status, body, type), delayMs);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  out = captureOutput();
  api = new RequestHttp({ http: createHttpUtil({ baseURL: server.url, timeoutMs: 10_000 }) });
});
afterEach(() => out.release());

/**
 * An empty page is still a page: attempt decides by null, so this counts as a success.
 */
const page = { page: 1, page_size: 10, has_more: false, data: [] };

describe('attempt tells why an operation answered nothing', () => {
  test.each([
    ['a page', { body: { code: 0, msg: 'ok', data: page } }, { ok: true }],
    ['a refusal', { body: { code: 7, msg: '系统繁忙', data: null } }, { ok: false, message: '系统繁忙' }],
    ['a refusal without words', { body: { code: 7, msg: '', data: null } }, { ok: false, message: MESSAGES.badBody }],
    ['a failing server', { status: 500, body: {} }, { ok: false, message: MESSAGES.server }],
    ['a missing route', { status: 404, body: {} }, { ok: false, message: MESSAGES.notFound }],
    [
      'an unreadable body',
      { body: '{"code":0,"data":{', type: 'application/json' },
      { ok: false, message: MESSAGES.badBody },
    ],
    [
      'a success without a page',
      { body: { code: 0, msg: 'ok', data: null } },
      { ok: false, message: MESSAGES.badBody },
    ],
  ])('%s', async (_name, reply, expected) => {
    answer = () => reply;
    const result = await api.attempt((twin) => twin.getAnAccount({ page: 1 }));
    // A partial match, because the expected { ok: true } leaves out the value that a success also
    // carries.
    expect(result).toMatchObject(expected);
  });

  test('calls running at once keep their own failure', async () => {
    // Page 1 is refused after 60 ms while page 2 succeeds without delay, so the two operations
    // overlap. Each attempt runs on its own twin, and the refusal text must come back with page 1
    // alone.
    answer = (req) =>
      req.query.get('page') === '1'
        ? { body: { code: 9, msg: '第一页失败', data: null }, delayMs: 60 }
        : { body: { code: 0, msg: 'ok', data: { ...page, page: 2 } } };
    const [first, second] = await Promise.all([
      api.attempt((twin) => twin.getAnAccount({ page: 1 })),
      api.attempt((twin) => twin.getAnAccount({ page: 2 })),
    ]);
    // Compared exactly: the message has to be the server's own msg, not the general fallback
    // attempt uses when no failure was recorded.
    expect(first).toEqual({ ok: false, message: '第一页失败' });
    expect(second.ok).toBe(true);
  });
});
