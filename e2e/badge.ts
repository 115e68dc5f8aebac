// The progress badge as a person sees it: where its slice points over a moment.
import type { Page } from 'playwright-core';

/** Where the slice points, in degrees, as drawn on the screen: from the badge's centre to the slice's centre. */
async function sliceAngle(page: Page): Promise<number> {
  return page.evaluate(() => {
    const slice = document.querySelector('[data-testid="sector-slice"]');
    const badge = document.querySelector('[aria-label^="估值进度"]');
    if (!slice || !badge) throw new Error('no badge on the page');
    const s = slice.getBoundingClientRect();
    const b = badge.getBoundingClientRect();
    const dx = s.left + s.width / 2 - (b.left + b.width / 2);
    const dy = s.top + s.height / 2 - (b.top + b.height / 2);
    return (Math.atan2(dy, dx) * 180) / Math.PI;
  });
}

/** The angles a person sees over about half a second. */
export async function sweep(page: Page): Promise<number[]> {
  const angles: number[] = [];
  for (let i = 0; i < 4; i += 1) {
    angles.push(await sliceAngle(page));
    await page.waitForTimeout(150);
  }
  return angles;
}

export const turns = (angles: number[]) => new Set(angles.map((a) => a.toFixed(1))).size === angles.length;
export const still = (angles: number[]) => new Set(angles.map((a) => a.toFixed(3))).size === 1;
