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
  assert.equal(seen.opaque, true, 'the toast reaches full opacity');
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

test('through five pages the list draws the card in view where it belongs, stays put as a page comes in, keeps few cards and the focused one', async () => {
  session = await openBrowser();
  const page = session.page;
  await page.goto(`${app.url}/`);
  await cards(page).nth(9).waitFor();
  const list = page.getByTestId('home-scroll');
  // Where a card stands in the scrolled content, and the first row's place and the rows' step from the first two.
  const placeOf = (title: string) =>
    list.evaluate((node, wanted) => {
      const card = [...node.querySelectorAll('[aria-label$=" 查看详情"]')].find(
        (c) => c.querySelector('[dir="auto"]')?.textContent === wanted,
      );
      return card ? card.getBoundingClientRect().top - node.getBoundingClientRect().top + node.scrollTop : NaN;
    }, title);
  const firstTen = await shownCards(page);
  const first = await placeOf(firstTen[0]);
  const step = (await placeOf(firstTen[1])) - first;
  assert.ok(step > 50, `rows are ${step} px apart`);

  // A slow phone: the flick outruns the rows being drawn, into the space kept for them.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let next = 2; next <= 5; next += 1) {
    const reply = page.waitForResponse((r) => r.url().includes(`page=${next}&`) && r.ok());
    // A flick: wheel-sized steps, one a frame, to the end as it was, past rows not drawn yet.
    const [at, tall] = await list.evaluate(async (node) => {
      const height = node.scrollHeight;
      const end = height - node.clientHeight;
      while (node.scrollTop < end - 2) {
        node.scrollTop = Math.min(end, node.scrollTop + 600);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return [node.scrollTop, height];
    });
    await reply;
    await page.waitForFunction(
      ([height]) => document.querySelector('[data-testid="home-scroll"]')!.scrollHeight > height + 100,
      [tall],
    );
    await page.waitForTimeout(300);
    // The new rows come in under the screen: nothing carries the list on to its new end (and so to the next page).
    assert.equal(await list.evaluate((node) => node.scrollTop), at, `page ${next} came in under the screen`);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const all = await expectedCards(5);
  assert.ok((await cards(page).count()) < 40, 'the page holds the cards near the screen, not all fifty');

  // A jump to the middle: what a person sees there is a card, at its own row.
  await list.evaluate(
    (node, to) => {
      node.scrollTop = to;
    },
    first + 22.5 * step,
  );
  const centre = await list.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
  const seen = await page.waitForFunction(({ x, y }) => {
    const hit = document.elementFromPoint(x, y);
    const card = hit?.closest('[aria-label$=" 查看详情"]');
    return card?.querySelector('[dir="auto"]')?.textContent ?? false;
  }, centre);
  const title = (await seen.jsonValue()) as string;
  const index = all.indexOf(title);
  assert.ok(index >= 20 && index <= 25, `the card in view is row ${index}`);
  assert.ok(Math.abs((await placeOf(title)) - (first + index * step)) <= 1, 'the card stands at its own row');

  // The keyboard's place survives scrolling away from it.
  const focused = cards(page).filter({ hasText: title });
  await focused.focus();
  await list.evaluate((node) => {
    node.scrollTop = 0;
  });
  await cards(page).filter({ hasText: firstTen[0] }).waitFor();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  assert.equal(
    await page.evaluate(() => document.activeElement?.querySelector('[dir="auto"]')?.textContent),
    title,
    'the focused card is still drawn and focused',
  );
  assert.deepEqual(session.errors, []);
});
