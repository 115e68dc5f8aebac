// A whole SMS sign-in (captcha included) and a valuation done with the keyboard alone.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { journeyHooks, latestSms, openBrowser, setFault, type Session } from './harness';
import { toastSeen } from './onTop';

let session: Session | undefined;
const app = journeyHooks(() => session);

/** Name of the focused element as a person would read it: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(
    `(() => { const e = document.activeElement;
      return e && e !== document.body ? (e.getAttribute('aria-label') || e.textContent || '').trim() : ''; })()`,
  ) as Promise<string>;
}

/** Presses Tab (or Shift+Tab) until the focused element is named `name`; fails after a page's worth of stops. */
async function tabTo(page: Page, name: string | RegExp, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(key);
    const current = await focusedName(page);
    if (typeof name === 'string' ? current === name : name.test(current)) return;
    seen.push(current);
  }
  assert.fail(`Tab never reached ${name}; it went through: ${seen.join(' | ')}`);
}

/** Whether focus is inside the dialog named `name`. */
function focusIn(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    `(() => { const d = document.querySelector('[role="dialog"][aria-label=${JSON.stringify(name)}]');
      return !!d && d.contains(document.activeElement); })()`,
  ) as Promise<boolean>;
}

test('sign in by SMS through the captcha, then value an account, with the keyboard only', async () => {
  session = await openBrowser();
  const { page } = session;
  const mobile = '13755550000';
  await page.goto(`${app.url}/login`);
  await page.getByRole('heading', { name: '登录注册' }).waitFor();

  await tabTo(page, '我已阅读并同意');
  await page.keyboard.press('Space');
  await page.getByRole('checkbox', { name: '我已阅读并同意', checked: true }).waitFor();

  await tabTo(page, '手机号');
  await page.keyboard.type(mobile);
  await tabTo(page, '获取验证码');
  await page.keyboard.press('Enter');

  // The slider takes focus; arrows move the piece onto the gap and Enter submits it.
  const captcha = page.getByRole('dialog', { name: '安全验证' });
  const knob = captcha.getByRole('slider', { name: '拖动滑块' });
  await knob.waitFor();
  assert.ok(await focusIn(page, '安全验证'), 'focus is inside the captcha');
  // A person sees the gap in the picture; the script asks the development server where it drew it.
  const issued = (await (await fetch(`${app.url}/api/dev/captcha/latest`)).json()) as { data: { target: number } };
  const target = Math.round(issued.data.target);
  for (let i = 0; i < Math.floor(target / 10); i++) await page.keyboard.press('Shift+ArrowRight');
  for (let i = 0; i < target % 10; i++) await page.keyboard.press('ArrowRight');
  assert.equal(await knob.getAttribute('aria-valuenow'), String(target));
  await page.keyboard.press('Enter');
  await captcha.waitFor({ state: 'detached' });
  await toastSeen(page, '验证码已发送');

  await tabTo(page, '验证码');
  await page.keyboard.type(await latestSms(app, mobile));
  await page.getByText('验证码已发送').waitFor({ state: 'hidden' });
  await tabTo(page, '登录');
  await page.keyboard.press('Enter');
  await toastSeen(page, '登录成功');
  await page.getByText('登录成功').waitFor({ state: 'hidden' });

  // The tab bar closes the page, so from the long list of accounts it is nearer backwards.
  await tabTo(page, '估值', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: '估值' }).waitFor();
  await tabTo(page, '赤焰边境');
  await page.keyboard.press('Space');
  await page.getByRole('tab', { name: '赤焰边境', selected: true }).waitFor();
  // 下一步 asks only once the game's servers are there and one is chosen.
  await page.getByRole('radio', { name: /服$/, checked: true }).waitFor();
  await tabTo(page, '联系手机号');
  await page.keyboard.type(mobile);
  await tabTo(page, '下一步');
  await page.keyboard.press('Enter');

  // The QR sheet holds focus, Tab cycles inside it, Escape closes it and focus returns to 下一步.
  await page.getByLabel('授权二维码').waitFor();
  await page.waitForFunction(`(() => { const d = document.querySelector('[role="dialog"][aria-label="账号授权"]');
    return !!d && d.contains(document.activeElement); })()`);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    assert.ok(await focusIn(page, '账号授权'), `focus stays in the QR sheet after ${i + 1} Tab presses`);
  }
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: '账号授权' }).waitFor({ state: 'detached' });
  assert.equal(await focusedName(page), '下一步');
  await page.keyboard.press('Enter');
  await page.getByLabel('授权二维码').waitFor();

  const state = (await (await fetch(`${app.url}/api/dev/state`)).json()) as {
    data: { valuations: { key: string; status: string }[] };
  };
  const key = state.data.valuations.filter((v) => v.status === 'waiting').at(-1)?.key;
  assert.ok(key, 'a valuation waits for its scan');
  await fetch(`${app.url}/dev/scan/${key}`, { method: 'POST' });
  await page.waitForURL((url) => url.pathname === '/Status');
  await waitFor(async () => (await focusedState(page)).name === '估值状态', 'the status screen starts at its heading');
  await page.getByRole('button', { name: '查看结果' }).waitFor({ timeout: 60_000 });
  await tabTo(page, '查看结果');
  await page.keyboard.press('Enter');
  await page.getByText('账号预计可卖（元）').waitFor();
  await waitFor(async () => (await focusedState(page)).name === '估值完成', 'the result starts at its heading');
  // Back on the status screen, at 查看结果; back on the valuation tab, what opened the status screen (the QR
  // sheet) is gone: focus is at the tab's heading.
  await tabTo(page, '返回');
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/Status');
  await waitFor(async () => (await focusedName(page)) === '查看结果', 'focus back on 查看结果');
  await tabTo(page, '返回', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/valuation');
  await waitFor(async () => (await focusedState(page)).name === '估值', 'the valuation tab takes focus at its heading');
  assert.deepEqual(session.errors, []);
});

test('the loading overlay is announced as busy, lies on top and keeps the keyboard off the screen beneath', async () => {
  session = await openBrowser();
  const { page } = session;
  // Slow replies keep the ranking's overlay up long enough to try the keyboard on it.
  await fetch(`${app.url}/api/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind: 'slow', count: 5, delay_ms: 2500 }),
  });
  await page.goto(`${app.url}/Rankinglist`);
  const overlay = page.getByRole('alert', { name: '加载中' });
  await overlay.waitFor();
  assert.equal(await overlay.getAttribute('aria-busy'), 'true');
  const onTop = await page.evaluate(`(() => {
    const overlay = document.querySelector('[role="alert"][aria-label="加载中"]');
    const hit = document.elementFromPoint(195, 422);
    return !!overlay && !!hit && overlay.contains(hit);
  })()`);
  assert.ok(onTop, 'the overlay is the element on top in the middle of the screen');
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), '加载中', `focus stays on the overlay after ${i + 1} Tab presses`);
  }
  await overlay.waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('podium-1').waitFor();
  assert.deepEqual(session.errors, []);
});

test('a tab out of sight is out of the tab order, and keeps its scroll position for when it comes back', async () => {
  session = await openBrowser();
  const { page } = session;
  await page.goto(`${app.url}/`);
  await page
    .getByRole('button', { name: / 查看详情$/ })
    .nth(5)
    .waitFor();
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 600);
  const scrollTop = `document.querySelector('[data-testid="home-scroll"]').scrollTop`;
  await page.waitForFunction(`${scrollTop} > 300`);
  const before = (await page.evaluate(scrollTop)) as number;

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('注册登录', { exact: true }).waitFor();
  const stops: string[] = [];
  // Far enough to pass the hidden home tab's search, shortcuts, games and filters and reach its cards.
  for (let i = 0; i < 24; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  assert.ok(!stops.some((name) => name.endsWith('查看详情')), `Tab stays on the shown tab: ${stops.join(' | ')}`);

  await page.getByRole('tab', { name: '首页' }).click();
  await page
    .getByRole('button', { name: / 查看详情$/ })
    .first()
    .waitFor();
  assert.equal(await page.evaluate(scrollTop), before);
});

test('the agreement buttons of the login screen open with Enter and Space; "和" is no tab stop', async () => {
  session = await openBrowser();
  const { page } = session;
  await page.goto(`${app.url}/login`);
  await page.getByRole('heading', { name: '登录注册' }).waitFor();

  for (const [label, title, key] of [
    ['《隐私协议》', '隐私协议', 'Enter'],
    ['《服务协议》', '服务协议', 'Enter'],
    ['《隐私协议》', '隐私协议', 'Space'],
    ['《服务协议》', '服务协议', 'Space'],
  ] as const) {
    await tabTo(page, label);
    await page.keyboard.press(key);
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.getByRole('heading', { name: title }).waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  }
  // Pressing keys on the buttons never ticked the agreement.
  await page.getByRole('checkbox', { name: '我已阅读并同意', checked: false }).waitFor();

  // Every tab stop of a fresh page, once round: none is plain text.
  await page.reload();
  await page.getByRole('heading', { name: '登录注册' }).waitFor();
  assert.equal(await page.getByRole('dialog').count(), 0);
  const stops: string[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    if (stops.includes(name)) break;
    stops.push(name);
  }
  assert.ok(stops.includes('《隐私协议》') && stops.includes('《服务协议》'), stops.join(' | '));
  assert.ok(!stops.includes('和'), `"和" is a tab stop: ${stops.join(' | ')}`);
  const roles = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[tabindex="0"]')]
      .filter((node) => node.getBoundingClientRect().width > 0)
      .map((node) => node.getAttribute('role') ?? `${node.tagName.toLowerCase()}:${node.textContent}`),
  );
  assert.ok(
    roles.every((role) => !role.startsWith('div:')),
    `a tab stop without a role: ${roles.join(' | ')}`,
  );
  assert.deepEqual(session.errors, []);
});

/** The focused element: its name, its role, whether it lies inside the window and shows a focus ring. */
function focusedState(page: Page): Promise<{ name: string; role: string; inView: boolean; ring: boolean }> {
  return page.evaluate(`(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return { name: '', role: 'body', inView: false, ring: false };
    const r = e.getBoundingClientRect();
    return {
      name: (e.getAttribute('aria-label') || e.textContent || '').trim(),
      role: e.getAttribute('role') || e.tagName.toLowerCase(),
      inView: r.width > 0 && r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth,
      ring: e.matches(':focus-visible') && getComputedStyle(e).outlineStyle !== 'none',
    };
  })()`) as Promise<{ name: string; role: string; inView: boolean; ring: boolean }>;
}

for (const width of [390, 320]) {
  test(`at ${width} px a page opened from the keyboard starts at its heading, and back returns to what opened it`, async () => {
    session = await openBrowser();
    const { page } = session;
    await page.setViewportSize({ width, height: 740 });
    await page.goto(`${app.url}/`);
    const card = page.getByRole('button', { name: / 查看详情$/ }).nth(3);
    await card.waitFor();
    const name = ((await card.getAttribute('aria-label')) ?? '').trim();
    await tabTo(page, name);

    for (const leave of ['the back arrow', 'the browser’s back'] as const) {
      await page.keyboard.press('Enter');
      // The page draws its heading anew once the report is in: focus is followed onto the one that stays.
      await page.getByText('账号估值报告').waitFor();
      // A screen reader starts on the new page's name; the next Tab is the page's first control.
      await waitFor(async () => {
        const focused = await focusedState(page);
        return focused.role === 'heading' && focused.name === '评估结果';
      }, 'the heading takes focus');
      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), '返回');
      if (leave === 'the back arrow') await page.keyboard.press('Enter');
      else await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');
      await waitFor(async () => (await focusedState(page)).name === name, `focus back on the card (${leave})`);
      assert.deepEqual(await focusedState(page), { name, role: 'button', inView: true, ring: true });
    }
    // And the next Tab goes on from there, to the card after it.
    await page.keyboard.press('Tab');
    assert.equal(
      await focusedName(page),
      (
        (await page
          .getByRole('button', { name: / 查看详情$/ })
          .nth(4)
          .getAttribute('aria-label')) ?? ''
      ).trim(),
    );
  });
}

test('a report that comes in while focus is on its back arrow leaves focus on that very arrow, and Tab goes on into the report', async () => {
  session = await openBrowser();
  const { page } = session;
  await page.goto(`${app.url}/`);
  const card = page.getByRole('button', { name: / 查看详情$/ }).nth(1);
  await card.waitFor();
  await tabTo(page, ((await card.getAttribute('aria-label')) ?? '').trim());
  // The page draws its title bar anew once the report is in, with the back arrow in it.
  await setFault(app, { kind: 'slow', count: 3, delay_ms: 2500 });
  await page.keyboard.press('Enter');
  await waitFor(async () => (await focusedState(page)).name === '评估结果', 'the heading takes focus');
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), '返回');
  assert.equal(await page.getByText('账号估值报告').count(), 0, 'the report came before the back arrow had focus');
  await page.evaluate('window.__arrow = document.activeElement');
  await page.getByText('账号估值报告').waitFor();
  await page.waitForTimeout(300);
  assert.deepEqual(await focusedState(page), { name: '返回', role: 'button', inView: true, ring: true });
  // The same element, not one drawn in its place: a screen reader keeps its place and says nothing again.
  assert.equal(await page.evaluate('document.activeElement === window.__arrow && window.__arrow.isConnected'), true);
  await page.keyboard.press('Tab');
  assert.match(await focusedName(page), /^展开 /);
  await setFault(app, { kind: 'none' });
  assert.deepEqual(session.errors, []);
});

async function waitFor(check: () => Promise<boolean>, what: string, ms = 5_000): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((resolve) => setTimeout(resolve, 50))) {
    if (await check()) return;
  }
  assert.fail(`${what}: not within ${ms} ms`);
}

test('the zone and server choices are one Tab stop each, and the arrow keys, Home and End change the choice', async () => {
  session = await openBrowser();
  const { page } = session;
  await page.goto(`${app.url}/valuation`);
  const zones = page.getByRole('radiogroup', { name: '按大区' });
  const servers = page.getByRole('radiogroup', { name: '按服务器' });
  const checkedZone = zones.getByRole('radio', { checked: true });
  await checkedZone.waitFor();
  const zoneNames = await zones
    .getByRole('radio')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
  assert.ok(zoneNames.length >= 3, `zones: ${zoneNames.join(', ')}`);
  await tabTo(page, zoneNames[0] ?? '');

  const chosenZone = async () => ({
    focused: await focusedName(page),
    checked: await checkedZone.getAttribute('aria-label'),
  });
  for (const [key, index] of [
    ['ArrowRight', 1],
    ['ArrowDown', 2],
    ['ArrowLeft', 1],
    ['End', zoneNames.length - 1],
    ['ArrowRight', 0],
    ['ArrowUp', zoneNames.length - 1],
    ['Home', 0],
  ] as const) {
    await page.keyboard.press(key);
    const name = zoneNames[index];
    assert.deepEqual(await chosenZone(), { focused: name, checked: name }, `after ${key}`);
  }
  // The server grid belongs to the zone now chosen, and its choice is the next stop; then the phone field.
  await page.keyboard.press('ArrowRight');
  await servers.getByRole('radio', { checked: true }).waitFor();
  const stops: string[] = [];
  for (let i = 0; i < 6 && stops.at(-1) !== '联系手机号'; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  const serverStop = await servers.getByRole('radio', { checked: true }).getAttribute('aria-label');
  assert.deepEqual(
    stops.filter((name) => name !== '服务器名称'),
    [serverStop, '联系手机号'],
  );
  // Back into the group lands on its choice, and a key that is no arrow changes nothing.
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focusedName(page), serverStop);
  await page.keyboard.press('a');
  assert.equal(await servers.getByRole('radio', { checked: true }).getAttribute('aria-label'), serverStop);
  assert.deepEqual(session.errors, []);
});
