import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { journeyHooks, openBrowser, signInBySms, type Session } from './harness';
import { toastSeen } from './onTop';

let session: Session | undefined;
const app = journeyHooks(() => session);

/** Signed in by SMS in a fresh browser, then on the settings screen reached from the profile tab. */
async function signedInOnSettings(mobile: string): Promise<{ page: Page; token: string }> {
  session = await openBrowser();
  const page = session.page;
  // The agreements were accepted on an earlier start, so the home tab's consent sheet stays away.
  const token = await signInBySms(page, app, mobile);
  // One toast at a time: a later one would be dropped while "登录成功" still shows.
  await page.getByText('登录成功').waitFor({ state: 'hidden' });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText(`用户${mobile.slice(-4)}`, { exact: true }).waitFor();
  await page.getByRole('button', { name: '账户设置' }).click();
  await page.getByRole('heading', { name: '设置' }).waitFor();
  return { page, token };
}

async function userInfoStatus(token: string): Promise<number> {
  const reply = await fetch(`${app.url}/api/user/info`, {
    headers: { Authorization: `Bearer ${token}`, system: 'LUMIOAPP' },
  });
  return reply.status;
}

test('read an agreement from the settings, then sign out back to "注册登录"', async () => {
  const { page, token } = await signedInOnSettings('13911112222');

  await page.getByRole('button', { name: '隐私协议' }).click();
  await page.getByRole('heading', { name: '隐私协议' }).waitFor();
  await page.getByText('一、信息的收集与使用').waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('heading', { name: '设置' }).waitFor();

  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByText('确定要退出登录吗？').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('heading', { name: '登录注册' }).waitFor();
  await page.goBack();
  await page.getByText('注册登录', { exact: true }).waitFor();

  // Signing out is local: the server still honours the token it issued.
  assert.equal(await userInfoStatus(token), 200);
  assert.deepEqual(session!.errors, []);
});

test('deactivating a fresh account deletes it on the server', async () => {
  const { page, token } = await signedInOnSettings('13933334444');
  assert.equal(await userInfoStatus(token), 200);

  await page.getByRole('button', { name: '注销账号' }).click();
  await page.getByRole('heading', { name: '注销协议' }).waitFor();
  await page.getByRole('button', { name: '立即注销' }).click();
  await page.getByText('您正在进行注销账号操作，注销后无法找回，请再次确认！').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await toastSeen(page, '注销成功');
  await page.getByRole('heading', { name: '登录注册' }).waitFor();

  assert.equal(await userInfoStatus(token), 401);
  // Back from the login screen is the profile tab, signed out; settings and deactivation are gone.
  await page.goBack();
  await page.getByText('注册登录', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/MinePage');
  assert.deepEqual(session!.errors, []);
});

/**
 * Milliseconds from the next click on the page to the first frame in which a heading named `title` is drawn,
 * both measured in the page.
 */
function timeToHeading(page: Page, title: string): Promise<number> {
  // No named helpers in the page function: the test runner's compiler would wrap them in code the page lacks.
  return page.evaluate(async (name) => {
    const tapped = await new Promise<number>((resolve) =>
      document.addEventListener('click', () => resolve(performance.now()), { capture: true, once: true }),
    );
    for (;;) {
      const shown = [...document.querySelectorAll('[role="heading"]')].some(
        (node) => node.textContent === name && node.getBoundingClientRect().width > 0,
      );
      if (shown) return performance.now() - tapped;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, title);
}

test('with a slow behaviour log, 排行榜 opens at once and 帮助中心 right after', async () => {
  session = await openBrowser();
  const page = session.page;
  await page.goto(`${app.url}/MinePage`);
  const rankings = page.getByRole('button', { name: /^排行榜/ });
  await rankings.waitFor();

  // The next request, the card's behaviour log, takes 3 s.
  app.server.faults.set('slow', 1, 3000);
  const logged = page.waitForResponse((r) => r.url().endsWith('/api/valuation/behavior/log'));
  const started = Date.now();
  const rankingsShown = timeToHeading(page, '估值排行榜');
  await rankings.click();
  const opened = await rankingsShown;
  assert.ok(opened < 300, `排行榜 opened ${Math.round(opened)} ms after the tap`);

  await page.getByRole('button', { name: '返回' }).first().click();
  const help = page.getByRole('button', { name: '帮助中心' });
  await help.waitFor();
  const helpShown = timeToHeading(page, '帮助中心');
  await help.click();
  const helpOpened = await helpShown;
  assert.ok(helpOpened < 300, `帮助中心 opened ${Math.round(helpOpened)} ms after the tap`);
  // Both screens opened while the log was still on its way; it arrives all the same.
  assert.ok(Date.now() - started < 3000, 'both screens opened while the log was under way');
  assert.equal((await logged).status(), 200);
  assert.deepEqual(session.errors, []);
});
