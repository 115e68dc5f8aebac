/** @jest-environment node */
import { captureOutput, type Captured } from '../__testing__/capture';
import { FakeHost } from '../__testing__/fake-host';
import { junkText, junkValue, prng } from '../__testing__/junk';
import { startLocalServer, type LocalServer } from '../__testing__/local-server';
import { bus } from '../../utils/eventbus';
import { createHttpUtil } from '../../utils/network';
import { RequestHttp } from '../request';

/**
 * One seeded sequence feeds both the server's replies and the tests' parameters. What a test
 * receives depends on the draws made before it, so adding a call or running one test alone changes
 * the junk.
 */
const random = prng(20261201);
let server: LocalServer;
let out: Captured;

beforeAll(async () => {
  server = await startLocalServer((_req, res) => {
    // Four of the eight entries are 200, so about half of the replies get as far as the decoding
    // of the body.
    const status = [200, 200, 200, 200, 400, 404, 418, 500][Math.floor(random() * 8)];
    const type = random() < 0.7 ? 'application/json' : 'text/plain';
    res.writeHead(status, { 'Content-Type': type });
    res.end(junkText(random));
  });
});

afterAll(() => server.close());

beforeEach(() => {
  out = captureOutput();
});

afterEach(() => {
  out.release();
  // The bus outlives a test, so the handler added by the event test has to be taken off here.
  bus.off('imageCode');
});

const api = () => new RequestHttp({ http: createHttpUtil({ baseURL: server.url, timeoutMs: 10_000 }) });
/**
 * Parameters must be a plain object, so other junk is wrapped: 5 becomes { v: 5 } and null becomes
 * { v: null }.
 */
const junkMap = () => {
  const value = junkValue(random);
  return (typeof value === 'object' && value !== null && !Array.isArray(value) ? value : { v: value }) as Record<
    string,
    unknown
  >;
};

const CALLS: [string, (a: RequestHttp) => Promise<unknown>][] = [
  ['gameInformation', (a) => a.gameInformation()],
  ['getServerArea', (a) => a.getServerArea(junkMap())],
  ['getAnAccount', (a) => a.getAnAccount(junkMap())],
  ['getmineList', (a) => a.getmineList(junkMap())],
  ['accountDetails', (a) => a.accountDetails(String(junkValue(random)))],
  ['totalValuation', (a) => a.totalValuation()],
  ['getrankList', (a) => a.getrankList(junkMap())],
  ['userInformation', (a) => a.userInformation()],
  ['loginDio', (a) => a.loginDio('code')],
  ['codeNumberLogin', (a) => a.codeNumberLogin(junkMap())],
  ['postAliCaptchaV2', (a) => a.postAliCaptchaV2(junkMap())],
  ['sendPhoneCode', (a) => a.sendPhoneCode(junkMap())],
  ['getclaim', (a) => a.getclaim(junkMap())],
  ['userLogout', (a) => a.userLogout()],
  ['appLogthos', (a) => a.appLogthos({ log_id: 1, ext: junkMap() })],
];

test.each(CALLS)('%s answers a value or null for any reply, never a throw', async (_name, call) => {
  const client = api();
  // Calls run one after another, which keeps the draws from the shared sequence in a fixed order.
  for (let i = 0; i < 40; i += 1) {
    const result = await call(client);
    expect(result === null || typeof result === 'object').toBe(true);
  }
});

test('the event listener survives junk events', () => {
  const host = new FakeHost();
  const seen: unknown[] = [];
  bus.on('imageCode', (value) => seen.push(value));
  new RequestHttp({ host }).startListening();
  for (let i = 0; i < 300; i += 1) {
    // Raw values that are not strings take the "event is not text" path; junk text goes on to
    // JSON.parse.
    const event = random() < 0.5 ? junkText(random) : junkValue(random);
    expect(() => host.emit(event)).not.toThrow();
  }
  // This also holds for an empty list. It checks that whatever got through was not a null or
  // missing success member.
  expect(seen.every((value) => value !== null && value !== undefined)).toBe(true);
});
