import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { journeyHooks, openBrowser, signInBySms, type Session } from './harness';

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
  await page.getByText('注销成功').waitFor();
  await page.getByRole('heading', { name: '登录注册' }).waitFor();

  assert.equal(await userInfoStatus(token), 401);
  // Back from the login screen is the profile tab, signed out; settings and deactivation are gone.
  await page.goBack();
  await page.getByText('注册登录', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/MinePage');
  assert.deepEqual(session!.errors, []);
});
