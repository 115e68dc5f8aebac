/*
 * Walks through the app's basic navigation: the tabs, an unknown address, and pages opened
 * directly by their address. One server and one browser page are started before the tests and
 * shared by all of them, so history, stored data and logged rows carry over from one test to the
 * next. Each test therefore starts by loading the address it needs.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openBrowser, startApp, type App, type Session } from './harness';

let app: App;
let session: Session;

before(async () => {
  app = await startApp();
  session = await openBrowser();
});

after(async () => {
  // The optional calls cover a setup that failed halfway, for example with the app started but no
  // browser.
  await session?.browser.close();
  await app?.close();
});

test('the shell shows three tabs and the URL follows them', async () => {
  const { page, errors } = session;
  await page.goto(`${app.url}/`);
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  for (const name of ['首页', '估值', '我的']) await tab(name).waitFor();

  await tab('估值').click();
  await page.waitForURL((url) => url.pathname === '/valuation');
  await page.getByRole('heading', { name: '估值' }).waitFor();

  await tab('我的').click();
  await page.waitForURL((url) => url.pathname === '/MinePage');
  await page.getByText('注册登录', { exact: true }).waitFor();

  await tab('首页').click();
  await page.waitForURL((url) => url.pathname === '/');
  assert.deepEqual(errors, []);
});

test('each tap into the valuation tab reaches the server as one behaviour log', async () => {
  const { page } = session;
  const entered = () =>
    (app.server.db.prepare('SELECT COUNT(*) AS n FROM behavior_logs WHERE log_id = 1').get() as { n: number }).n;
  // Counts are compared with this starting value because the tab test above has already tapped
  // into the valuation tab on the same database. Starting from 1, the two taps below should give 2
  // and then 3.
  const before = entered();
  await page.goto(`${app.url}/`);
  await page.getByRole('tab', { name: '估值', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/valuation');
  // The log reaches the server some time after the tap, so the count is polled.
  await waitFor(() => entered() === before + 1);
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await page.getByRole('tab', { name: '估值', exact: true }).click();
  await waitFor(() => entered() === before + 2);
  // A page opened by its address is not a tap: nothing is reported.
  await page.goto(`${app.url}/valuation`);
  await page.getByRole('heading', { name: '估值' }).waitFor();
  // A log that should not come cannot be waited for, so a stray one gets 300 ms to arrive before
  // the count is read.
  await page.waitForTimeout(300);
  assert.equal(entered(), before + 2);
});

test('an address outside the route table shows the error page with a way home', async () => {
  const { page } = session;
  await page.goto(`${app.url}/no-such-page`);
  await page.getByText('页面不存在').waitFor();
  await page.getByRole('button', { name: '返回首页' }).click();
  await page.waitForURL((url) => url.pathname === '/');
});

test('a page opened by its address sits above the shell, so back leads home', async () => {
  const { page } = session;
  await page.goto(`${app.url}/Helpcenter`);
  await page.getByRole('heading', { name: '帮助中心' }).waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('tab', { name: '首页', exact: true }).waitFor();
});

test('the records opened by their address while signed out ask for the sign-in first', async () => {
  const { page } = session;
  await page.goto(`${app.url}/Record`);
  await page.getByRole('heading', { name: '登录注册' }).waitFor();
  // The login screen has no back arrow; the browser's back leaves it.
  await page.goBack();
  await page.getByRole('heading', { name: '估值记录' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/Record');
});

/**
 * Tests the condition first, so one that already holds returns at once, then again about every 50
 * ms until the limit. The check must be synchronous: a promise is truthy and would pass
 * immediately.
 */
async function waitFor(check: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
