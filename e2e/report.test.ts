/*
 * Checks the report screen when the server fails and when the data has unexpected shapes. The
 * first test makes the server answer with errors through its fault endpoint, then retries from the
 * screen. The second writes odd prices straight into the database and alters the report's reply on
 * its way to the page, keeping the server's own copy to compare with. Both judge visibility by
 * asking the browser which element lies at a target's centre, which is measured once and not
 * retried, so the screen has to be settled first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';

import { journeyHooks, openBrowser, type Session } from './harness';

let session: Session | undefined;
const app = journeyHooks(() => session);

/** The element on top at the centre of `target` is inside it, and the centre is on the screen. */
const seenOnTop = (target: Locator) =>
  target.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    // Takes window coordinates, as the rectangle gives them, and returns null for a point outside
    // the window. A child of the target counts as a hit, so a button's label passes while a layer
    // over the button does not.
    const hit = document.elementFromPoint(x, y);
    return hit !== null && node.contains(hit) && y >= 0 && y <= window.innerHeight;
  });

test('a report that fails to load keeps its title bar and back arrow, and 重试 brings the report', async () => {
  session = await openBrowser();
  const page = session.page;
  await page.goto(`${app.url}/`);
  const card = page.getByRole('button', { name: / 查看详情$/ }).first();
  // The list has to be in before the fault is set, so that its own requests do not meet the
  // failing server.
  await card.waitFor();

  // The card's behaviour log and the report both meet the failing server.
  await fetch(`${app.url}/api/dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind: 'status', status: 500, count: 2 }),
  });
  // Matches a reply of any status, so the 500 is checked on the reply itself.
  const failed = page.waitForResponse((r) => /\/api\/valuation\/account\/\d+$/.test(new URL(r.url()).pathname));
  await card.click();
  assert.equal((await failed).status(), 500);
  await page.waitForURL((url) => url.pathname === '/Accdetails');
  const message = page.getByText('服务器异常，请稍后再试', { exact: true }).last();
  await message.waitFor();
  const back = page.getByRole('button', { name: '返回', exact: true });
  const retry = page.getByRole('button', { name: '重试', exact: true });
  assert.equal(await seenOnTop(page.getByRole('heading', { name: '评估结果' })), true);
  assert.equal(await seenOnTop(back), true);
  assert.equal(await seenOnTop(retry), true);

  const loaded = page.waitForResponse(
    (r) => /\/api\/valuation\/account\/\d+$/.test(new URL(r.url()).pathname) && r.status() === 200,
  );
  await retry.click();
  await loaded;
  await page.getByText('账号估值报告').waitFor();
  await page.getByText('资产列表').waitFor();
  // Read at once, without waiting; the report's texts awaited above show that the screen has
  // already changed.
  assert.equal(await retry.count(), 0);

  await back.click();
  await page.waitForURL((url) => url.pathname === '/');
  await card.waitFor();
  assert.deepEqual(session.errors, []);
});

type ListReply = { data: { data: { id: number; title: string }[] } };
/**
 * Names just the fields the test touches; the rest passes through as unknown. `lists` is unknown
 * so that a group holding an object instead of a list can be inserted.
 */
type ReportReply = {
  code: number;
  data: { attr_list: { title: string }[]; element_list: { title: string; lists: unknown }[] } & Record<string, unknown>;
};

/** The element on top at the centre of `target` is inside it, on the screen, drawn at full opacity. */
const seenInFull = (target: Locator) =>
  target.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const hit = document.elementFromPoint(x, y);
    let opacity = 1;
    // Opacity is not inherited in computed style, so the ancestors have to be multiplied in: an
    // opaque label in a parent at 0.5 gives 0.5 and fails. A fade still under way fails too.
    for (let at: Element | null = node; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
    return hit !== null && node.contains(hit) && y >= 0 && y <= window.innerHeight && opacity === 1;
  });

test('prices show as the server wrote them, and an odd attribute and an odd group cost only themselves', async () => {
  // The first two cards of the home tab, as the server lists them.
  const games = (await (await fetch(`${app.url}/api/game`)).json()) as { data: { id: number }[] };
  const query = new URLSearchParams({
    page: '1',
    page_size: '10',
    has_more: 'true',
    game_id: String(games.data[0].id),
  });
  const listed = (await (await fetch(`${app.url}/api/valuation/account?${query}`)).json()) as ListReply;
  const [first, second] = listed.data.data;
  const write = app.server.db.prepare('UPDATE accounts SET price = ?, min_price = ?, max_price = ? WHERE id = ?');
  // The values go to price, minimum and maximum in that order. The card is expected to show ￥1,200
  // from the price, and the report ￥面议 and ￥1,200 from the other two.
  write.run('1,200', '面议', '1,200', first.id);
  write.run('面议', '', 'null', second.id);

  session = await openBrowser();
  const page = session.page;
  // The report passes through unchanged but for one attribute and one group that cannot be read.
  let real: ReportReply | undefined;
  // Set before the page opens. The closing `$` keeps an id such as 1 from also catching the report
  // of account 12.
  await page.route(new RegExp(`/api/valuation/account/${first.id}$`), async (route) => {
    const reply = await route.fetch();
    real = (await reply.json()) as ReportReply;
    // A deep copy, so the insertions below leave `real` as the server sent it for the later
    // comparisons.
    const odd = structuredClone(real);
    // Inserted at index 1 without removing anything, so the attributes before and after it can
    // both be checked.
    odd.data.attr_list.splice(1, 0, { title: '异常属性', value: { name: '白马' } } as { title: string });
    odd.data.element_list.unshift({ title: '异常分组', lists: { count: 3 } });
    // Status and headers come from the real reply; just the body is replaced.
    await route.fulfill({ response: reply, json: odd });
  });
  await page.goto(`${app.url}/`);

  // Titles go into a pattern, so their special characters are escaped: `a.b` becomes `a\.b` and
  // matches only a real dot.
  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const card = (title: string) =>
    page.getByRole('button', { name: new RegExp(`^${escaped(title)} .* 查看详情$`) }).first();
  assert.match((await card(first.title).getAttribute('aria-label')) ?? '', / ￥1,200 查看详情$/);
  assert.match((await card(second.title).getAttribute('aria-label')) ?? '', / ￥面议 查看详情$/);
  assert.equal(await seenInFull(card(first.title).getByText('￥1,200', { exact: true })), true);
  assert.equal(await seenInFull(card(second.title).getByText('￥面议', { exact: true })), true);

  await card(first.title).click();
  await page.getByText('账号估值报告').waitFor();
  const value = page.getByTestId('report-value');
  // The minimum has to come before the maximum in the text.
  assert.match((await value.textContent()) ?? '', /￥面议.*￥1,200/);
  assert.equal(await seenInFull(value), true);
  // `real` is filled by the route handler, so this fails clearly if the report was never requested
  // through it.
  assert.ok(real, 'the report came from the server');
  const { attr_list: attributes, element_list: groups } = real.data;
  for (const attribute of attributes) {
    await page.getByText(attribute.title, { exact: true }).first().waitFor();
  }
  assert.equal(await page.getByText('异常属性', { exact: true }).count(), 0);
  // The groups are drawn as they scroll into view: the first one stands where the odd one would have.
  assert.ok(groups.length > 0, 'the seeded report has asset groups');
  await page.getByTestId(`group-${groups[0].title}`).waitFor();
  assert.equal(await page.getByText('异常分组').count(), 0);
  assert.equal(await page.getByText('请求失败，请稍后再试').count(), 0);
  assert.deepEqual(session.errors, []);
});
