import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Response } from 'playwright-core';

import { journeyHooks, openBrowser, signInBySms, type Session } from './harness';
import { toastSeen } from './onTop';

let session: Session | undefined;
const app = journeyHooks(() => session);

const DEMO = '13800138000';
const cards = (page: Page) => page.getByRole('button', { name: / 查看详情$/ });

type ListReply = { data: { data: { id: number; role_name: string }[] } };

function firstPageOf(page: Page, path: string): Promise<Response> {
  return page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === path && url.searchParams.get('page') === '1';
  });
}

/** Renames an account on the server, so fresh data can be told from what the page already shows. */
function rename(id: number, name: string): void {
  app.server.db.prepare('UPDATE accounts SET role_name = ? WHERE id = ?').run(name, id);
}

/**
 * The element a person sees at the centre of the first visible match is that match (or inside it). A toast lets
 * touches through (pointer-events: none), which `elementFromPoint` skips, so for the probe the match alone is
 * made hit-testable: anything painted above it still wins.
 */
async function seenOnTop(page: Page, text: string): Promise<void> {
  const target = page.getByText(text, { exact: true }).filter({ visible: true }).first();
  await target.waitFor();
  const onTop = await target.evaluate((node) => {
    const touched = [node, ...node.querySelectorAll<HTMLElement>('*')] as HTMLElement[];
    const before = touched.map((each) => each.style.getPropertyValue('pointer-events'));
    for (const each of touched) each.style.setProperty('pointer-events', 'auto', 'important');
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    touched.forEach((each, i) => each.style.setProperty('pointer-events', before[i]!));
    const inView = box.top >= 0 && box.bottom <= window.innerHeight && box.width > 0;
    return inView && !!hit && node.contains(hit);
  });
  assert.ok(onTop, `"${text}" is covered or off screen`);
}

/** A finger pulls down from `fromY` by `distance` through the DevTools touch input; `midway` runs before lifting. */
async function touchPull(page: Page, fromY: number, distance: number, midway?: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let step = 1; step <= 12; step++) {
    const y = fromY + (distance * step) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await midway?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('pulling the home list down by touch loads page 1 again and shows the fresh data', async () => {
  session = await openBrowser();
  const page = session.page;
  const loaded = firstPageOf(page, '/api/valuation/account');
  await page.goto(`${app.url}/`);
  const first = ((await (await loaded).json()) as ListReply).data.data[0]!;
  await cards(page).first().waitFor();
  rename(first.id, '刷新后的角色');

  // A short pull springs back and asks nothing.
  let asked = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/valuation/account') asked += 1;
  });
  await touchPull(page, 300, 60);
  await page.waitForTimeout(300);
  assert.equal(asked, 0);

  const reloaded = firstPageOf(page, '/api/valuation/account');
  await touchPull(page, 300, 220, () => seenOnTop(page, '松开刷新'));
  await reloaded;
  await toastSeen(page, '刷新成功');
  await seenOnTop(page, '刷新后的角色');
  assert.equal(await cards(page).filter({ visible: true }).count(), 10);
  // The finger never tapped a card.
  assert.equal(new URL(page.url()).pathname, '/');
  assert.deepEqual(session.errors, []);
});

test('a mouse drag and the keyboard reach the same refresh', async () => {
  session = await openBrowser();
  const page = session.page;
  await page.goto(`${app.url}/`);
  await cards(page).first().waitFor();

  const dragged = firstPageOf(page, '/api/valuation/account');
  const card = (await cards(page).first().boundingBox())!;
  await page.mouse.move(195, card.y + 20);
  await page.mouse.down();
  await page.mouse.move(195, card.y + 260, { steps: 15 });
  await seenOnTop(page, '松开刷新');
  await page.mouse.up();
  await dragged;
  await toastSeen(page, '刷新成功');
  // Letting go over a card is not a tap on it.
  assert.equal(new URL(page.url()).pathname, '/');
  await page.getByText('刷新成功').waitFor({ state: 'hidden' });

  const pressed = firstPageOf(page, '/api/valuation/account');
  const button = page.getByRole('button', { name: '刷新', exact: true }).filter({ visible: true }).first();
  await button.focus();
  await seenOnTop(page, '刷新');
  await page.keyboard.press('Enter');
  await pressed;
  await toastSeen(page, '刷新成功');
  assert.deepEqual(session.errors, []);
});

test('pulling the records down by touch loads them again from page 1', async () => {
  session = await openBrowser();
  const page = session.page;
  await signInBySms(page, app, DEMO);
  await page.getByText('登录成功').waitFor({ state: 'hidden' });
  const loaded = firstPageOf(page, '/api/valuation/account/mine');
  await page.getByRole('tab', { name: '我的' }).click();
  await page
    .getByRole('button', { name: /估值记录/ })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByRole('heading', { name: '估值记录' }).waitFor();
  const records = ((await (await loaded).json()) as ListReply).data.data;
  assert.ok(records.length > 0);
  await seenOnTop(page, records[0]!.role_name);
  rename(records[0]!.id, '刷新后的记录');

  const reloaded = firstPageOf(page, '/api/valuation/account/mine');
  await touchPull(page, 250, 220);
  const fresh = ((await (await reloaded).json()) as ListReply).data.data;
  await seenOnTop(page, '刷新后的记录');
  // Each record once: the list was emptied before page 1 came back.
  assert.equal(await cards(page).filter({ visible: true }).count(), fresh.length);
  assert.equal(new URL(page.url()).pathname, '/Record');
  assert.deepEqual(session.errors, []);
});
