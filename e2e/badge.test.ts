// The progress badge on the status screen: its slice turns on the compositor while the appraisal streams,
// stands still for someone who asked for less motion, and stops while another screen covers it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { askForQrcode, scan, waitUntil } from './appraisal';
import { still, sweep, turns } from './badge';
import { journeyHooks, openBrowser, signInBySms, type Session } from './harness';

let session: Session | undefined;
// Slow enough that the appraisal is still streaming while the badge is looked at.
const app = journeyHooks(() => session, { paceMs: 40 });

/** Animations running on the badge's turning element (on screen or covered). */
const badgeAnimations = (page: Page) =>
  page.evaluate(
    () =>
      document
        .getAnimations()
        .filter((a) => (a.effect as KeyframeEffect | null)?.target?.querySelector('[data-testid="sector-slice"]'))
        .length,
  );

const progress = async (page: Page) =>
  Number((await page.getByLabel(/^估值进度 \d+$/).getAttribute('aria-label'))?.split(' ')[1]);

/** Chromium's own reasons for giving the turning element a compositor layer, read over CDP. */
async function compositingReasons(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Layers name their elements only to a session that has the document.
    await cdp.send('DOM.enable');
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `document.querySelector('[data-testid="sector-slice"]').closest('svg').parentElement`,
    });
    const { node } = await cdp.send('DOM.describeNode', { objectId: result.objectId });
    const changed = new Promise<{ layers?: { layerId: string; backendNodeId?: number }[] }>((resolve) =>
      cdp.once('LayerTree.layerTreeDidChange', resolve),
    );
    await cdp.send('LayerTree.enable');
    const { layers = [] } = await changed;
    const reasonsOf = async (layerId: string) =>
      (await cdp.send('LayerTree.compositingReasons', { layerId })).compositingReasonIds ?? [];
    const layer = layers.find((l) => l.backendNodeId === node.backendNodeId);
    if (layer) return reasonsOf(layer.layerId);
    // Chromium does not always name the element of an animation's own layer. Then the unnamed layers count, as
    // long as the badge's turn is the only animation on the page.
    const all = await page.evaluate(() => document.getAnimations().length);
    if (all === 0 || all !== (await badgeAnimations(page))) return [];
    const unnamed = layers.filter((l) => l.backendNodeId === undefined);
    return (await Promise.all(unnamed.map((l) => reasonsOf(l.layerId)))).flat();
  } finally {
    await cdp.detach();
  }
}

test('the slice turns on the compositor, stands still for less motion and under another screen', async () => {
  session = await openBrowser();
  const { page } = session;
  await signInBySms(page, app, '13800138000');
  // Less motion first, while the number still has most of its way to go.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await scan(app, await askForQrcode(page, app));
  await page.waitForURL((url) => url.pathname === '/Status');
  await page.getByText('估值进行中...').waitFor();

  const before = await progress(page);
  const held = await sweep(page);
  assert.ok(still(held), `less motion holds the slice still: ${held.join(', ')}`);
  assert.equal(await badgeAnimations(page), 0);
  await waitUntil(async () => (await progress(page)) > before, 5_000, 'the number still counts up');

  await page.emulateMedia({ reducedMotion: 'no-preference' });
  const turning = await sweep(page);
  assert.ok(turns(turning), `the slice turns once motion is welcome: ${turning.join(', ')}`);
  // A transform animated by the compositor: no script and no repaint on the page's thread for each frame.
  // Looked at again for a few seconds: another animation that is still running (a toast's fade, a spinner)
  // hides which unnamed layer is the badge's.
  await waitUntil(
    async () => (await compositingReasons(page)).includes('ActiveTransformAnimation'),
    5_000,
    'the turn is composited',
  );

  await page.getByRole('button', { name: '查看结果' }).click({ timeout: 60_000 });
  await page.waitForURL((url) => url.pathname === '/Result');
  await page.getByText('账号预计可卖（元）').waitFor();
  // The status screen is still there under the result, its badge with it, but nothing of it animates.
  assert.equal(await page.locator('[data-testid="sector-slice"]').count(), 1);
  assert.equal(await badgeAnimations(page), 0, 'no animation runs for the covered badge');

  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/Status');
  await page.getByLabel('估值进度 100').waitFor();
  const back = await sweep(page);
  assert.ok(turns(back), `back on the status screen it turns: ${back.join(', ')}`);
  assert.deepEqual(session.errors, []);
});
