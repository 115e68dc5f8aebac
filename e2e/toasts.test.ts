/*
 * Drives the app in a real browser against a test server and checks that short messages are
 * visible to a person, even over an open sheet or dialog. Each test opens its own browser into the
 * shared `session`, which the hooks read through a function, and then taps through to the message.
 * Failures are staged by arming a fault on the server just before the tap that should meet it.
 * Messages replace nothing on screen, so the tests wait for one to go before provoking the next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyHooks, latestSms, openBrowser, signInBySms, solveCaptcha, type Session } from './harness';
import { SEEN, toastOnTop, toastSeen } from './onTop';

/**
 * Kept at module level because `journeyHooks` receives a function, not a value: the session does
 * not exist yet when the hooks are registered.
 */
let session: Session | undefined;
const app = journeyHooks(() => session);

/**
 * Assigns `session` before signing in, so the hooks can reach the browser even if the sign-in
 * fails. Callers pass different numbers.
 */
async function signedIn(mobile: string) {
  session = await openBrowser();
  const { page } = session;
  await signInBySms(page, app, mobile);
  // One toast at a time: the one under test would be dropped while "登录成功" still shows.
  await page.getByText('登录成功').waitFor({ state: 'hidden' });
  return page;
}

test('"保存成功" is seen on top of the open QR sheet', async () => {
  const page = await signedIn('13800138000');
  await page.getByRole('tab', { name: '估值' }).click();
  await page.getByRole('heading', { name: '估值' }).waitFor();
  await page.getByLabel('联系手机号').fill('13800138000');
  // Playwright matches accessible names by substring unless `exact` is set.
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await page.getByLabel('授权二维码').waitFor();

  await page.getByRole('button', { name: '保存二维码' }).click();
  assert.deepEqual(await toastOnTop(page, '保存成功'), SEEN);
  // The sheet is still there under it.
  assert.ok(await page.getByText('账号授权').isVisible());
  assert.deepEqual(session!.errors, []);
});

test('a failing deactivation is reported on top of its dialog, which stays open for another try', async () => {
  const page = await signedIn('13955556666');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '账户设置' }).click();
  await page.getByRole('button', { name: '注销账号' }).click();
  await page.getByRole('button', { name: '立即注销' }).click();
  const question = page.getByText('您正在进行注销账号操作，注销后无法找回，请再次确认！');
  await question.waitFor();

  // Armed after the dialog is open, so that the deactivation request meets the fault and not one
  // sent while getting here. It covers a single request, which is why the second 确定 below
  // succeeds.
  app.server.faults.set('status', 1, 0, 500);
  await page.getByRole('button', { name: '确定' }).click();
  assert.deepEqual(await toastOnTop(page, '服务器异常，请稍后再试'), SEEN);
  assert.ok(await question.isVisible());

  // The next try goes through: the account is gone and the login screen opens.
  await page.getByText('服务器异常，请稍后再试').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: '确定' }).click();
  assert.deepEqual(await toastOnTop(page, '注销成功'), SEEN);
  await page.getByRole('heading', { name: '登录注册' }).waitFor();
  assert.deepEqual(session!.errors, []);
});

test('a refused deactivation closes its dialog and its toast is seen in full, at 390, 360 and 320 px', async () => {
  const page = await signedIn('13955557777');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '账户设置' }).click();
  await page.getByRole('button', { name: '注销账号' }).click();
  const refused = '抱歉，您的账户现在无法注销，请联系客服处理';
  const question = page.getByText('您正在进行注销账号操作，注销后无法找回，请再次确认！');
  // All three widths run in one session. That works because a refusal leaves the account in place,
  // and because each round ends back on the agreement screen with the dialog closed.
  for (const width of [390, 360, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await page.getByRole('button', { name: '立即注销' }).click();
    await question.waitFor();

    // HTTP 200 with an envelope whose code is not 0: the server refuses.
    app.server.faults.set('status', 1, 0, 200);
    await page.getByRole('button', { name: '确定' }).click();
    assert.deepEqual(await toastOnTop(page, refused), SEEN, `at ${width} px`);
    // The long message wraps inside a box that keeps 40 px from each side.
    const box = await page.getByRole('alert').filter({ hasText: refused }).boundingBox();
    // At 320 px the box must start at 40 or later and end at 280 or earlier, leaving at most 240
    // px for the text. A null box, meaning nothing visible, fails too.
    assert.ok(box && box.x >= 40 && box.x + box.width <= width - 40, `at ${width} px: ${JSON.stringify(box)}`);
    await question.waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: '注销协议' }).waitFor();
    // The next round looks for the same text, so a leftover message from this round would satisfy
    // it falsely.
    await page.getByRole('alert').filter({ hasText: refused }).waitFor({ state: 'detached' });
  }
  assert.deepEqual(session!.errors, []);
});

test("asking for a second SMS too soon (after a reload ended the countdown) shows the server's refusal", async () => {
  session = await openBrowser();
  const { page } = session;
  // Runs once per page load. The click toggles the checkbox, so it relies on the box being
  // unticked again after the reload.
  const askForCode = async () => {
    await page.getByRole('heading', { name: '登录注册' }).waitFor();
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await page.getByLabel('手机号', { exact: true }).fill('13977778888');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await solveCaptcha(app, page);
  };
  await page.goto(`${app.url}/login`);
  await askForCode();
  await toastSeen(page, '验证码已发送');

  await page.reload();
  await askForCode();
  assert.deepEqual(await toastOnTop(page, '发送过于频繁，请60秒后再试'), SEEN);
  // After the refusal the button must still be offered under its plain name.
  await page.getByRole('button', { name: '获取验证码' }).waitFor();
  assert.deepEqual(session.errors, []);
});

test('a reply nobody can read (a Wi-Fi login page answering 200) is said on the taps that wait on it', async () => {
  session = await openBrowser();
  const { page } = session;
  const unreadable = '请求失败，请稍后再试';
  const gone = () => page.getByRole('alert').filter({ hasText: unreadable }).waitFor({ state: 'detached' });
  await page.goto(`${app.url}/login`);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await page.getByLabel('手机号', { exact: true }).fill('13955558888');

  // The captcha's answer cannot be read: no code was sent, and the screen says something went wrong.
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The slider has to be there before the fault is armed; otherwise a request that brings up the
  // captcha could use the fault up instead of the answer to it.
  await page.getByRole('slider', { name: '拖动滑块' }).waitFor();
  app.server.faults.set('invalid_json', 1);
  await solveCaptcha(app, page);
  await toastSeen(page, unreadable);
  await gone();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await solveCaptcha(app, page);
  await toastSeen(page, '验证码已发送');
  await page.getByLabel('验证码', { exact: true }).fill(await latestSms(app, '13955558888'));
  await page.getByText('验证码已发送').waitFor({ state: 'hidden' });

  // The code typed above is not filled in again, so three unreadable replies must leave both the
  // field and the code usable for the final login after the loop. Each round arms a new fault, as
  // one covers one request.
  for (const width of [390, 360, 320]) {
    await page.setViewportSize({ width, height: 844 });
    app.server.faults.set('invalid_json', 1);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await toastSeen(page, unreadable);
    await page.getByRole('heading', { name: '登录注册' }).waitFor();
    await gone();
  }
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await toastSeen(page, '登录成功');
  await page.getByText('登录成功').waitFor({ state: 'hidden' });

  // This is a full page load, so the login just made has to survive it for the deactivation to be
  // possible.
  await page.goto(`${app.url}/Logout`);
  await page.getByRole('button', { name: '立即注销' }).click();
  const question = page.getByText('您正在进行注销账号操作，注销后无法找回，请再次确认！');
  await question.waitFor();
  app.server.faults.set('invalid_json', 1);
  await page.getByRole('button', { name: '确定' }).click();
  await toastSeen(page, unreadable);
  assert.ok(await question.isVisible(), 'the dialog stays for another try');
  assert.deepEqual(session.errors, []);
});
