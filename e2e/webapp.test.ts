// The installable web app: its manifest and icons, a start with the network gone, and the switch to a new build.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { distDir, journeyHooks, openBrowser, startApp, type Session } from './harness';
import { sight } from './sight';

let session: Session | undefined;
const app = journeyHooks(() => session);

const cards = (page: Page) => page.getByRole('button', { name: / 查看详情$/ });
// The title bars start below a 40 px band for the status bar.
const TITLE_BAR_TOP = 40;
const offlineNotice = (page: Page) => page.getByRole('status').getByText('网络不可用', { exact: false });

/**
 * The first visit, then visits until one is answered by the service worker, as a person's next visit is: right
 * after it activates Chromium may still send a navigation or two to the network.
 */
async function visitUntilServedByWorker(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await cards(page).first().waitFor();
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
  for (let visit = 0; visit < 10; visit += 1) {
    const reply = await page.reload();
    await cards(page).first().waitFor();
    if (reply?.fromServiceWorker()) return;
    await page.waitForTimeout(300);
  }
  throw new Error('no visit was answered by the service worker');
}

/** Seen whole at each phone width, inside the band above the screens' title bars (it covers no heading). */
async function seenInBand(page: Page, what: Locator, label: string) {
  for (const width of [390, 360, 320]) {
    await page.setViewportSize({ width, height: 844 });
    const seen = await sight(what);
    assert.deepEqual(seen, { onTop: true, inView: true, opacity: 1 }, `${label} at ${width} px`);
    const box = await what.boundingBox();
    assert.ok(box && box.y + box.height <= TITLE_BAR_TOP, `${label} stays above the title bar at ${width} px`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

test('the manifest names the app, its colours and icons that load; the page links it', async () => {
  session = await openBrowser({ serviceWorkers: 'allow' });
  const { page } = session;
  await page.goto(app.url);
  const head = await page.evaluate(() => ({
    manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
    theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    description: document.querySelector<HTMLMetaElement>('meta[name="description"]')?.content ?? '',
  }));
  assert.ok(head.manifest, 'the page links a manifest');
  assert.ok(head.description.length >= 10, 'the page describes itself');

  const reply = await fetch(head.manifest);
  assert.equal(reply.status, 200);
  assert.match(reply.headers.get('content-type') ?? '', /^application\/manifest\+json/);
  const manifest = (await reply.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  assert.equal(manifest.name, 'Lumio-AI估值');
  assert.ok(typeof manifest.short_name === 'string' && manifest.short_name.length <= 12, 'a short name');
  assert.equal(manifest.start_url, '/');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.theme_color, head.theme, 'the page and the manifest agree on the theme colour');
  assert.equal(manifest.theme_color, '#673AB7');
  assert.match(String(manifest.background_color), /^#[0-9A-F]{6}$/i);

  for (const size of [192, 512]) {
    for (const purpose of ['any', 'maskable']) {
      const icon = manifest.icons.find((i) => i.sizes === `${size}x${size}` && i.purpose.split(' ').includes(purpose));
      assert.ok(icon, `a ${purpose} icon of ${size} px`);
      // Decoded by the browser at the size it claims.
      const drawn: number[] = await page.evaluate(async (src: string) => {
        const picture = new Image();
        picture.src = src;
        await picture.decode();
        return [picture.naturalWidth, picture.naturalHeight];
      }, new URL(icon.src, head.manifest).href);
      assert.deepEqual(drawn, [size, size], icon.src);
    }
  }

  // Chromium's own reading of it: no parse errors, and nothing that stops the app being installed.
  const cdp = await page.context().newCDPSession(page);
  const parsed = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
  assert.deepEqual(parsed.errors, []);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test browser's profile is a private one, where nothing is ever installed: that one is not the app's.
  assert.deepEqual(
    installabilityErrors.filter((e) => e.errorId !== 'in-incognito'),
    [],
  );

  const robots = await fetch(`${app.url}/robots.txt`);
  assert.match(robots.headers.get('content-type') ?? '', /^text\/plain/);
  assert.match(await robots.text(), /^User-agent: \*/m);
});

test('offline after a first visit: a reload opens the app, says it is offline, and online again brings fresh data', async () => {
  session = await openBrowser({ serviceWorkers: 'allow' });
  const { page, context } = session;
  const fromWorker: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/') && response.fromServiceWorker()) {
      fromWorker.push(response.url());
    }
  });
  await visitUntilServedByWorker(page, app.url);

  // The network goes while the app is open: the cards it has stay, said to be possibly out of date.
  await context.setOffline(true);
  await seenInBand(page, offlineNotice(page), 'the offline notice over the cards it had');
  const region = page.getByRole('status').filter({ hasText: '网络不可用' });
  assert.equal(await region.getAttribute('aria-live'), 'polite', 'the notice is read out when it comes');
  assert.ok((await cards(page).count()) > 0, 'the cards shown stay');

  await page.reload();
  // The app itself, not the browser's error page: its tab bar, and the failure state of the cards.
  await page.getByRole('tab', { name: '估值' }).waitFor();
  await seenInBand(page, offlineNotice(page), 'the offline notice');
  const retry = page.getByRole('button', { name: '重试' }).first();
  await retry.waitFor();
  assert.equal(await cards(page).count(), 0, 'no cards are shown as if they were current');

  await context.setOffline(false);
  await offlineNotice(page).waitFor({ state: 'detached' });
  const fresh = page.waitForResponse((r) => r.url().includes('/api/valuation/account') && r.status() === 200);
  await retry.click();
  assert.equal((await fresh).fromServiceWorker(), false);
  await cards(page).first().waitFor();
  assert.deepEqual(fromWorker, [], 'no API reply ever comes from the worker');
  assert.deepEqual(session.errors, []);

  // The developer page is the server's, never the app's page from the cache, and nothing of it is kept.
  const dev = await page.goto(`${app.url}/dev`);
  assert.equal(dev?.fromServiceWorker(), false);
  assert.equal(await page.title(), '开发者页面');
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  assert.ok(kept.length > 0, 'the worker keeps the app');
  assert.deepEqual(
    kept.filter((path) => /^\/(api|dev)(\/|$)/.test(path)),
    [],
  );
});

/** Pictures a person would see drawn as the browser's broken-picture mark: shown, in the layout, not loaded. */
function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((img) => img.getClientRects().length > 0 && getComputedStyle(img).visibility !== 'hidden')
      .filter((img) => img.complete && img.naturalWidth === 0)
      .map((img) => new URL(img.src).pathname),
  );
}

const ownPicturesLoaded = (page: Page) =>
  page.evaluate(
    () =>
      [...document.images].filter((img) => new URL(img.src).pathname.startsWith('/assets/') && img.naturalWidth > 0)
        .length,
  );

test('offline after a visit of the home page alone: screens opened for the first time show all their own pictures', async () => {
  session = await openBrowser({ serviceWorkers: 'allow' });
  const { page, context } = session;
  await visitUntilServedByWorker(page, app.url);
  const listed = ((await (await fetch(`${app.url}/art.json`)).json()) as { pictures: string[] }).pictures;
  assert.ok(listed.length > 20, 'the build lists its pictures');
  // The app fetches them behind itself once the worker is there, one density: this screen's (2x).
  await page.waitForFunction(
    async (count) => {
      const keys = await (await caches.open('pictures')).keys();
      return keys.filter((r) => /^\/assets\/assets\/.*@2x\.webp$/.test(new URL(r.url).pathname)).length >= count;
    },
    listed.length,
    { timeout: 30_000 },
  );

  await context.setOffline(true);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('账户设置').waitFor();
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  assert.deepEqual(await brokenPictures(page), [], 'Mine, first opened offline');
  assert.ok((await ownPicturesLoaded(page)) >= 6, 'its icons are drawn');

  await page.getByRole('button', { name: /^排行榜/ }).click();
  await page.getByRole('heading', { name: '估值排行榜' }).waitFor();
  await page.getByRole('button', { name: '重试' }).first().waitFor();
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  assert.deepEqual(await brokenPictures(page), [], 'the ranking, first opened offline');
  assert.deepEqual(session.errors, []);
});

test('a picture that fails leaves its place empty, not a broken mark, and is asked for again when the network is back', async () => {
  session = await openBrowser();
  const { page, context } = session;
  // The server's pictures do not come (the network goes as they are asked for); the page's data does.
  const refused = (route: { abort(code: string): Promise<void> }) => route.abort('internetdisconnected');
  await page.route('**/media/**', refused);
  await page.goto(app.url);
  const strip = page.getByRole('tablist').first().locator('img');
  await strip.first().waitFor({ state: 'attached' });
  await page.waitForFunction(() => [...document.images].some((img) => img.complete && img.naturalWidth === 0));
  const failed = await page.evaluate(() =>
    [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
  );
  assert.ok(failed.length > 0);
  assert.deepEqual(await brokenPictures(page), [], 'no broken mark while they are missing');

  await page.unroute('**/media/**', refused);
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForFunction(
    (srcs) => srcs.every((src) => [...document.images].some((img) => img.src === src && img.naturalWidth > 0)),
    failed,
    { timeout: 15_000 },
  );
  assert.deepEqual(await brokenPictures(page), []);
  assert.deepEqual(session.errors, []);
});

test('the tab shows the title of the screen it shows', async () => {
  session = await openBrowser();
  const { page } = session;
  const cases: [string, string][] = [
    ['/', 'Lumio-AI估值'],
    ['/valuation', '估值'],
    ['/login', '登录注册'],
    ['/Helpcenter', '帮助中心'],
    ['/Rankinglist', '估值排行榜'],
    ['/Agreemen', '隐私协议'],
    ['/no-such-screen', '页面不存在'],
  ];
  for (const [path, title] of cases) {
    await page.goto(`${app.url}${path}`);
    await page.waitForFunction((wanted) => document.title === wanted, title, { timeout: 10_000 });
  }
  // A tap on a tab changes the title with the screen.
  await page.goto(app.url);
  await page.getByRole('tab', { name: '估值' }).click();
  await page.waitForFunction(() => document.title === '估值');
});

test('a new build deployed: the app offers "有新版本，点击更新", and the tap runs the new build', async () => {
  // A copy of the build that the test deploys a second build into, as a deploy replaces the files.
  const served = mkdtempSync(join(tmpdir(), 'lumio-deploy-'));
  cpSync(distDir, served, { recursive: true });
  const own = await startApp({ staticDir: served });
  try {
    session = await openBrowser({ serviceWorkers: 'allow' });
    const { page } = session;
    await visitUntilServedByWorker(page, own.url);
    const buildOf = (tab: Page) =>
      tab.evaluate(() => document.querySelector('meta[name="lumio-build"]')?.getAttribute('content'));
    const build = () => buildOf(page);
    assert.equal(await build(), undefined);
    // A second tab of the same person, left open on the old build.
    const other = await session.context.newPage();
    await other.goto(own.url);
    await cards(other).first().waitFor();

    const pagePath = join(served, 'index.html');
    writeFileSync(
      pagePath,
      readFileSync(pagePath, 'utf8').replace('<head>', '<head><meta name="lumio-build" content="2" />'),
    );
    const { writeServiceWorker } = (await import('../scripts/service-worker.mjs')) as {
      writeServiceWorker: (dir: string) => Promise<unknown>;
    };
    const { precompress } = (await import('../scripts/precompress.mjs')) as { precompress: (d: string) => void };
    await writeServiceWorker(served);
    precompress(served);

    // The next visit still runs the build it has, and finds the new one beside it.
    await page.reload();
    await cards(page).first().waitFor();
    assert.equal(await build(), undefined, 'the running build is never swapped under the person');
    const prompt = page.getByRole('button', { name: '有新版本，点击更新' });
    await seenInBand(page, prompt, 'the update prompt');

    const reloaded = page.waitForEvent('load');
    await prompt.click();
    await reloaded;
    await page.waitForFunction(
      () => document.querySelector('meta[name="lumio-build"]')?.getAttribute('content') === '2',
    );
    await cards(page).first().waitFor();
    assert.equal(await prompt.count(), 0, 'the prompt is gone with the old build');

    // The other tab now runs under the new worker with the old build's files gone from its caches: it is
    // offered the reload too, and the tap lands on the new build.
    const otherPrompt = other.getByRole('button', { name: '有新版本，点击更新' });
    await seenInBand(other, otherPrompt, 'the update prompt in the other tab');
    assert.equal(await buildOf(other), undefined);
    const otherReloaded = other.waitForEvent('load');
    await otherPrompt.click();
    await otherReloaded;
    await other.waitForFunction(
      () => document.querySelector('meta[name="lumio-build"]')?.getAttribute('content') === '2',
    );
    assert.deepEqual(session.errors, []);
  } finally {
    await session?.browser.close();
    await own.close();
    rmSync(served, { recursive: true, force: true });
  }
});
