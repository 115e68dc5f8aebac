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
 * paging listener; a wheel's smooth scroll goes on firing after a fast failure and would retry at once. Returns
 * once that event has come: two moves in one frame would reach the list as one.
 */
async function scrollTo(page: Page, to: 'end' | number = 'end'): Promise<void> {
  await page.getByTestId('home-scroll').evaluate(
    (list, at) =>
      new Promise<void>((resolve) => {
        list.addEventListener('scroll', () => resolve(), { once: true });
        // A move to where the list already is fires nothing.
        setTimeout(resolve, 500);
        list.scrollTop = at === 'end' ? list.scrollHeight : list.scrollTop + at;
      }),
    to,
  );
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

/** Scrolls the home list to its end until `pages` pages are in, each asked for once. */
async function loadPages(page: Page, pages: number): Promise<void> {
  const list = page.getByTestId('home-scroll');
  for (let next = 2; next <= pages; next += 1) {
    const reply = page.waitForResponse((r) => r.url().includes(`page=${next}&`) && r.ok());
    const tall = await list.evaluate((node) => node.scrollHeight);
    await scrollTo(page);
    await reply;
    await page.waitForFunction(
      (height) => document.querySelector('[data-testid="home-scroll"]')!.scrollHeight > height + 100,
      tall,
    );
  }
}

/** The page numbers the home list asks the server for from now on. */
function pageRequests(page: Page): { pages: number[] } {
  const seen = { pages: [] as number[] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/valuation/account') seen.pages.push(Number(url.searchParams.get('page')));
  });
  return seen;
}

test('the cards are one list to a screen reader, named, each an item that says its place among those loaded', async () => {
  session = await openBrowser();
  const page = session.page;
  await page.goto(`${app.url}/`);
  await cards(page).nth(9).waitFor();
  const list = page.getByRole('list', { name: '账号列表' });
  const places = () =>
    list
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) => [item.getAttribute('aria-posinset'), item.getAttribute('aria-setsize')].join('/')),
      );
  assert.deepEqual(await places(), ['1/10', '2/10', '3/10', '4/10', '5/10', '6/10', '7/10', '8/10', '9/10', '10/10']);
  // Each item holds its card, the button a reader lands on.
  assert.equal(
    await list
      .getByRole('listitem')
      .nth(3)
      .getByRole('button', { name: / 查看详情$/ })
      .count(),
    1,
  );
  await loadPages(page, 2);
  await page.waitForFunction(() => document.querySelector('[role="listitem"][aria-setsize="20"][aria-posinset="20"]'));
  const after = await places();
  assert.ok(after.length >= 6 && after.every((place) => place.endsWith('/20')), after.join());
  assert.deepEqual(session.errors, []);
});

test('a jump to the end of ten pages on a slow phone leaves no part of the screen blank for more than 100 ms', async () => {
  session = await openBrowser();
  const page = session.page;
  await page.goto(`${app.url}/`);
  await cards(page).nth(9).waitFor();
  await loadPages(page, 10);
  const list = page.getByTestId('home-scroll');
  await list.evaluate((node) => {
    node.scrollTop = 0;
  });
  await cards(page).first().waitFor();
  await page.waitForTimeout(500);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Each frame, points down the middle of the list: blank where the list shows neither a card nor its header
  // or footer, only the space kept for cards not drawn yet.
  await list.evaluate((node) => {
    const samples: { t: number; blank: boolean }[] = [];
    (window as unknown as { samples: typeof samples }).samples = samples;
    const rows = node.querySelector('[role="list"]')!;
    const box = node.getBoundingClientRect();
    // No named helpers in here: the test runner's compiler would wrap them in code the page does not have.
    void (async () => {
      while (samples.length < 600) {
        const t = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        let blank = false;
        for (let y = box.top + 5; y < box.bottom - 5; y += 40) {
          const hit = document.elementFromPoint(box.left + box.width / 2, y);
          if (hit && rows.contains(hit) && !hit.closest('[role="listitem"]')) blank = true;
        }
        samples.push({ t, blank });
      }
    })();
  });
  // The End key, as a keyboard user jumps there: from a focused card, the list scrolls to its end.
  await cards(page).first().focus();
  await page.keyboard.press('End');
  await page.waitForFunction(() => (window as unknown as { samples: unknown[] }).samples.length >= 120, null, {
    timeout: 30_000,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { samples, end } = await list.evaluate((node) => ({
    samples: (window as unknown as { samples: { t: number; blank: boolean }[] }).samples,
    end: node.scrollHeight - node.clientHeight - node.scrollTop,
  }));
  assert.ok(end < 2, `the list went to its end (${end} px short)`);
  let longest = 0;
  let since: number | null = null;
  for (const { t, blank } of samples) {
    if (blank && since === null) since = t;
    if (!blank && since !== null) {
      longest = Math.max(longest, t - since);
      since = null;
    }
  }
  assert.equal(since, null, 'the screen is drawn at the end');
  assert.ok(longest <= 100, `blank for ${Math.round(longest)} ms`);
  // What a person sees at the end is the last card.
  const last = (await expectedCards(10)).at(-1);
  assert.equal(await cards(page).filter({ hasText: last }).count(), 1);
  assert.deepEqual(session.errors, []);
});

test('a flick onto a failing page asks for it once; a new drag to the end asks again', async () => {
  session = await openBrowser();
  const page = session.page;
  await page.goto(`${app.url}/`);
  await cards(page).nth(9).waitFor();
  const asked = pageRequests(page);
  await setFault(app, { kind: 'status', count: 5, status: 500 });
  const list = page.getByTestId('home-scroll');
  const failed = page.waitForResponse((r) => r.url().includes('page=2') && r.status() === 500);
  // A flick: long steps first, then the momentum slowing down to the end, a frame each, with the failure coming
  // back in between.
  await list.evaluate(async (node) => {
    const end = node.scrollHeight - node.clientHeight;
    while (node.scrollTop < end - 300) {
      node.scrollTop = Math.min(end - 300, node.scrollTop + 500);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    for (const step of [80, 60, 40, 30, 25, 20, 15, 10, 8, 6, 4, 2]) {
      node.scrollTop += step;
      for (let i = 0; i < 2; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
  await failed;
  await page.getByRole('button', { name: '重试', exact: true }).waitFor();
  await page.waitForTimeout(500);
  assert.deepEqual(asked.pages, [2], 'one request for the failing page');

  await setFault(app, { kind: 'none', count: 1 });
  const retried = page.waitForResponse((r) => r.url().includes('page=2') && r.ok());
  await scrollTo(page, -400);
  await page.waitForTimeout(100);
  await scrollTo(page);
  await retried;
  await cards(page).nth(19).waitFor();
  assert.deepEqual(asked.pages, [2, 2]);
  assert.deepEqual(session.errors, []);
});

test('刷新 while scrolled far down shows the first card at the top and asks for no second page', async () => {
  session = await openBrowser();
  const page = session.page;
  await page.goto(`${app.url}/`);
  await cards(page).nth(9).waitFor();
  await loadPages(page, 3);
  const first = (await expectedCards(1))[0]!;
  const asked = pageRequests(page);

  const reloaded = page.waitForResponse((r) => r.url().includes('page=1&') && r.ok());
  const button = page.getByRole('button', { name: '刷新', exact: true }).filter({ visible: true }).first();
  await button.focus();
  await page.keyboard.press('Enter');
  await reloaded;
  await page.getByText('刷新成功').waitFor();
  await page.waitForTimeout(1000);
  assert.deepEqual(asked.pages, [1], 'page 1 only');
  const list = page.getByTestId('home-scroll');
  assert.equal(await list.evaluate((node) => node.scrollTop), 0);
  // The first card is what a person sees at its place, inside the screen.
  const card = cards(page).filter({ hasText: first });
  const seen = await card.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { onTop: !!hit && node.contains(hit), inView: box.top >= 0 && box.bottom <= window.innerHeight };
  });
  assert.deepEqual(seen, { onTop: true, inView: true });
  assert.deepEqual(session.errors, []);
});
