import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { journeyHooks, openBrowser, type Session } from './harness';

let session: Session | undefined;
const app = journeyHooks(() => session);

type Shown = { src: string; natural: [number, number]; box: [number, number] };

/** Every picture on screen once all have loaded: its address, its own pixels and its box in CSS pixels. */
async function picturesShown(page: Page): Promise<Shown[]> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  return page.evaluate(() =>
    [...document.images]
      .map((img) => {
        const box = img.getBoundingClientRect();
        return { src: img.currentSrc, natural: [img.naturalWidth, img.naturalHeight], box: [box.width, box.height] };
      })
      .filter((p) => p.box[0] > 0 && p.box[1] > 0 && !p.src.startsWith('data:')),
  ) as Promise<Shown[]>;
}

// Phones from a plain screen to the densest; 1.75 is the audit's mobile profile.
for (const density of [1, 1.75, 3]) {
  test(`at ${density}x the home and profile tabs load WebP pictures, sharp and at most 3x their size`, async () => {
    session = await openBrowser({ deviceScaleFactor: density });
    const { page, errors } = session;
    const types = new Map<string, string>();
    page.on('response', (r) => types.set(r.url(), r.headers()['content-type'] ?? ''));

    await page.goto(`${app.url}/`);
    await page.locator('[aria-label$="查看详情"]').first().waitFor();
    const home = await picturesShown(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('注册登录', { exact: true }).waitFor();
    const mine = await picturesShown(page);

    const seen = [...home, ...mine];
    assert.ok(seen.some((p) => p.src.includes('/media/thumb/')) && seen.some((p) => p.src.includes('/assets/')));
    // One file serves every use of a picture, so it is sized for its largest use (the shortcut art is 36 on the
    // home tab and 50 on the profile tab).
    const largest = new Map<string, number>();
    for (const p of seen) largest.set(p.src, Math.max(largest.get(p.src) ?? 0, p.box[0]));
    for (const p of seen) {
      const where = `${new URL(p.src).pathname} ${p.natural.join('x')} in ${p.box.map((n) => n.toFixed(1)).join('x')}`;
      assert.equal(types.get(p.src)?.split(';')[0], 'image/webp', where);
      // Pixels per CSS pixel: never fewer than the screen has (blurred), never over 3 at the largest use.
      const perSide = [p.natural[0] / p.box[0], p.natural[1] / p.box[1]];
      assert.ok(Math.min(...perSide) >= density * 0.95, `blurred: ${where}`);
      assert.ok(p.natural[0] / (largest.get(p.src) ?? p.box[0]) <= 3.05, `oversized: ${where}`);
    }
    assert.deepEqual(errors, []);
  });
}
