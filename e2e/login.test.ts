/*
 * Drives the login screen in a real browser through SMS sign-in behind the captcha, WeChat sign-in
 * through its consent sheet, and a code request made while offline. Each test gets its page from
 * `freshPage`, which also fills the shared `session`; the later `session!` reads rely on that call
 * having come first. The harness helpers take `app` to solve the captcha and fetch the SMS code.
 * Waits for the login reply and the socket are started before the click or reload that causes
 * them, since an event fired earlier would be missed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { journeyHooks, latestSms, openBrowser, solveCaptcha, type Session } from './harness';
import { toastSeen } from './onTop';

let session: Session | undefined;
/**
 * Passed as a function because `session` is still undefined here; the hooks then read whatever
 * browser the current test has stored.
 */
const app = journeyHooks(() => session);

/** Each journey starts signed out: a fresh browser keeps no stored sign-in. */
async function freshPage(): Promise<Page> {
  session = await openBrowser();
  return session.page;
}

test('sign in by SMS from the profile tab, and land back on it with the new name', async () => {
  const page = await freshPage();
  const mobile = '13912345678';
  await page.goto(`${app.url}/MinePage`);
  await page.getByText('注册登录', { exact: true }).waitFor();
  await page.getByRole('button', { name: '用户信息' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  await page.getByRole('heading', { name: '登录注册' }).waitFor();

  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await page.getByLabel('手机号', { exact: true }).fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await solveCaptcha(app, page);
  await toastSeen(page, '验证码已发送');
  await page.getByRole('button', { name: '59 秒后重试' }).waitFor();

  // The browser offers the number, and the code from the SMS as it comes (on phones that read SMS for it).
  assert.equal(await page.getByLabel('手机号', { exact: true }).getAttribute('autocomplete'), 'tel');
  assert.equal(await page.getByLabel('验证码', { exact: true }).getAttribute('autocomplete'), 'one-time-code');
  await page.getByLabel('验证码', { exact: true }).fill(await latestSms(app, mobile));
  // One toast at a time: "登录成功" would be dropped while this one still shows.
  await page.getByText('验证码已发送').waitFor({ state: 'hidden' });
  // Left unawaited on purpose: awaiting here would block before the click that sends the request.
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/auth/login/mobile'));
  const socketAccepted = acceptedSocket(page);
  // Without `exact`, 登录 would also match 微信登录, because Playwright matches names by substring, and
  // an ambiguous locator refuses to click.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const token = ((await (await signedIn).json()) as { data: { token: string } }).data.token;
  await toastSeen(page, '登录成功');
  await page.waitForURL((url) => url.pathname === '/MinePage');
  // The expected name ends in the last four digits of the number: 13912345678 gives 用户5678.
  await page.getByText('用户5678', { exact: true }).waitFor();

  // The socket signs in through its protocol offer, never through the address.
  const socketUrl = await socketAccepted;
  assert.equal(new URL(socketUrl).pathname, '/wss');
  assert.ok(!socketUrl.includes(token));

  // The stored sign-in is encrypted: the token is nowhere in the page's storage in the clear.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
  assert.ok(!stored.includes(token));
  assert.ok(!stored.includes('用户5678'));

  // A restart restores the sign-in from that store and opens the socket again.
  const reopened = acceptedSocket(page);
  await page.reload();
  await page.getByText('用户5678', { exact: true }).waitFor();
  await reopened;
  assert.deepEqual(session!.errors, []);
});

/** Resolves with the socket's address once the server has answered "connect" with code 0. */
function acceptedSocket(page: Page): Promise<string> {
  // Sees only sockets opened after the call. The frame is compared as an exact string, so another
  // key order or spacing would not match, and with no match the promise stays pending rather than
  // rejecting.
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (payload === '{"type":"connect","data":{"code":0}}') resolve(socket.url());
      });
    });
  });
}

test('sign in with WeChat through the consent sheet', async () => {
  const page = await freshPage();
  await page.goto(`${app.url}/login`);
  await page.getByRole('heading', { name: '登录注册' }).waitFor();
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();

  await page.getByRole('button', { name: '微信登录' }).click();
  const sheet = page.getByRole('dialog', { name: '微信授权登录' });
  await sheet.getByText('Lumio-AI估值 申请获得你的公开信息（昵称、头像）').waitFor();
  await sheet.getByLabel('昵称').fill('小鹿');
  await sheet.getByRole('button', { name: '允许' }).click();

  await toastSeen(page, '登录成功');
  // This journey began at /login itself, so it ends on the home page, not on the profile tab as in
  // the SMS test.
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByText('小鹿', { exact: true }).waitFor();
  assert.deepEqual(session!.errors, []);
});

test('a refused WeChat sheet leaves the screen ready for another attempt', async () => {
  const page = await freshPage();
  await page.goto(`${app.url}/login`);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByRole('dialog', { name: '微信授权登录' }).getByRole('button', { name: '拒绝' }).click();
  // The agreement is not ticked again: this attempt starts from exactly the state the refusal left
  // behind.
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByRole('dialog', { name: '微信授权登录' }).getByRole('button', { name: '允许' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  // The nickname field was left alone this time, so the profile shows 微信用户.
  await page.getByText('微信用户', { exact: true }).waitFor();
});

for (const width of [390, 320]) {
  test(`at ${width} px, offline before the captcha was ever opened: 获取验证码 says so, and online again it opens`, async () => {
    const page = await freshPage();
    await page.setViewportSize({ width, height: 740 });
    // Gives an 11-digit number per width, 13912343900 for 390 and 13912343200 for 320, so neither
    // run reads the other's SMS.
    const mobile = `1391234${width}0`;
    await page.goto(`${app.url}/login`);
    await page.getByRole('heading', { name: '登录注册' }).waitFor();
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await page.getByLabel('手机号', { exact: true }).fill(mobile);
    // Cut only now, because loading the page itself needs the network.
    await session!.context.setOffline(true);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await toastSeen(page, '网络异常，请检查网络连接');
    // `count()` does not wait, so it is read after the toast, once the failed attempt has shown
    // its outcome.
    assert.equal(await page.getByRole('dialog', { name: '安全验证' }).count(), 0);

    await session!.context.setOffline(false);
    // The error toast has to go first, or it could keep 验证码已发送 from showing.
    await page.getByText('网络异常，请检查网络连接').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '获取验证码' }).click();
    await solveCaptcha(app, page);
    await toastSeen(page, '验证码已发送');
    assert.match(await latestSms(app, mobile), /^\d{6}$/);
    assert.deepEqual(session!.errors, []);
  });
}
