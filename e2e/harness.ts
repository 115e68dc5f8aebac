// Shared set-up of the browser journeys: the real web build, served by the development server, in Chromium.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { LumioServer, ServerOptions } from '../server/app';
import { toastSeen } from './onTop';

export const root = new URL('..', import.meta.url).pathname;
export const distDir = join(root, 'dist');

export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, ...['chromium', 'chromium-browser'].map(which)];
  const found = candidates.find((path): path is string => !!path && existsSync(path));
  if (!found) throw new Error('no chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return found;
}

function which(name: string): string | undefined {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export type App = { url: string; server: LumioServer; dbPath: string; close(): Promise<void> };

/** Starts the development server on a free loopback port with a fresh database. */
export async function startApp(options: Partial<ServerOptions> = {}): Promise<App> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('no web build: run node scripts/build-web.mjs');
  const dataDir = mkdtempSync(join(tmpdir(), 'lumio-e2e-'));
  const { buildServer } = await import('../server/app');
  const dbPath = join(dataDir, 'lumio.db');
  const server = await buildServer({ dbPath, staticDir: distDir, ...options });
  const url = await server.listen(0, '127.0.0.1');
  return {
    url,
    server,
    dbPath,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Session = { browser: Browser; context: BrowserContext; page: Page; errors: string[] };

/**
 * The hooks of a journey file whose tests each open their own browser: one development server for the whole
 * file, started before its first test and closed after its last, and the browser `currentSession` names closed
 * after each test. The server is there from the first test on.
 */
export function journeyHooks(currentSession: () => Session | undefined, options: Partial<ServerOptions> = {}): App {
  let started: App | undefined;
  let closed: Session | undefined;
  const running = (): App => {
    if (!started) throw new Error('the development server starts before the first test');
    return started;
  };
  before(async () => {
    started = await startApp(options);
  });
  afterEach(async () => {
    const session = currentSession();
    if (!session || session === closed) return;
    closed = session;
    await session.browser.close();
  });
  after(async () => {
    await started?.close();
  });
  return {
    get url() {
      return running().url;
    },
    get server() {
      return running().server;
    },
    get dbPath() {
      return running().dbPath;
    },
    close: () => running().close(),
  };
}

/**
 * A phone-sized page; page errors are collected so a journey can assert there were none. Unless a journey
 * is about the first-start agreement prompt, the browser starts as one whose user has already accepted it.
 * The service worker is blocked unless a journey is about it: every other journey sees the network as it is.
 */
export async function openBrowser({
  consented = true,
  deviceScaleFactor = 2,
  serviceWorkers = 'block',
}: { consented?: boolean; deviceScaleFactor?: number; serviceWorkers?: 'allow' | 'block' } = {}): Promise<Session> {
  const asRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    chromiumSandbox: !asRoot,
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
    locale: 'zh-CN',
    hasTouch: true,
    serviceWorkers,
  });
  if (consented) await context.addInitScript(() => localStorage.setItem('pageCode', 'true'));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { browser, context, page, errors };
}

/** Drags the slider knob onto the gap of the puzzle the page shows. */
export async function solveCaptcha(app: App, page: Page): Promise<void> {
  const captcha = page.getByRole('dialog', { name: '安全验证' });
  const knob = captcha.getByRole('slider', { name: '拖动滑块' });
  await knob.waitFor();
  // A person sees the gap in the picture; the script asks the development server where it drew it.
  const reply = await fetch(`${app.url}/api/dev/captcha/latest`);
  const envelope = (await reply.json()) as { code: number; data: { target: number } | null };
  if (envelope.code !== 0 || !envelope.data) throw new Error('no captcha was issued');
  const target = envelope.data.target;
  const box = await knob.boundingBox();
  if (!box) throw new Error('the slider knob is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + target, y, { steps: 12 });
  await page.mouse.up();
  await captcha.waitFor({ state: 'detached' });
}

/** Sets the development server's fault switch (slow, failing status, invalid JSON) for the next requests. */
export async function setFault(app: App, body: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${app.url}/api/dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (reply.status !== 200) throw new Error(`fault switch refused: ${reply.status}`);
}

/** The last SMS code the development server sent to this number. */
export async function latestSms(app: App, mobile: string): Promise<string> {
  const reply = await fetch(`${app.url}/api/dev/sms/latest?mobile=${mobile}`);
  const envelope = (await reply.json()) as { code: number; data: { code: string } | null };
  if (envelope.code !== 0 || !envelope.data) throw new Error(`no SMS code for ${mobile}`);
  return envelope.data.code;
}

/**
 * Signs in through the real login screen with an SMS code and returns the token the server issued.
 * Opens "/login" unless the page is already on it; leaves the page wherever the app goes next.
 */
export async function signInBySms(page: Page, app: App, mobile: string): Promise<string> {
  if (new URL(page.url(), app.url).pathname !== '/login') await page.goto(`${app.url}/login`);
  await page.getByRole('heading', { name: '登录注册' }).waitFor();
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await page.getByLabel('手机号', { exact: true }).fill(mobile);
  // One toast at a time: a toast still showing from before (the last screen's) would drop "验证码已发送".
  await page.locator('[role="alert"][aria-live="polite"]').first().waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByRole('button', { name: '获取验证码' }).click();
  await solveCaptcha(app, page);
  await toastSeen(page, '验证码已发送');
  await page.getByLabel('验证码', { exact: true }).fill(await latestSms(app, mobile));
  // One toast at a time: "登录成功" would be dropped while this one still shows.
  await page.getByText('验证码已发送').waitFor({ state: 'hidden' });
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/auth/login/mobile'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const token = ((await (await signedIn).json()) as { data: { token: string } }).data.token;
  await toastSeen(page, '登录成功');
  return token;
}
