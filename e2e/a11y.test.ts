// axe-core (WCAG 2.1 A and AA) on every screen and dialog of the web build, as a signed-in and a new user meet them.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { journeyHooks, latestSms, openBrowser, solveCaptcha, type Session } from './harness';
import { toastSeen } from './onTop';

/**
 * Drives the web build through three journeys in a browser and judges each screen or dialog as the
 * journey reaches it. One checker per test gathers what the heading rule and axe report, and its
 * done call at the end fails the test if anything was gathered. The open session sits in a module
 * variable that the hooks read through a callback, so a test assigns it before doing anything
 * else. A step first waits for something that belongs to the new screen, because the check judges
 * whatever is showing at that moment.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colour pairs the brand artwork prescribes, kept although they fall below 4.5:1. Only a colour-contrast
 * finding whose foreground and background are both one of these pairs is allowed; anything else fails.
 */
const BRAND_CONTRAST: { fg: string; bg: string; where: string }[] = [
  { fg: '#ffffff', bg: '#fd6a37', where: 'the brand orange of 登录, the agreement buttons and the prompt’s 同意' },
  { fg: '#fd6a37', bg: '#f5f8ff', where: 'the code button’s orange text in the pale code field of the login screen' },
  { fg: '#ffffff', bg: '#f6a046', where: 'white on the amber buttons (点击参与, 查看结果, 保存二维码, 立即注销)' },
  { fg: '#f6a046', bg: '#f8f9fb', where: 'the account card’s time text' },
  { fg: '#ff6700', bg: '#f8f9fb', where: 'the account card’s price' },
  { fg: '#ff9900', bg: '#fff6f0', where: 'the selected game’s name in the game strip on the home tab' },
  { fg: '#999999', bg: '#ffffff', where: 'the tab bar’s unselected labels and the grey hints' },
  { fg: '#ed527b', bg: '#ffffff', where: 'the selected ranking period' },
  { fg: '#ffffff', bg: '#fda359', where: 'the 领奖 button of a ranking row' },
  { fg: '#ffffff', bg: '#e6e6e6', where: 'the 已领取 badge of a ranking row' },
  { fg: '#ffffff', bg: '#d1d1d1', where: 'the 已领取 badge on the podium' },
  { fg: '#fa741d', bg: '#ffffff', where: 'the title of the ranking rules' },
  { fg: '#ff6700', bg: '#ffffff', where: 'the price range and figures of the result screen' },
  { fg: '#ff9900', bg: '#f5f6fa', where: 'the selected game’s name on the valuation tab' },
  { fg: '#45c437', bg: '#ffffff', where: 'the green safety line of the QR sheet' },
  { fg: '#ec4343', bg: '#ffdadf', where: 'the 我的排名 badge of the personal ranking' },
];

/**
 * The colours are filled when axe's check reports them, as its contrast rule does; other findings
 * usually come without.
 */
type Finding = { rule: string; impact: string; target: string; html: string; fg?: string; bg?: string };

/**
 * Rules are picked by tag, so axe's best-practice rules, which carry none of these, do not run.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Runs axe on the whole document and returns every finding that is not a listed brand colour pair. */
async function violations(page: Page): Promise<Finding[]> {
  // The page settles (fades, slides) before it is judged.
  await page.waitForTimeout(400);
  // A full page load throws the script away, while moving inside the app keeps it. Testing first
  // injects it once per document.
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.addScriptTag({ content: axeSource });
  // Passed as text: the test runner's compiler would wrap a function with helpers the page does not have.
  const found = (await page.evaluate(`(async () => {
    const result = await window.axe.run(document, {
      runOnly: { type: 'tag', values: ${JSON.stringify(WCAG_TAGS)} },
      resultTypes: ['violations'],
    });
    return result.violations.flatMap((v) => v.nodes.map((n) => {
      const data = (n.any[0] && n.any[0].data) || {};
      return { rule: v.id, impact: v.impact || '', target: n.target.join(' '), html: n.html.slice(0, 160),
        fg: data.fgColor, bg: data.bgColor };
    }));
  })()`)) as Finding[];
  // Foreground and background must both match one entry, in that order: white on #fd6a37 passes,
  // #fd6a37 on white does not. The description of the place is not compared, so a listed pair is
  // allowed on every screen.
  return found.filter(
    (f) => !(f.rule === 'color-contrast' && BRAND_CONTRAST.some((pair) => pair.fg === f.fg && pair.bg === f.bg)),
  );
}

let session: Session | undefined;
/**
 * Passed as a function because no session exists yet when the hooks are registered; they see the
 * one the running test has assigned.
 */
const app = journeyHooks(() => session);

/**
 * Where a screen reader starts on a screen with no dialog open: at the screen's heading, which has a name, before
 * any of its controls but the title bar's back arrow. A person moving by headings finds every screen, and one reading on hears first where they are.
 */
async function headingFirst(page: Page): Promise<string | null> {
  // Passed as text, as axe's run is: the compiler's helpers are not in the page.
  return page.evaluate(`(() => {
    const shown = (node) =>
      node.checkVisibility({ visibilityProperty: true }) && !node.closest('[aria-hidden="true"]');
    if ([...document.querySelectorAll('[role="dialog"],[aria-modal="true"]')].some(shown)) return null;
    const named = [...document.querySelectorAll('[role="heading"],button,input,a[href],[role="button"],[role="tab"]')];
    const nameOf = (node) => (node.getAttribute('aria-label') ?? node.textContent ?? '').trim();
    // Only the title bar's back arrow may come first.
    const first = named.find((node) => shown(node) && nameOf(node) !== '返回');
    if (!first) return 'nothing to read';
    if (first.getAttribute('role') === 'heading') return nameOf(first) === '' ? 'a heading without a name' : null;
    return named.some((node) => shown(node) && node.getAttribute('role') === 'heading')
      ? '"' + nameOf(first) + '" comes before the heading'
      : 'no heading';
  })()`);
}

/** Collects the findings of each screen, so one run names every screen that fails, not only the first. */
function checker(page: Page) {
  // Belongs to one checker, so findings of one test do not leak into the next.
  const failures: string[] = [];
  return {
    async check(screen: string) {
      // Null means the order is right or a dialog is open, where the rule does not apply; a text
      // names the problem. This runs before the settling pause that precedes axe, so the caller's
      // own waits must already have brought the screen up.
      const heading = await headingFirst(page);
      if (heading !== null) {
        console.log(`${screen}: ${heading}`);
        failures.push(`${screen}: ${heading}`);
      }
      for (const f of await violations(page)) {
        const colours = f.fg ? ` (${f.fg} on ${f.bg})` : '';
        const failure = `${screen}: ${f.rule}${colours} at ${f.target}\n    ${f.html}`;
        // Printed at once too, so a journey that stops halfway still shows what it found.
        console.log(failure);
        failures.push(failure);
      }
    },
    done() {
      // The findings are repeated in the message, because a comparison with an empty list would
      // not lay them out readably. A test that leaves this call out passes whatever was found.
      assert.deepEqual(failures, [], `\n${failures.join('\n')}`);
    },
  };
}

/**
 * Walks the login form in the order it needs: agreement, number, captcha, then the code sent by
 * SMS. It returns once the success toast has gone, so the toast does not cover the next screen or
 * get judged with it.
 */
async function signIn(page: Page, mobile: string) {
  await page.goto(`${app.url}/login`);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await page.getByLabel('手机号', { exact: true }).fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await solveCaptcha(app, page);
  // The code exists once the server has answered the request the captcha released.
  await toastSeen(page, '验证码已发送');
  // Label lookups match parts of a name unless exact is set, and the name of the button that
  // requests the code contains this label too.
  await page.getByLabel('验证码', { exact: true }).fill(await latestSms(app, mobile));
  await page.getByText('验证码已发送').waitFor({ state: 'hidden' });
  // Exact again, since the WeChat sign-in button's name also contains 登录.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await toastSeen(page, '登录成功');
  await page.getByText('登录成功').waitFor({ state: 'hidden' });
}

test('a new user: the agreement prompt, home and its filter panels, the login screen and its dialogs', async () => {
  // Starts without a stored consent, so that the agreement prompt appears.
  session = await openBrowser({ consented: false });
  const { page } = session;
  const { check, done } = checker(page);

  await page.goto(`${app.url}/`);
  await page.getByText('服务协议与隐私协议提示').waitFor();
  await check('agreement prompt');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  // Waits for a first account card, so the home screen is judged with its list filled rather than
  // while loading.
  await page
    .getByRole('button', { name: / 查看详情$/ })
    .first()
    .waitFor();
  // Judged as the screen itself, once the prompt has faded out.
  await page.getByText('服务协议与隐私协议提示').waitFor({ state: 'detached' });
  await check('home');

  await page.getByRole('button', { name: '综合排序' }).click();
  await page.getByRole('dialog', { name: '筛选' }).getByRole('radio').first().waitFor();
  await check('sort panel');
  await page.keyboard.press('Escape');
  // The sort and price panels are dialogs of the same name. Without this wait the next lookup
  // could match the one still closing.
  await page.getByRole('dialog', { name: '筛选' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '价格区间' }).click();
  await page.getByRole('dialog', { name: '筛选' }).getByLabel('最低价').waitFor();
  await check('price panel');
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: '我的' }).click();
  // The sign-in text appears for a visitor without an account session, so this also confirms which
  // variant of the tab is judged.
  await page.getByText('注册登录', { exact: true }).waitFor();
  await check('mine, signed out');

  await page.goto(`${app.url}/login`);
  await page.getByRole('heading', { name: '登录注册' }).waitFor();
  await check('login');
  await page.getByRole('button', { name: '《隐私协议》' }).click();
  await page.getByRole('button', { name: '不同意' }).waitFor();
  await check('login agreement dialog');
  await page.keyboard.press('Escape');
  // The button's removal stands for the dialog's: until then the checkbox and fields beneath may
  // still be covered.
  await page.getByRole('button', { name: '不同意' }).waitFor({ state: 'detached' });

  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  // The captcha opened with this number is never solved here, so the journey asks for no SMS code.
  await page.getByLabel('手机号', { exact: true }).fill('13712340000');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('dialog', { name: '安全验证' }).getByRole('slider').waitFor();
  await check('captcha');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByRole('dialog', { name: '微信授权登录' }).getByRole('button', { name: '允许' }).waitFor();
  await check('WeChat consent sheet');
  done();
});

test('signed in: mine, settings and their dialogs, agreements, help, records and the account screens', async () => {
  session = await openBrowser();
  const { page } = session;
  const { check, done } = checker(page);
  // A number of its own: a number may ask for one SMS a minute.
  await signIn(page, '13922220000');

  await page.getByRole('tab', { name: '我的' }).click();
  // The name ends in the last four digits of the number that signed in, 13922220000.
  await page.getByText('用户0000', { exact: true }).waitFor();
  await check('mine');

  await page.getByRole('button', { name: /^帮助中心/ }).click();
  await page.getByRole('heading', { name: '帮助中心' }).waitFor();
  await check('help');
  await page.goBack();

  await page.getByRole('button', { name: /^估值记录/ }).click();
  await page.getByRole('heading', { name: '估值记录' }).waitFor();
  // This number is new and has no valuations, which is what brings up the empty state.
  await page.getByText('暂无数据').first().waitFor();
  await check('records, none yet');
  await page.goBack();

  await page.getByRole('button', { name: /^账户设置/ }).click();
  await page.getByRole('heading', { name: '设置' }).waitFor();
  await check('settings');
  // Both agreements open from settings and are left by the title bar's back arrow, so each round
  // starts and ends on the settings screen.
  for (const name of ['隐私协议', '服务协议']) {
    await page.getByRole('button', { name }).click();
    await page.getByRole('heading', { name }).waitFor();
    await check(`agreement ${name}`);
    await page.getByRole('button', { name: '返回' }).click();
  }
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByText('确定要退出登录吗？').waitFor();
  await check('sign-out dialog');
  // Cancelling keeps the session, which the remaining steps of this journey need.
  await page.getByRole('button', { name: '取消' }).click();

  await page.getByRole('button', { name: '注销账号' }).click();
  await page.getByRole('heading', { name: '注销协议' }).waitFor();
  await check('deactivation');
  await page.getByRole('button', { name: '立即注销' }).click();
  await page.getByText('您正在进行注销账号操作，注销后无法找回，请再次确认！').waitFor();
  await check('deactivation dialog');
  // The dialog is judged but not confirmed: going through with it would end the account the
  // journey is using.
  await page.getByRole('button', { name: '取消' }).click();

  // The search word is read from the running server's own database, so the list has an account to
  // show without a name fixed in the test.
  const { role_name: keyword } = app.server.db.prepare('SELECT role_name FROM accounts ORDER BY id LIMIT 1').get() as {
    role_name: string;
  };
  await page.goto(`${app.url}/`);
  await page.getByLabel('搜索账号').fill(keyword);
  await page.getByLabel('搜索账号').press('Enter');
  await page.getByRole('heading', { name: '账号列表' }).waitFor();
  await page
    .getByRole('button', { name: / 查看详情$/ })
    .first()
    .waitFor();
  await check('account list');
  await page.getByRole('button', { name: '价格区间' }).click();
  // This panel is recognised by its keyword field; the home tab's price step looks for the
  // lowest-price field instead.
  await page.getByRole('dialog', { name: '筛选' }).getByLabel('关键词').waitFor();
  await check('account list filter panel');
  await page.keyboard.press('Escape');

  await page
    .getByRole('button', { name: / 查看详情$/ })
    .first()
    .click();
  await page.getByText('资产列表').waitFor();
  await check('report');
  // Opening a group adds items to a report already judged, so the screen is checked a second time
  // in that state.
  await page.getByRole('button', { name: /展开/ }).first().click();
  await check('report, a group open');
  done();
});

test('signed in: rankings and their dialogs, valuation and the QR sheet, status, result and personal ranking', async () => {
  session = await openBrowser();
  const { page } = session;
  const { check, done } = checker(page);
  // Unlike the new number of the previous journey, this one must already own at least one
  // valuation record: the records step waits for an entry's button.
  await signIn(page, '13800138000');

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /^估值记录/ }).click();
  await page
    .getByRole('button', { name: /查看详情$/ })
    .first()
    .waitFor();
  await check('records');

  await page.goto(`${app.url}/Rankinglist`);
  await page.getByTestId('podium-1').waitFor();
  await check('rankings');
  await page.getByRole('button', { name: '活动规则' }).click();
  await page.getByRole('dialog', { name: '估值排行榜周周有礼' }).waitFor();
  await check('ranking rules');
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: '上周排名', exact: true }).click();
  // Claiming a prize belongs to last week's ranking, so the tab is switched first. The claim is
  // really sent through, not just opened.
  await page.getByRole('button', { name: '领奖', exact: true }).first().click();
  await page.getByText('奖品已领取,点击查看如何使用').waitFor();
  await check('prize dialog');
  // 确定 opens the customer-service sheet.
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await page.getByRole('dialog', { name: '在线客服' }).waitFor();
  await check('customer-service sheet');
  await page.keyboard.press('Escape');
  // The sheet must be gone before moving on, so that its fade does not run into the next step.
  await page.getByRole('dialog', { name: '在线客服' }).waitFor({ state: 'detached' });

  // A path no route answers, to bring up the error screen.
  await page.goto(`${app.url}/no-such-page`);
  await page.getByText('页面不存在').waitFor();
  await check('error page');

  await page.goto(`${app.url}/valuation`);
  await page.getByRole('heading', { name: '估值' }).waitFor();
  // Server choices have names ending in 服; the first one shows that the form has its data and can
  // be submitted.
  await page.getByRole('radio', { name: /服$/ }).first().waitFor();
  await check('valuation');
  await page.getByLabel('联系手机号').fill('13800138000');
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await page.getByLabel('授权二维码').waitFor();
  await check('QR sheet');

  // The scan needs the valuation's key, which the test reads from the server's development state
  // instead of decoding the QR picture.
  const state = (await (await fetch(`${app.url}/api/dev/state`)).json()) as {
    data: { valuations: { key: string; status: string }[] };
  };
  // Takes the last waiting entry in the list: with one finished and two waiting, the second
  // waiting one is used. Filtering keeps finished valuations out.
  const key = state.data.valuations.filter((v) => v.status === 'waiting').at(-1)?.key;
  // Stops here with a clear message; otherwise the scan would be posted for a key of undefined and
  // the journey would hang at the next wait.
  assert.ok(key, 'a valuation waits for its scan');
  // Plays the part of the phone. The app is not touched: it must move to the status screen by
  // itself when the server reports the scan.
  await fetch(`${app.url}/dev/scan/${key}`, { method: 'POST' });
  await page.waitForURL((url) => url.pathname === '/Status');
  await page.getByText('估值进行中...').waitFor();
  await check('status, streaming');
  // Allows up to a minute, because the button comes after the pieces have streamed in at the
  // server's pace.
  await page.getByRole('button', { name: '查看结果' }).waitFor({ timeout: 60_000 });
  await check('status, done');
  await page.getByRole('button', { name: '查看结果' }).click();
  await page.getByText('账号预计可卖（元）').waitFor();
  await check('result');
  await page.getByRole('button', { name: '查看估值排名' }).click();
  await page.waitForURL((url) => url.pathname === '/Vidualrank');
  // The address changes before the screen has finished arriving, and no element is waited for
  // here, so a fixed pause gives it time before the heading is looked up.
  await page.waitForTimeout(500);
  await check('personal ranking');
  done();
});
