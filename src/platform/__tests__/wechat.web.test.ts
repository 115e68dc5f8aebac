/** @jest-environment jsdom */
import '../../http/__testing__/jsdom-env';

import { captureOutput, type Captured } from '../../http/__testing__/capture';
import { allowCrossOrigin, reply, startLocalServer, type LocalServer } from '../../http/__testing__/local-server';
import { createHttpUtil } from '../../utils/network';
import type { WechatResponse } from '../wechat';
import { createWebWechat } from '../wechat.web';

let server: LocalServer;
/**
 * The server reads this when a request arrives, so a test can replace the answer up to the moment
 * it clicks.
 */
let authorize: { status: number; body: unknown };
let out: Captured;
let bridge: ReturnType<typeof createWebWechat>;
let responses: WechatResponse[];

beforeAll(async () => {
  // The page and the local server have different origins. A true result from allowCrossOrigin ends
  // the handling, so no second reply is written.
  server = await startLocalServer((req, res) => {
    if (allowCrossOrigin(req, res)) return;
    if (req.method === 'POST' && req.path === '/api/wechat/authorize') {
      return reply(res, authorize.status, authorize.body);
    }
    reply(res, 404, {});
  });
});

afterAll(() => server.close());

beforeEach(() => {
  out = captureOutput();
  // One server serves the whole file, so its record is emptied in place; otherwise the checks for
  // no requests would see those of earlier tests.
  server.seen.length = 0;
  authorize = { status: 200, body: { code: 0, msg: 'ok', data: { code: 'wx-code-1' } } };
  bridge = createWebWechat(createHttpUtil({ baseURL: server.url, timeoutMs: 10_000 }));
  responses = [];
  bridge.subscribe((response) => responses.push(response));
});

afterEach(() => {
  // The document is shared by the tests too, and a sheet left open would be found by the next
  // one's queries.
  document.body.innerHTML = '';
  out.release();
});

/**
 * Queried afresh on each call, so it gives null once the sheet has left the document.
 */
const sheet = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="微信授权登录"]');
const button = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;
const nickname = () => sheet()!.querySelector('input')!;
/**
 * Polls every 5 ms with no limit of its own; an answer that never comes shows up as Jest's
 * timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
};

test('registration and the installed check succeed in a browser', async () => {
  await expect(bridge.register({ appId: 'wx', universalLink: 'https://x/' })).resolves.toBe(true);
  await expect(bridge.isInstalled()).resolves.toBe(true);
});

test('"允许" mints a code for the nickname typed and delivers it with the state', async () => {
  await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 'state-1' });
  expect(sheet()?.textContent).toContain('Lumio-AI估值 申请获得你的公开信息（昵称、头像）');
  expect(nickname().value).toBe('微信用户');
  // The spaces are deliberate: the request body checked below must carry '阿明' without them.
  nickname().value = '  阿明 ';
  button('允许').click();
  await until(() => responses.length > 0);
  expect(responses).toEqual([{ kind: 'auth', code: 'wx-code-1', state: 'state-1' }]);
  // Reads the last recorded request, so anything recorded before the POST does not matter.
  expect(JSON.parse(server.seen[server.seen.length - 1].body)).toEqual({ nickname: '阿明' });
  expect(sheet()).toBeNull();
});

// The answer is expected right after leave(), with no waiting, because refusing sends no request;
// the empty server record confirms it.
test.each([
  ['"拒绝"', () => button('拒绝').click()],
  ['a tap on the backdrop', () => sheet()!.parentElement!.click()],
  ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
])('%s closes the sheet and delivers an answer without a code', async (_case, leave) => {
  await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 's' });
  leave();
  expect(responses).toEqual([{ kind: 'auth', state: 's' }]);
  expect(sheet()).toBeNull();
  expect(server.seen).toEqual([]);
});

// The refusal arrives as HTTP 200 with code 1 and shows no toast, while the 500 shows one. Either
// way the state comes back without a code.
test.each([
  ['a refusal', { status: 200, body: { code: 1, msg: '停用', data: null } }, []],
  ['a server failure', { status: 500, body: {} }, ['服务器异常，请稍后再试']],
])('%s while minting answers without a code, so the screen is not left waiting', async (_case, answer, toasts) => {
  authorize = answer;
  await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 's' });
  button('允许').click();
  await until(() => responses.length > 0);
  expect(responses).toEqual([{ kind: 'auth', state: 's' }]);
  expect(out.toasts).toEqual(toasts);
});

// Covers both ways out: late leaves through its own stop function, and the listener added in
// beforeEach through clearSubscribers.
test('unsubscribed and cleared listeners hear nothing', async () => {
  const late: WechatResponse[] = [];
  const stop = bridge.subscribe((response) => late.push(response));
  stop();
  bridge.clearSubscribers();
  await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 's' });
  button('拒绝').click();
  expect(late).toEqual([]);
  expect(responses).toEqual([]);
});

test('the sheet closes, unanswered, when the screen that opened it drops its listeners', async () => {
  await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 's' });
  expect(document.querySelector('[role="dialog"][aria-label="微信授权登录"]')).not.toBeNull();
  // No button is pressed, so the closing checked next, without any wait, comes from this call
  // alone.
  bridge.clearSubscribers();
  expect(document.querySelector('[role="dialog"][aria-label="微信授权登录"]')).toBeNull();
  expect(responses).toEqual([]);
  expect(server.seen).toEqual([]);
});
