import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { journeyHooks, openBrowser, type Session, setFault } from './harness';
import { toastOnTop } from './onTop';

let session: Session | undefined;
const app = journeyHooks(() => session);

const cards = (page: Page) => page.getByRole('button', { name: / 查看详情$/ });

/** The titles of the cards the list shows, top to bottom (a card's first text is its title). */
const shownCards = (page: Page) =>
  page.$$eval('[aria-label$=" 查看详情"]', (nodes) =>
    nodes.map((node) => node.querySelector('[dir="auto"]')?.textContent ?? ''),
  );

/** What the server lists for the home tab's first game, page by page, by title. */
async function expectedCards(pages: number): Promise<string[]> {
  const games = (await (await fetch(`${app.url}/api/game`)).json()) as { data: { id: number }[] };
  const labels: string[] = [];
  for (let page = 1; page <= pages; page += 1) {
    const query = new URLSearchParams({
      page: String(page),
      page_size: '10',
      has_more: 'true',
      game_id: String(games.data[0].id),
    });
    const reply = (await (await fetch(`${app.url}/api/valuation/account?${query}`)).json()) as {
      data: { data: { title: string; role_name: string; time_text: string; price: string }[] };
    };
    labels.push(...reply.data.data.map((account) => account.title));
  }
  return labels;
}

/**
 * Moves the home list to `to` (its end by default) in one step, so exactly one scroll event reaches the
 * paging listener; a wheel's smooth scroll goes on firing after a fast failure and would retry at once.
 */
async function scrollTo(page: Page, to: 'end' | number = 'end'): Promise<void> {
  await page.getByTestId('home-scroll').evaluate((list, at) => {
    list.scrollTop = at === 'end' ? list.scrollHeight : list.scrollTop + at;
  }, to);
}

test('a page that fails while scrolling is told on top, asked for again by the next scroll, and every card shows once', async () => {
  session = await openBrowser();
  const page = session.page;
  await page.goto(`${app.url}/`);
  await cards(page).nth(9).waitFor();

  await setFault(app, { kind: 'status', count: 1, status: 500 });
  const failed = page.waitForResponse((r) => r.url().includes('/api/valuation/account?') && r.url().includes('page=2'));
  await scrollTo(page);
  assert.equal((await failed).status(), 500);
  const seen = await toastOnTop(page, '服务器异常，请稍后再试');
  assert.equal(seen.onTop, true, 'the toast is the element on top at its centre');
  assert.equal(seen.inView, true, 'the toast is inside the screen');
  // The list says so under its cards, with a retry, and has lost nothing.
  await page.getByRole('button', { name: '重试', exact: true }).waitFor();
  assert.equal(await cards(page).count(), 10);

  const retried = page.waitForResponse((r) => r.url().includes('page=2') && r.status() === 200);
  await scrollTo(page, -300);
  await scrollTo(page);
  await retried;
  await cards(page).nth(19).waitFor();
  assert.deepEqual(await shownCards(page), await expectedCards(2));
  assert.equal(await page.getByRole('button', { name: '重试', exact: true }).count(), 0);
  assert.deepEqual(session.errors, []);
});

test('an unreadable page says why under the cards, and its 重试 brings that page', async () => {
  session = await openBrowser();
  const page = session.page;
  await page.goto(`${app.url}/`);
  await cards(page).nth(9).waitFor();
  await setFault(app, { kind: 'invalid_json', count: 1 });
  await scrollTo(page);
  const retry = page.getByRole('button', { name: '重试', exact: true });
  await retry.waitFor();
  await page.getByText('请求失败，请稍后再试').first().waitFor();
  // Nothing covers it (the tab bar stands below the list): the element on top at its centre is the button.
  const onTop = await retry.evaluate((button) => {
    const rect = button.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit !== null && button.contains(hit) && rect.bottom <= window.innerHeight;
  });
  assert.equal(onTop, true, 'the retry under the cards is seen');
  await retry.click();
  await cards(page).nth(19).waitFor();
  assert.deepEqual(await shownCards(page), await expectedCards(2));
});
