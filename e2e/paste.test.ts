/*
 * Checks in a real browser that phone and code fields reduce pasted text to its bare digits. Both
 * screens are visited in one session, whose collected errors must still be empty at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyHooks, openBrowser, type Session } from './harness';

let session: Session | undefined;
const app = journeyHooks(() => session);

/** Puts `text` into the field in one edit, as a paste does; the browser applies a field's maxlength to it. */
async function paste(page: Session['page'], label: string, text: string) {
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  await page.keyboard.insertText(text);
  return field.inputValue();
}

test('a number pasted with spaces or its country code keeps all its digits, on the login and valuation screens', async () => {
  session = await openBrowser();
  const { page } = session;
  await page.goto(`${app.url}/login`);
  await page.getByRole('heading', { name: '登录注册' }).waitFor();
  // The pasted text has 17 characters for 11 digits. Cutting it to 11 characters before cleaning
  // would leave "+86 138 001" and lose the number's end.
  assert.equal(await paste(page, '手机号', '+86 138 0013 8000'), '13800138000');
  assert.equal(await paste(page, '验证码', '123 456'), '123456');

  await page.goto(`${app.url}/valuation`);
  await page.getByRole('heading', { name: '估值' }).waitFor();
  assert.equal(await paste(page, '联系手机号', '138 0013 8000'), '13800138000');
  assert.deepEqual(session.errors, []);
});
