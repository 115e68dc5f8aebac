/*
 * Checks in a real browser that the home page sends its first API requests before DOMContentLoaded
 * and does not repeat the ones that succeed. Both tests record requests before they navigate and
 * count them only once a card is on screen. The hooks read `session` after each test to close its
 * browser, so a test assigns it as soon as one opens.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyHooks, openBrowser, type Session, setFault } from './harness';

let session: Session | undefined;
const app = journeyHooks(() => session);

/** Every request of the page to the API, in order. */
function apiRequests(page: Session['page']): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(url.pathname + url.search);
  });
  return seen;
}

test('the first cards come from the replies the page asked for as it loaded, each asked for once', async () => {
  session = await openBrowser();
  const { page } = session;
  const seen = apiRequests(page);
  await page.goto(`${app.url}/`);
  const card = page.getByRole('button', { name: / 查看详情$/ }).first();
  await card.waitFor();
  const onTop = await card.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && node.contains(hit);
  });
  assert.ok(onTop, 'the first card is the element on top at its place');
  assert.equal(seen.filter((r) => r === '/api/game').length, 1, seen.join('\n'));
  // With no timing entry the start falls back to -1, which the `>= 0` check rejects instead of
  // taking it for a very early request.
  const asked = await page.evaluate(() => ({
    games: performance.getEntriesByName(`${location.origin}/api/game`)[0]?.startTime ?? -1,
    appRan: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventStart,
  }));
  assert.ok(asked.games >= 0 && asked.games < asked.appRan, `asked before the app ran: ${JSON.stringify(asked)}`);
  // The `&` after `page=1` keeps pages 10 to 19 from matching.
  assert.equal(seen.filter((r) => r.startsWith('/api/valuation/account?page=1&')).length, 1, seen.join('\n'));
});

test('an early request the server fails is asked again by the app, and the cards still come', async () => {
  session = await openBrowser();
  const { page } = session;
  const seen = apiRequests(page);
  // Set before navigating, so that the single 500 falls on an early request; the count of two
  // below expects it to hit `/api/game`.
  await setFault(app, { kind: 'status', status: 500, count: 1 });
  await page.goto(`${app.url}/`);
  await page
    .getByRole('button', { name: / 查看详情$/ })
    .first()
    .waitFor();
  assert.equal(seen.filter((r) => r === '/api/game').length, 2, seen.join('\n'));
  // The failure of a request the person never made is not theirs to read.
  assert.equal(await page.getByText('服务器异常，请稍后再试').count(), 0);
});
