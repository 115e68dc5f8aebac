// The page draws the home screen's frame before any script runs, where the app then draws the same boxes.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { openBrowser, startApp, type App, type Session } from './harness';

/**
 * One server serves the whole file, while each test opens a browser of its own.
 */
let app: App;
let session: Session | undefined;

before(async () => {
  app = await startApp();
});
afterEach(async () => {
  await session?.browser.close();
  // Cleared so that a test failing before its browser opens does not make this hook close the
  // previous one again.
  session = undefined;
});
after(async () => {
  await app?.close();
});

/**
 * Each string is both the exact text to look for and the key of its box, so no text may equal a
 * picture name.
 */
const TEXTS = ['Lumio', '累计估值次数', '排行榜', '价值榜单 一目了然', '估值记录', '价变有踪 决策无忧', '首页', '我的'];
const PICTURES = ['header', 'search', 'card_1', 'card_2', 'card_3', 'guanggaos', 'home_active', 'appraire', 'my'];

type Box = { x: number; y: number; width: number; height: number };

/** Where each text and picture is drawn: inside the frame, or (`inFrame` false) by the app outside it. */
function boxes(page: Page, inFrame: boolean): Promise<Record<string, Box | null>> {
  return page.evaluate(
    ({ texts, pictures, inFrame }) => {
      // No named helpers in here: the test runner's compiler would wrap them in code the page does not have.
      const frame = document.getElementById('first-frame');
      // Keeps the nodes whose place matches `inFrame`. Once the frame has left the page, every
      // node counts as outside it.
      const all = [...document.querySelectorAll('body *')].filter(
        (node) => (frame !== null && frame.contains(node)) === inFrame,
      );
      const out: Record<string, { x: number; y: number; width: number; height: number } | null> = {};
      for (const text of texts) {
        // Only a node without child elements qualifies: a wrapper has the same `textContent` as
        // the text inside it, but may have a larger box. The first match in document order wins.
        const r = all.find((n) => n.children.length === 0 && n.textContent === text)?.getBoundingClientRect();
        // A missing text is kept as null, so the caller can report it by name.
        out[text] = r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
      }
      for (const picture of pictures) {
        // Compares the last part of the address up to a dot: `card_1` matches `card_1.png` or
        // `card_1.abc.png`, but not `card_10.png`.
        const r = all
          .find((n) => n instanceof HTMLImageElement && n.src.split('/').pop()!.startsWith(`${picture}.`))
          ?.getBoundingClientRect();
        out[picture] = r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
      }
      return out;
    },
    { texts: TEXTS, pictures: PICTURES, inFrame },
  );
}

async function homeShown(page: Page) {
  await page.locator('[aria-label$="查看详情"]').first().waitFor();
  await page.waitForTimeout(300);
}

describe('the first frame', () => {
  for (const width of [390, 360, 320]) {
    test(`at ${width} px, before any script, it draws every box where the app then draws it`, async () => {
      session = await openBrowser();
      const { page } = session;
      // Keeps the proportions of the 390 by 844 screen: 360 gives 779 and 320 gives 693.
      await page.setViewportSize({ width, height: Math.round((width * 844) / 390) });
      // Must be in place before the visit. It stops script files only; scripts written inline in
      // the page still run.
      await page.route(/\.js$/, (route) => route.abort());
      await page.goto(`${app.url}/`);
      // A picture still loading may not have its final size, so the boxes are measured after all
      // have finished.
      await page.waitForFunction(() => [...document.images].every((img) => img.complete));
      const frame = await boxes(page, true);
      // And a person sees it: the page looks different with the frame taken away (nothing is painted over it).
      const shown = await page.screenshot();
      // The two screenshots differ only if hiding the frame changes a pixel. Boxes alone would not
      // show this, since a covered element still has one.
      await page.evaluate(() => document.documentElement.classList.add('no-first-frame'));
      assert.ok(!shown.equals(await page.screenshot()), 'the frame is painted over');
      await page.unroute(/\.js$/);
      // A fresh document drops the class added above, and its scripts now load, so this second
      // visit is drawn by the app.
      await page.goto(`${app.url}/`);
      await homeShown(page);
      const drawn = await boxes(page, false);
      for (const name of [...TEXTS, ...PICTURES]) {
        const [a, b] = [frame[name], drawn[name]];
        assert.ok(a && b, `${name}: in the frame ${JSON.stringify(a)}, in the app ${JSON.stringify(b)}`);
        for (const side of ['x', 'y', 'width', 'height'] as const) {
          // Allows one pixel for rounding: 16 against 17 passes, 16 against 17.5 fails.
          assert.ok(Math.abs(a[side] - b[side]) <= 1, `${name} ${side}: frame ${a[side]}, app ${b[side]}`);
        }
      }
    });
  }

  test('the app takes over without a layout shift, and the frame is gone from under it', async () => {
    session = await openBrowser();
    const { page } = session;
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number };
      w.__shift = 0;
      // Installed ahead of the page's own scripts, so the sum covers the handover from its start.
      // Shifts that closely follow user input are left out, as they are in the browser's own
      // layout shift score.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!entry.hadRecentInput) w.__shift += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The games come late: the strip comes into the room kept for it and pushes nothing below it down.
    await page.route(/\/api\/game$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto(`${app.url}/`);
    const sort = page.getByText('综合排序', { exact: true });
    await sort.waitFor();
    // Measured while the reply with the games is still held back, so this is the position without
    // them.
    const before = await sort.boundingBox();
    await homeShown(page);
    // The second measurement counts only once the strip has arrived; taken earlier, it would
    // compare the empty room with itself.
    await page.getByRole('tablist', { name: '游戏' }).waitFor();
    const afterGames = await sort.boundingBox();
    assert.ok(before && afterGames && Math.abs(before.y - afterGames.y) <= 1, JSON.stringify({ before, afterGames }));
    await page.waitForTimeout(500);
    const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
    // A shift scores the share of the viewport affected times the distance moved relative to its
    // longer side. Content filling the 844 px height may move 16 px (0.019) but not 17 (0.0201).
    assert.ok(shift <= 0.02, `layout shift ${shift}`);

    assert.equal(await page.locator('#first-frame').count(), 0, 'the frame is taken away');
    // What a person sees at the search field is the app's own field, at full strength.
    const field = page.getByLabel('搜索账号');
    const seen = await field.evaluate((input) => {
      const r = input.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      let opacity = 1;
      // Computed opacity does not include that of the ancestors, so the whole chain is multiplied:
      // a parent at 0.5 gives 0.5 though the field itself says 1.
      for (let n: Element | null = input; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
      return { onTop: hit === input, opacity, inView: r.top >= 0 && r.bottom <= innerHeight && r.width > 0 };
    });
    assert.deepEqual(seen, { onTop: true, opacity: 1, inView: true });
    await field.fill('霁月');
    assert.equal(await field.inputValue(), '霁月');
  });

  test('the first cards are drawn in their own styles from their first frame, while the frame is still there', async () => {
    session = await openBrowser();
    const { page } = session;
    // Each frame from the first card on: its name's colour and size, and whether the frame's sheet is in the page.
    await page.addInitScript(`(() => {
      window.__looks = [];
      function tick() {
        const card = document.querySelector('[aria-label$="查看详情"]');
        const text = card && card.querySelector('[dir="auto"]');
        if (text) {
          const style = getComputedStyle(text);
          window.__looks.push([style.color, style.fontSize, !!document.getElementById('first-frame-style')]);
        }
        if (window.__looks.length < 10) requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
    })()`);
    await page.goto(`${app.url}/`);
    // Recording starts at the first card, one entry per animation frame, and stops at ten.
    await page.waitForFunction(() => (window as unknown as { __looks: unknown[] }).__looks.length >= 10);
    const looks = await page.evaluate(() => (window as unknown as { __looks: [string, string, boolean][] }).__looks);
    assert.ok(looks[0][2], 'the first card came while the frame was there');
    // The last recorded frame stands for the settled look; the flag in third place is cut off
    // because it may change on the way.
    const final = looks[looks.length - 1].slice(0, 2);
    for (const look of looks) assert.deepEqual(look.slice(0, 2), final, JSON.stringify(looks));
  });

  test('another address never shows the home frame, even before the app runs', async () => {
    session = await openBrowser();
    const { page } = session;
    // With the script files stopped, the app cannot remove the frame, so the page itself has to
    // keep it hidden at this address.
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto(`${app.url}/MinePage`);
    // A frame that is absent counts as not visible.
    const visible = await page.evaluate(() => document.getElementById('first-frame')?.checkVisibility() ?? false);
    assert.equal(visible, false);
  });

  test('a screen opened by its address is drawn as when reached in the app: the frame keeps its rules to itself', async () => {
    session = await openBrowser();
    const { page } = session;
    // Where a person sees the 我的 tab's rows: the frame's base rules, left in the page, would undo its margins.
    const boxes = () =>
      Promise.all(
        ['帮助中心', '估值记录'].map(async (text) => {
          // 估值记录 is also a text of the home screen, which may still be in the page behind this
          // tab, so only a visible match is taken.
          const target = page.getByText(text, { exact: true }).filter({ visible: true }).first();
          await target.waitFor();
          const box = await target.boundingBox();
          // Whole pixels keep fractions from failing the exact comparison below. Height is not
          // compared.
          return box && [box.x, box.y, box.width].map(Math.round);
        }),
      );
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      await page.goto(`${app.url}/`);
      await page
        .getByRole('button', { name: / 查看详情$/ })
        .first()
        .waitFor();
      await page.getByRole('tab', { name: '我的' }).click();
      // Waits for the address to change before measuring, so the rows belong to the tab reached
      // inside the app.
      await page.waitForURL((url) => url.pathname === '/MinePage');
      const inApp = await boxes();
      // Loads the same screen from scratch, this time starting from the page that carries the
      // frame.
      await page.goto(`${app.url}/MinePage`);
      assert.deepEqual(await boxes(), inApp, `at ${width} px`);
      assert.equal(await page.evaluate(() => document.getElementById('first-frame-style')), null);
    }
  });
});
