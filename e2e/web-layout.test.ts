/*
 * Measures the rendered app in a browser to find controls and texts that are covered, cut off or
 * outside the screen. The first tests look closely at single screens: the agreement prompt, the
 * filter panel, the login fields and the valuation result. The last block repeats one long tour at
 * several window sizes, where `check` adds its findings to a list that must be empty at the end.
 * All tests share one server, so accounts and valuations from earlier tests are still there for
 * later ones; each test has its own browser.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { openBrowser, signInBySms, startApp, type App, type Session } from './harness';
import { cutTexts, layoutFaults, outsideColumn, PHONES } from './layoutProbe';

/**
 * The tests that use this do not set a window size themselves, so it has to equal the width
 * `openBrowser` starts with.
 */
const WIDTH = 390;

let app: App;
let session: Session | undefined;

before(async () => {
  app = await startApp({ paceMs: 20 });
});
afterEach(async () => {
  await session?.browser.close();
  session = undefined;
});
after(async () => {
  await app?.close();
});

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright returns null for an element that is not visible. Failing here gives a clear message
 * and lets callers use the numbers without checking again.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is on screen');
  return box;
}

/** Whether the element is what a person sees at its centre (nothing covers it). */
function onTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // A hit on a child counts, since a button's label or icon is usually what lies at its centre.
    // A centre outside the window hits nothing and gives false.
    return !!hit && (node === hit || node.contains(hit));
  });
}

async function openConsent(): Promise<Page> {
  session = await openBrowser({ consented: false });
  const page = session.page;
  await page.goto(`${app.url}/`);
  await page.getByText('服务协议与隐私协议提示').waitFor();
  // The dialog fades in.
  await page.waitForTimeout(400);
  return page;
}

test('the agreement prompt fits its content and opens without a focus ring on a link', async () => {
  const page = await openConsent();
  // `xpath=..` steps to the parent, so the measurement depends on the title being a direct child
  // of the card.
  const card = page.getByText('服务协议与隐私协议提示').locator('xpath=..');
  const buttons = await boxOf(page.getByRole('button', { name: '同意', exact: true }));
  const cardBox = await boxOf(card);
  // Below the buttons only the card's own padding (20) remains.
  assert.ok(cardBox.y + cardBox.height - (buttons.y + buttons.height) <= 21, JSON.stringify({ cardBox, buttons }));
  // `ring` is the outline style if the focused element shows keyboard focus, and otherwise false
  // or undefined; the assertion below accepts those as well as "none".
  const focused = await page.evaluate(() => ({
    text: document.activeElement?.textContent ?? '',
    ring: document.activeElement?.matches(':focus-visible') && getComputedStyle(document.activeElement).outlineStyle,
  }));
  assert.notEqual(focused.text, '《服务协议》');
  assert.ok(!focused.ring || focused.ring === 'none', `focus ring: ${JSON.stringify(focused)}`);
  const logo = await boxOf(page.locator('img').filter({ visible: true }).last());
  // The card's top edge must fall between the logo's top and bottom. A logo from 200 to 280
  // overlaps a card starting at 240, but not one starting at 290.
  assert.ok(logo.y < cardBox.y && logo.y + logo.height > cardBox.y, 'the logo overlaps the card’s top edge');
});

test('an agreement opened from the prompt shows above it, and going back shows the prompt again', async () => {
  const page = await openConsent();
  for (const [link, title] of [
    ['《服务协议》', '服务协议'],
    ['《隐私协议》', '隐私协议'],
  ] as const) {
    await page.getByText(link, { exact: true }).click();
    const heading = page.getByRole('heading', { name: title, exact: true });
    await heading.waitFor();
    await page.getByText('服务协议与隐私协议提示').waitFor({ state: 'hidden' });
    assert.ok(await onTop(heading), `${title} is covered`);
    // The text under the title, where a reader starts, is the agreement's.
    const body = page.getByText(/一、/).filter({ visible: true }).first();
    const readable = await body.evaluate((node) => {
      const box = node.getBoundingClientRect();
      // Probes 20 px below the start of the text, but never higher than 120, so that a text
      // beginning under the title bar is tested where it can be read. A start at 60 gives 120, and
      // a start at 140 gives 160.
      const hit = document.elementFromPoint(box.x + box.width / 2, Math.max(box.y, 100) + 20);
      return !!hit && node.contains(hit);
    });
    assert.ok(readable, `the text of ${title} is covered`);

    await page.getByRole('button', { name: '返回' }).click();
    const agree = page.getByRole('button', { name: '同意', exact: true });
    await agree.waitFor();
    // Gives the prompt the same time to settle as `openConsent` does before its position is
    // tested.
    await page.waitForTimeout(400);
    assert.ok(await onTop(agree), 'the prompt is back on top');
  }
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByText('服务协议与隐私协议提示').waitFor({ state: 'hidden' });
  assert.deepEqual(session!.errors, []);
});

test('both price fields of the filter panel lie inside the screen', async () => {
  session = await openBrowser();
  const page = session.page;
  await page.goto(`${app.url}/`);
  await page.getByRole('button', { name: '价格区间' }).click();
  const panel = page.getByRole('dialog', { name: '筛选' });
  const min = await boxOf(panel.getByLabel('最低价'));
  const max = await boxOf(panel.getByLabel('最高价'));
  // The right edge of 确认 is the reference for the panel's side padding in the comparison below.
  const reset = await boxOf(panel.getByRole('button', { name: '确认' }));
  assert.ok(min.x >= 0 && max.x + max.width <= WIDTH, JSON.stringify({ min, max }));
  // The row keeps the panel's side padding, as the buttons below it do.
  assert.ok(Math.abs(max.x + max.width - (reset.x + reset.width)) <= 1, JSON.stringify({ max, reset }));
  assert.ok(Math.abs(min.width - max.width) <= 1, 'the two fields are equally wide');
});

test('the login fields take the grey caret and stay inside the screen', async () => {
  session = await openBrowser();
  const page = session.page;
  await page.goto(`${app.url}/login`);
  for (const label of ['手机号', '验证码']) {
    const field = page.getByLabel(label, { exact: true });
    // The browser reports computed colours in `rgb()` form however the stylesheet writes them, so
    // #666 also reads as this string.
    assert.equal(await field.evaluate((node) => getComputedStyle(node).caretColor), 'rgb(102, 102, 102)');
    const box = await boxOf(field);
    assert.ok(box.x >= 0 && box.x + box.width <= WIDTH);
  }
});

type DevState = { data: { valuations: { key: string; status: string }[] } };

/**
 * The server is shared by the whole file, so valuations from earlier tests may be listed too. The
 * last waiting one is taken, which relies on newer entries coming later.
 */
async function waitingKey(): Promise<string> {
  const state = (await (await fetch(`${app.url}/api/dev/state`)).json()) as DevState;
  const waiting = state.data.valuations.filter((v) => v.status === 'waiting');
  assert.ok(waiting.length > 0);
  return waiting[waiting.length - 1]!.key;
}

/** What the result screen shows: the price range and the appraisal number line. */
async function resultShown(page: Page): Promise<{ range: string; number: string }> {
  await page.getByText('账号预计可卖（元）').waitFor();
  const range = (await page.getByLabel(/^￥[\d.]+-￥[\d.]+$/).getAttribute('aria-label')) ?? '';
  const number = page.getByText(/^鉴定编号：/);
  await number.waitFor();
  return { range, number: await number.innerText() };
}

test('the result shows the whole appraisal number, and a reload shows the same result', async () => {
  session = await openBrowser();
  const page = session.page;
  await signInBySms(page, app, '13700137000');
  await page.goto(`${app.url}/valuation`);
  await page.getByLabel('联系手机号').fill('13700137000');
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await page.getByLabel('授权二维码').waitFor();
  await fetch(`${app.url}/dev/scan/${await waitingKey()}`, { method: 'POST' });
  await page.waitForURL((url) => url.pathname === '/Status');
  // The button appears when the appraisal is finished, and the click itself does the waiting,
  // hence the long timeout.
  await page.getByRole('button', { name: '查看结果' }).click({ timeout: 30_000 });
  await page.waitForURL((url) => url.pathname === '/Result');

  const shown = await resultShown(page);
  // Sixteen characters must follow the label: LM, eight digits, then six digits or capitals, as in
  // LM12345678AB12CD. A shortened number fails here before any measuring.
  assert.match(shown.number, /^鉴定编号：LM\d{8}[0-9A-Z]{6}$/);
  // Text wider than its box by more than 1 px counts as overflow, so 301 in 300 passes and 302
  // does not. The ellipsis style is ruled out as well, even when this particular number happens to
  // fit.
  const cut = await page.getByText(/^鉴定编号：/).evaluate((node) => ({
    overflow: node.scrollWidth > node.clientWidth + 1,
    ellipsis: getComputedStyle(node).textOverflow === 'ellipsis' && getComputedStyle(node).overflow === 'hidden',
  }));
  assert.deepEqual(cut, { overflow: false, ellipsis: false });
  assert.ok(await onTop(page.getByText(/^鉴定编号：/)), 'the number is not under the seal');

  await page.reload();
  assert.deepEqual(await resultShown(page), shown);
  // With no query in the address, the reloaded page cannot have taken the result from there.
  assert.equal(new URL(page.url()).search, '');
  assert.deepEqual(session.errors, []);
});

/** Lets fades and sheets settle, then collects what does not fit under the screen's name. */
async function check(page: Page, screen: string, faults: string[]): Promise<void> {
  await page.waitForTimeout(450);
  for (const fault of await layoutFaults(page)) faults.push(`${screen}: ${fault}`);
  // Phones fill their whole width, so the column test is skipped up to 480 px; the 1280 px window
  // gets both tests. `COLUMN` is declared further down, which works because `check` first runs
  // after the module has been evaluated.
  if (page.viewportSize()!.width <= COLUMN) return;
  for (const fault of await outsideColumn(page, COLUMN)) faults.push(`${screen}: ${fault}`);
}

/** Back to the screen before, as the title bar's arrow does. */
async function back(page: Page): Promise<void> {
  // Several title bars can be in the page at once, so hidden arrows are filtered out before one is
  // picked.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
}

/** The app's column in a window wider than a phone (the page's --column-max). */
const COLUMN = 480;
// A desktop's window too: the app stands in a phone-wide column in its middle.
const WINDOWS = [...PHONES, { width: 1280, height: 800 }] as const;

// The index is appended to ten digits to make an eleven-digit number: window 0 uses 13600136000.
// An eleventh window would produce twelve digits.
for (const [index, phone] of WINDOWS.entries()) {
  // A number of its own each: the server limits how often one number is sent a code.
  const mobile = `1360013600${index}`;
  test(`at ${phone.width} × ${phone.height} every screen fits: no control or text past the edge, no text drawn over`, async () => {
    session = await openBrowser();
    const page = session.page;
    await page.setViewportSize(phone);
    const faults: string[] = [];

    await page.goto(`${app.url}/`);
    const cards = page.getByRole('button', { name: / 查看详情$/ });
    // Waiting for the fourth card makes sure the list has content before it is measured; an empty
    // page would fit trivially.
    await cards.nth(3).waitFor();
    await check(page, 'home', faults);
    await page.getByRole('button', { name: '价格区间' }).click();
    await page.getByRole('dialog', { name: '筛选' }).waitFor();
    await check(page, 'filter panel', faults);
    // The panel must be gone before the next tap, or it would lie over the cards.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '筛选' }).waitFor({ state: 'hidden' });

    await cards.first().click();
    await page.waitForURL((url) => url.pathname === '/Accdetails');
    await page.getByRole('heading', { name: '评估结果' }).waitFor();
    await check(page, 'report', faults);
    // Every figure of the role and every count of the legend is there to be read whole.
    await page.getByTestId('attr-0').waitFor();
    // `layoutFaults` looks at the screen in general; this pass goes through the figures by test id
    // so that a shortened one is named in the list.
    for (const text of await cutTexts(page, '[data-testid^="attr-"], [data-testid^="quality-"]')) {
      faults.push(`report: ${text}`);
    }
    await back(page);

    // Submitting an empty search is the way to the account list here.
    await page.getByLabel('搜索账号').fill('');
    await page.getByLabel('搜索账号').press('Enter');
    await page.getByRole('heading', { name: '账号列表' }).waitFor();
    await page
      .getByRole('button', { name: / 查看详情$/ })
      .first()
      .waitFor();
    await check(page, 'account list', faults);

    await page.goto(`${app.url}/Rankinglist`);
    await page.getByTestId('podium-button-3').waitFor();
    // The lookahead skips the placeholder: "第3名 暂无排名" does not match, so the wait ends when a real
    // entry holds third place.
    await page.getByRole('button', { name: /^第3名 (?!暂无排名)/ }).waitFor();
    await check(page, 'rankings', faults);
    const podium = await page.getByTestId('podium-3').boundingBox();
    // Third place must keep 20 px from the right edge, with half a pixel allowed for fractional
    // positions: at 390 px it may reach 370.5.
    assert.ok(
      podium && podium.x + podium.width <= phone.width - 20 + 0.5,
      `third place reaches ${podium?.x}+${podium?.width}`,
    );
    await page.getByText('活动规则', { exact: true }).click();
    await page.getByText('估值排行榜周周有礼', { exact: true }).waitFor();
    await check(page, 'rules', faults);

    await page.goto(`${app.url}/login`);
    await page.getByRole('heading', { name: '登录注册' }).waitFor();
    await check(page, 'login', faults);
    // The code field and its button stay inside their pill.
    const pill = await boxOf(page.getByLabel('验证码', { exact: true }).locator('xpath=..'));
    for (const part of [page.getByLabel('验证码', { exact: true }), page.getByRole('button', { name: '获取验证码' })]) {
      const box = await boxOf(part);
      assert.ok(box.x >= pill.x && box.x + box.width <= pill.x + pill.width + 0.5, JSON.stringify({ box, pill }));
    }

    // The screens so far are measured signed out; the account's own screens and the valuation
    // follow with this login.
    await signInBySms(page, app, mobile);
    await page.goto(`${app.url}/MinePage`);
    await page
      .getByRole('button', { name: /估值记录/ })
      .filter({ visible: true })
      .first()
      .waitFor();
    await check(page, 'mine', faults);

    await page.goto(`${app.url}/Settings`);
    await page.getByRole('heading', { name: '设置' }).waitFor();
    await check(page, 'settings', faults);
    await page.getByText('隐私协议', { exact: true }).click();
    await page.getByRole('heading', { name: '隐私协议' }).waitFor();
    await check(page, 'agreement', faults);
    await back(page);
    // The deactivation screen is opened and measured but never confirmed, because the account is
    // still needed for the valuation below.
    await page.getByText('注销账号', { exact: true }).click();
    await page.getByRole('heading', { name: '注销协议' }).waitFor();
    await check(page, 'deactivation', faults);

    await page.goto(`${app.url}/Helpcenter`);
    await page.getByRole('heading', { name: '帮助中心' }).waitFor();
    await check(page, 'help', faults);

    await page.goto(`${app.url}/valuation`);
    // The servers arrive after the page, and 下一步 does nothing useful until one is chosen.
    await page.getByRole('radio', { name: /服$/ }).first().waitFor();
    await check(page, 'valuation', faults);
    await page.getByLabel('联系手机号').fill(mobile);
    await page.getByRole('button', { name: '下一步', exact: true }).click();
    await page.getByLabel('授权二维码').waitFor();
    await check(page, 'QR sheet', faults);
    // Sent after the sheet has been measured, since the scan moves the app on to the status
    // screen.
    await fetch(`${app.url}/dev/scan/${await waitingKey()}`, { method: 'POST' });
    await page.waitForURL((url) => url.pathname === '/Status');
    await page.getByText('估值进行中...').waitFor();
    await check(page, 'status', faults);
    await page.getByRole('button', { name: '查看结果' }).click({ timeout: 30_000 });
    await page.getByText('账号预计可卖（元）').waitFor();
    await check(page, 'result', faults);
    await page.getByRole('button', { name: '查看估值排名' }).click();
    await page.waitForURL((url) => url.pathname === '/Vidualrank');
    await page.getByTestId('podium-button-1').waitFor();
    await check(page, 'personal ranking', faults);

    // Comes after the valuation on purpose: a new account has no record to show until one is
    // finished.
    await page.goto(`${app.url}/Record`);
    await page.getByRole('heading', { name: '估值记录' }).waitFor();
    await page
      .getByRole('button', { name: / 查看详情$/ })
      .first()
      .waitFor();
    await check(page, 'records', faults);

    // Comparing the whole list with an empty one prints each misfit with its screen name when the
    // test fails.
    assert.deepEqual(faults, []);
    assert.deepEqual(session.errors, []);
  });
}
