// Shared set-up of the browser journeys: the real web build, served by the development server, in Chromium.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { LumioServer, ServerOptions } from '../server/app';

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

export type App = { url: string; server: LumioServer; close(): Promise<void> };

/** Starts the development server on a free loopback port with a fresh database. */
export async function startApp(options: Partial<ServerOptions> = {}): Promise<App> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('no web build: run node scripts/build-web.mjs');
  const dataDir = mkdtempSync(join(tmpdir(), 'lumio-e2e-'));
  const { buildServer } = await import('../server/app');
  const server = await buildServer({ dbPath: join(dataDir, 'lumio.db'), staticDir: distDir, ...options });
  const url = await server.listen(0, '127.0.0.1');
  return {
    url,
    server,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Session = { browser: Browser; context: BrowserContext; page: Page; errors: string[] };

/** A phone-sized page; page errors are collected so a journey can assert there were none. */
export async function openBrowser(): Promise<Session> {
  const asRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    chromiumSandbox: !asRoot,
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { browser, context, page, errors };
}
