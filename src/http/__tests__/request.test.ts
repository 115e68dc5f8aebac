/** @jest-environment node */
import { captureOutput, type Captured } from '../__testing__/capture';
import { FakeHost } from '../__testing__/fake-host';
import { reply, startLocalServer, type LocalServer, type SeenRequest } from '../__testing__/local-server';
import { MissingPluginError, PlatformError } from '../../platform/host-shared';
import { bus } from '../../utils/eventbus';
import { createHttpUtil, MESSAGES } from '../../utils/network';
import { RequestHttp } from '../request';

type Answer = { status?: number; body: unknown; type?: string };
/**
 * Tests replace this function and it is not reset between them, so a test that depends on the
 * reply sets its own.
 */
let answer: (req: SeenRequest) => Answer = () => ({ body: { code: 0, msg: 'ok', data: null } });
let server: LocalServer;
let out: Captured;
let fakeHost: FakeHost;
let api: RequestHttp;

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    const { status = 200, body, type } = answer(req);
    reply(res, status, body, type);
  });
});

afterAll(() => server.close());

beforeEach(() => {
  out = captureOutput();
  fakeHost = new FakeHost();
  // No bus is passed, so the client publishes on the same default bus the tests subscribe to, and
  // the hook below must clear it.
  api = new RequestHttp({ http: createHttpUtil({ baseURL: server.url, timeoutMs: 10_000 }), host: fakeHost });
});

afterEach(() => {
  out.release();
  bus.off('imageCode');
});

/**
 * The server's list grows over the whole run, so this is meaningful after the operation under test
 * has been awaited.
 */
const lastRequest = () => server.seen[server.seen.length - 1];
const ok = (data: unknown) => ({ body: { code: 0, msg: 'ok', data } });
/**
 * Leaves out the debug lines that getclaim and appLogthos write on the way, which do not start
 * with "Error ".
 */
const errorLines = () => out.lines.filter((line) => line.startsWith('Error '));

/**
 * One row describes an operation's request, a good reply and its handling of failures; the shared
 * tests below run against each row.
 */
type Operation = {
  name: string;
  call: (api: RequestHttp) => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  reply: unknown;
  result: (value: unknown) => void;
  /**
   * The prefix given to guard. It does not identify the operation: several rows share "Error
   * loginDio: ".
   */
  errorLine: string;
  /**
   * Set where the operation ends a refusal with refuse, which toasts the server's msg, and left
   * out where it just answers null.
   */
  showsRefusal?: boolean;
  /** Asked for by a tap that has no failure state of its own: an unreadable reply is said. */
  tapped?: boolean;
};

const page = { page: 1, page_size: 10, has_more: false, data: [{ id: 3, price: '99' }] };
/**
 * userLogout is not in this table because it hands a refusal back as it came, where these
 * operations answer null; it has its own test below.
 */
const OPERATIONS: Operation[] = [
  {
    name: 'gameInformation',
    call: (a) => a.gameInformation(),
    method: 'GET',
    path: '/api/game',
    reply: [{ id: 1, img: 'g.png', name: '王者荣耀' }, null],
    // String on an array joins the entries with commas and writes null as nothing, so the trailing
    // comma proves that the null entry kept its place in the list.
    result: (games) => expect(String(games)).toBe('{"id": 1, "img": "g.png", "name": "王者荣耀"},'),
    errorLine: 'Error loginDio: ',
  },
  {
    name: 'getServerArea',
    call: (a) => a.getServerArea({ game_id: 1 }),
    method: 'GET',
    path: '/api/game_zone',
    reply: [{ id: 10, name: '微信区', children: [{ id: 11, name: '1服' }] }],
    result: (zones) => expect((zones as { children: { name: string }[] }[])[0].children[0].name).toBe('1服'),
    errorLine: 'Error getServerArea: ',
  },
  {
    name: 'getAnAccount',
    call: (a) => a.getAnAccount({ page: 1, page_size: 10, has_more: true, game_id: 2, keywords: null }),
    method: 'GET',
    path: '/api/valuation/account',
    reply: page,
    result: (map) => expect((map as { data: { price: string }[] }).data[0].price).toBe('99'),
    errorLine: 'Error getAnAccount: ',
  },
  {
    name: 'getmineList',
    call: (a) => a.getmineList({ page: 1, page_size: 10, has_more: true }),
    method: 'GET',
    path: '/api/valuation/account/mine',
    reply: page,
    result: (map) => expect((map as { page: number }).page).toBe(1),
    errorLine: 'Error loginDio: ',
  },
  {
    name: 'accountDetails',
    call: (a) => a.accountDetails('12'),
    method: 'GET',
    path: '/api/valuation/account/12',
    reply: { id: 12, attr_list: [{ value: 5, title: '等级' }] },
    // The server sent the number 5, and the decoded record holds the text '5'.
    result: (bean) => expect((bean as { data: { attr_list: { value: string }[] } }).data.attr_list[0].value).toBe('5'),
    errorLine: 'Error loginDio: ',
  },
  {
    name: 'totalValuation',
    call: (a) => a.totalValuation(),
    method: 'GET',
    path: '/api/valuation/account/stat',
    reply: 1234,
    // The whole envelope is returned here, not the bare number, so callers read data themselves.
    result: (envelope) => expect(envelope).toEqual({ code: 0, msg: 'ok', data: 1234 }),
    errorLine: 'Error totalValuation: ',
  },
  {
    name: 'getrankList',
    call: (a) => a.getrankList({ game_id: 1, type: 0 }),
    method: 'GET',
    path: '/api/valuation/account/rank',
    reply: { rank_list: [{ id: 1, rank: 1, claim_status: 0 }], current_account: null },
    result: (bean) => expect((bean as { data: { rank_list: { rank: number }[] } }).data.rank_list[0].rank).toBe(1),
    errorLine: 'Error loginDio: ',
  },
  {
    name: 'userInformation',
    call: (a) => a.userInformation(),
    method: 'GET',
    path: '/api/user/info',
    reply: { real_name: '张三', avatar: 'a.png', id: 8 },
    result: (envelope) => expect((envelope as { data: { id: number } }).data.id).toBe(8),
    errorLine: 'Error loginDio: ',
  },
  {
    name: 'loginDio',
    call: (a) => a.loginDio('wx-code-1'),
    method: 'GET',
    path: '/api/auth/login/appThird',
    reply: { token: 't-wx' },
    // Sign-in answers the data map without its envelope; dataMap throws when data is not an
    // object.
    result: (data) => expect(data).toEqual({ token: 't-wx' }),
    errorLine: 'Error 登录失败打印: ',
  },
  {
    name: 'codeNumberLogin',
    call: (a) => a.codeNumberLogin({ mobile: '13800000000', code: '123456' }),
    method: 'POST',
    path: '/api/auth/login/mobile',
    reply: { token: 't-sms' },
    result: (data) => expect(data).toEqual({ token: 't-sms' }),
    errorLine: 'Error 登录失败打印: ',
    showsRefusal: true,
    tapped: true,
  },
  {
    name: 'postAliCaptchaV2',
    call: (a) => a.postAliCaptchaV2({ captcha_id: 'c1', offset: 150, web_action: 'sendSms' }),
    method: 'POST',
    path: '/api/captcha/verify',
    reply: { verify_key: 'vk-1' },
    result: (data) => expect(data).toEqual({ verify_key: 'vk-1' }),
    errorLine: 'Error 图形验证失败打印: ',
    showsRefusal: true,
    tapped: true,
  },
  {
    name: 'sendPhoneCode',
    call: (a) => a.sendPhoneCode({ mobile: '13800000000', action: 'login', verify_key: 'vk-1' }),
    method: 'POST',
    path: '/api/sms/send',
    reply: null,
    // Success with null data still gives an envelope, so a null answer can be read as failure.
    result: (envelope) => expect(envelope).toEqual({ code: 0, msg: 'ok', data: null }),
    errorLine: 'Error 登录失败打印: ',
    showsRefusal: true,
    tapped: true,
  },
  {
    name: 'getclaim',
    call: (a) => a.getclaim({ id: '5' }),
    method: 'POST',
    path: '/api/valuation/account/claim',
    reply: [],
    result: (envelope) => expect(envelope).toEqual({ code: 0, msg: 'ok', data: [] }),
    errorLine: 'Error loginDio: ',
    showsRefusal: true,
    tapped: true,
  },
  {
    name: 'appLogthos',
    call: (a) => a.appLogthos({ log_id: 7, ext: { game_id: 1, mobile: '13800000000' } }),
    method: 'POST',
    path: '/api/valuation/behavior/log',
    reply: null,
    result: (envelope) => expect(envelope).toEqual({ code: 0, msg: 'ok', data: null }),
    errorLine: 'Error 行为日志上报失败打印: ',
  },
];

describe.each(OPERATIONS)('$name', (op) => {
  test('success', async () => {
    answer = () => ok(op.reply);
    op.result(await op.call(api));
    // The expected paths are written out in the table, not taken from PATHS, so a changed route
    // fails here.
    expect([lastRequest().method, lastRequest().path]).toEqual([op.method, op.path]);
    expect(out.toasts).toEqual([]);
    expect(errorLines()).toEqual([]);
  });

  test(op.showsRefusal ? 'a refusal shows the server msg' : 'a refusal is silent', async () => {
    // The refusal carries the same data as the success case, so a null answer shows that code
    // decides, not the presence of data.
    answer = () => ({ body: { code: 1, msg: '操作太频繁', data: op.reply } });
    expect(await op.call(api)).toBeNull();
    expect(out.toasts).toEqual(op.showsRefusal ? ['操作太频繁'] : []);
    // A refusal is returned, not thrown, so guard's catch does not run and no error line is
    // written.
    expect(errorLines()).toEqual([]);
  });

  // The three rows fail at different points. Status 500 is rejected by the HTTP client, which
  // shows the toast itself. Plain text makes envelopeOf throw. The numeric msg makes refuse throw,
  // while operations that do not show refusals answer null without an error line, hence the null.
  test.each([
    ['a failed request', { status: 500, body: {} }, [MESSAGES.server], 'AxiosError: 服务器异常，请稍后再试'],
    // A person waiting on a tap is told of a reply nobody could read; elsewhere the screen's failure state tells.
    [
      'a reply that is not a JSON object',
      { body: 'maintenance', type: 'text/plain' },
      op.tapped ? [MESSAGES.badBody] : [],
      'TypeError: reply is not',
    ],
    [
      'a refusal without a text msg',
      { body: { code: 2, msg: 404 } },
      op.tapped ? [MESSAGES.badBody] : [],
      op.showsRefusal ? 'TypeError: ' : null,
    ],
  ])('%s: null and its error line', async (_label, reply: Answer, toasts, line) => {
    answer = () => reply;
    expect(await op.call(api)).toBeNull();
    expect(out.toasts).toEqual(toasts);
    // A substring is enough, since the error line goes on with details such as the start of the
    // unreadable reply.
    expect(errorLines()).toEqual(line ? [expect.stringContaining(op.errorLine + line)] : []);
  });
});

describe('parameters on the wire', () => {
  beforeEach(() => {
    answer = () => ok(page);
  });

  test('GET query: null filters left out, the rest as text', async () => {
    // null and the empty string differ: keywords is dropped from the query, while min_price is
    // sent with an empty value.
    await api.getAnAccount({ page: 2, page_size: 10, has_more: true, game_id: 3, min_price: '', keywords: null });
    expect(Object.fromEntries(lastRequest().query)).toEqual({
      page: '2',
      page_size: '10',
      has_more: 'true',
      game_id: '3',
      min_price: '',
    });
  });

  test('loginDio sends platform and code', async () => {
    await api.loginDio('abc');
    expect(Object.fromEntries(lastRequest().query)).toEqual({ platform: 'wechat', code: 'abc' });
  });

  test('POST bodies travel as JSON, getclaim only in the query', async () => {
    await api.postAliCaptchaV2({ captcha_id: 'c1', offset: 148, web_action: 'sendSms' });
    expect(JSON.parse(lastRequest().body)).toEqual({ captcha_id: 'c1', offset: 148, web_action: 'sendSms' });
    // getclaim passes undefined as the body and its map as query parameters, so the server sees
    // id=5 and an empty body.
    await api.getclaim({ id: '5' });
    expect([lastRequest().query.get('id'), lastRequest().body]).toEqual(['5', '']);
  });

  test('the account id stays one path segment', async () => {
    answer = () => ok({});
    // Encoding turns each slash into %2F and the question mark into %3F, so ".." is not a segment
    // of its own. Left raw, the path would resolve to /api/valuation/account/mine with x=1 as a
    // query.
    await api.accountDetails('7/../mine?x=1');
    expect(lastRequest().path).toBe('/api/valuation/account/7%2F..%2Fmine%3Fx%3D1');
    expect(lastRequest().query.has('x')).toBe(false);
  });
});

describe('operation edge cases', () => {
  // The same reply is handled in two ways: getAnAccount passes the missing page on as a quiet
  // null, while getmineList throws, so guard logs a line.
  test.each([
    ['getAnAccount', (a: RequestHttp) => a.getAnAccount({ page: 1 }), []],
    [
      'getmineList',
      (a: RequestHttp) => a.getmineList({ page: 1 }),
      ['Error loginDio: TypeError: records reply without a page'],
    ],
  ])('%s with code 0 and no data', async (_name, call, lines) => {
    answer = () => ({ body: { code: 0, msg: 'ok' } });
    expect(await call(api)).toBeNull();
    expect(errorLines()).toEqual(lines);
  });

  test('gameInformation with null data writes its error line', async () => {
    // A success without data throws inside guard, in contrast to getServerArea, which gives null
    // quietly for the same reply.
    answer = () => ok(null);
    expect(await api.gameInformation()).toBeNull();
    expect(errorLines()).toEqual(['Error loginDio: TypeError: games reply without data']);
  });

  test('a reply that does not fit its record is a failure', async () => {
    // The name is a number where the record wants text. Decoding throws, guard turns that into
    // null, and the line names the record and field.
    answer = () => ok([{ id: 1, name: 12 }]);
    expect(await api.getServerArea({ game_id: 1 })).toBeNull();
    expect(errorLines()).toEqual(['Error getServerArea: TypeError: ServerCat.name: expected text, got number']);
  });

  test('getServerArea with null data gives null without an error', async () => {
    answer = () => ok(null);
    expect(await api.getServerArea({ game_id: 1 })).toBeNull();
    expect(errorLines()).toEqual([]);
  });

  test.each([
    ['accepted', { code: 0, msg: 'ok', data: null }],
    ['refused', { code: 1, msg: '已领取' }],
  ])('getclaim %s: its debug line comes first', async (_label, body) => {
    answer = () => ({ body });
    await api.getclaim({ id: '1' });
    // The reply is logged before it is checked or refused, so the line is there whatever the code
    // says.
    expect(out.lines[0]).toBe(`***打印结果***:${JSON.stringify(body)}`);
  });

  test('appLogthos writes the map it sent', async () => {
    answer = () => ok(null);
    await api.appLogthos({ log_id: 16, ext: { id: '5' } });
    // The whole list is compared: the line is written after the reply has been read, and a success
    // adds no other.
    expect(out.lines).toEqual(['***行为日志上传***: {"log_id":16,"ext":{"id":"5"}}']);
  });

  // A refusal is a usable answer here, so it comes back without a toast. An empty reply throws
  // instead, and tappedGuard shows badBody and answers null.
  test.each([
    ['a refusal comes back as it is', { body: { code: 1, msg: '注销失败' } }, { code: 1, msg: '注销失败' }, []],
    // Its dialog stays for another try and would otherwise wait in silence.
    ['an empty reply is null, and said', { body: '', type: 'text/plain' }, null, [MESSAGES.badBody]],
    ['a JSON null is null, and said', { body: null }, null, [MESSAGES.badBody]],
  ])('userLogout: %s', async (_label, reply: Answer, expected, toasts) => {
    answer = () => reply;
    expect(await api.userLogout()).toEqual(expected);
    expect(out.toasts).toEqual(toasts);
  });
});

describe('host calls', () => {
  // showYZ is sent with undefined as its argument, whereas openKF without topics sends an explicit
  // null.
  test.each([
    ['openImageYZ', (a: RequestHttp) => a.openImageYZ(), ['showYZ', undefined]],
    ['openKF with topics', (a: RequestHttp) => a.openKF(['领取排行榜奖励']), ['openKF', ['领取排行榜奖励']]],
    ['openKF without', (a: RequestHttp) => a.openKF(), ['openKF', null]],
  ])('%s', async (_name, call, sent) => {
    await call(api);
    expect(fakeHost.calls).toEqual([sent]);
  });

  test('a platform error is only logged', async () => {
    fakeHost.answer = async () => {
      throw new PlatformError('captcha unavailable');
    };
    // invoke catches PlatformError and logs its message, so the promise still resolves and the
    // caller cannot tell that the host failed.
    await expect(api.openImageYZ()).resolves.toBeUndefined();
    expect(out.lines).toEqual(['调用失败: captcha unavailable']);
  });

  test('a missing handler reaches the caller', async () => {
    fakeHost.answer = async (method) => {
      throw new MissingPluginError(method);
    };
    // invoke rethrows whatever is not a PlatformError, so callers of openKF and openImageYZ must
    // handle a missing handler.
    await expect(api.openKF(null)).rejects.toBeInstanceOf(MissingPluginError);
  });
});

describe('startListening', () => {
  let published: unknown[];
  let stop: () => void;

  beforeEach(() => {
    published = [];
    bus.on('imageCode', (value) => published.push(value));
    // Subscribes through the fake host, so emit below reaches the listener directly; stop removes
    // it again after each test.
    stop = api.startListening();
  });

  afterEach(() => stop());

  // Just null and a missing member are dropped. false is a real outcome and has to be published,
  // so a truthiness check in the listener would break the second row.
  test.each([
    ['a captcha result', '{"success":{"captcha_id":"c1","offset":150}}', [{ captcha_id: 'c1', offset: 150 }]],
    ['success false', '{"success": false}', [false]],
    ['no success member', '{"error":"cancelled"}', []],
    ['success null', '{"success":null}', []],
  ])('%s', (_label, event, expected) => {
    // Delivery is synchronous from the host through the listener to the bus, so the result can be
    // checked without waiting.
    fakeHost.emit(event);
    expect(published).toEqual(expected);
    expect(out.lines[0]).toBe(event);
  });

  test.each([
    ['bad JSON', '{"success":', /^SyntaxError/],
    ['not an object', '[true]', /^TypeError: event is not a JSON object/],
    ['not text', { success: true }, /^TypeError: event is not text/],
  ])('%s is logged and skipped', (_label, event, line) => {
    fakeHost.emit(event);
    // A good event after the bad one shows that the listener stayed subscribed; published then
    // holds just its 1.
    fakeHost.emit('{"success":1}');
    expect(published).toEqual([1]);
    expect(out.lines[1]).toMatch(line);
  });

  test('a failing bus handler does not stop the listener', () => {
    // Added after the collecting handler from beforeEach, on the same event name.
    bus.on('imageCode', () => {
      throw new Error('handler broke');
    });
    fakeHost.emit('{"success":2}');
    fakeHost.emit('{"success":3}');
    const failed = '事件处理失败: imageCode Error: handler broke';
    // Two lines per event: the raw text, then the bus's own report of the broken handler. The
    // error does not reach the listener's catch, which would have logged a further line.
    expect(out.lines).toEqual(['{"success":2}', failed, '{"success":3}', failed]);
  });
});
