import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';

import { journeyHooks, openBrowser, setFault, type Session } from './harness';

let session: Session | undefined;
const app = journeyHooks(() => session);

/** Whether a person sees `target`: on top at its centre, inside the window, nothing on its way faded. */
function seen(target: Locator) {
  return target.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const hit = document.elementFromPoint(x, y);
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return {
      onTop: hit !== null && element.contains(hit),
      inView: rect.width > 0 && x >= 0 && y >= 0 && x <= window.innerWidth && y <= window.innerHeight,
      opacity,
    };
  });
}

test('back during a slow ranking request takes the loading overlay away with the screen', async () => {
  session = await openBrowser();
  const { page, errors } = session;
  await page.goto(app.url);
  const valuationTab = page.getByRole('tab', { name: '估值', exact: true });
  await valuationTab.waitFor();
  // The ranking's requests (its games, if asked again, and the ranking itself) answer after 5 s.
  await setFault(app, { kind: 'slow', count: 2, delay_ms: 5_000 });
  await page.getByText('排行榜', { exact: true }).first().click();
  const overlay = page.getByRole('alert', { name: '加载中' });
  await overlay.waitFor({ timeout: 8_000 });

  await page.goBack();
  await page.waitForURL(`${app.url}/`);
  await overlay.waitFor({ state: 'detached', timeout: 2_000 });
  for (const width of [390, 360, 320]) {
    await page.setViewportSize({ width, height: 844 });
    assert.deepEqual(await seen(valuationTab), { onTop: true, inView: true, opacity: 1 }, `${width} px`);
  }
  // The late reply brings nothing back: the tab bar still takes taps.
  await page.waitForTimeout(5_500);
  assert.equal(await overlay.count(), 0);
  assert.deepEqual(await seen(valuationTab), { onTop: true, inView: true, opacity: 1 });
  await valuationTab.click();
  await page.waitForURL(`${app.url}/valuation`);
  assert.deepEqual(errors, []);
});
