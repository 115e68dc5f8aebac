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
