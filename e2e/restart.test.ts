// The development server restarts mid-valuation, on the same database and port: the app reconnects, binds at
// the position it had shown, and the rest of the appraisal arrives in order.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { after, test } from 'node:test';

import type { LumioServer } from '../server/app';
import { askForQrcode, finishesWhole, scan, streamed, watchSockets } from './appraisal';
import { distDir, openBrowser, signInBySms, startApp, type App, type Session } from './harness';

let session: Session | undefined;
/**
 * Servers are added as soon as they exist, so a failure later in the test still gets them closed.
 */
const servers: LumioServer[] = [];
let dataDir: string | undefined;

after(async () => {
  await session?.browser.close();
  // On a full run the test has already closed the first server, so an error from closing it again
  // is swallowed and the loop goes on to the next. The data directory is removed after this, once
  // nothing is using the database in it.
  for (const server of servers) await server.close().catch(() => undefined);
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test('a restart of the server mid-stream loses nothing of the valuation', async () => {
  const first = await startApp({ paceMs: 25 });
  servers.push(first.server);
  dataDir = dirname(first.dbPath);
  session = await openBrowser();
  const { page } = session;
  const sockets = watchSockets(page);
  await signInBySms(page, first, '13900139006');
  await page.waitForURL((url) => url.pathname !== '/login');
  const key = await askForQrcode(page, first);
  await scan(first, key);
  await page.waitForURL((url) => url.pathname === '/Status');
  await streamed(first, key, 60);

  await first.server.close();
  const { buildServer } = await import('../server/app');
  const second = await buildServer({ dbPath: first.dbPath, staticDir: distDir, paceMs: 25 });
  servers.push(second);
  // The open page knows just the first address, so the new server takes the same port, which is
  // free only after the first has closed.
  await second.listen(Number(new URL(first.url).port), '127.0.0.1');
  // Keeps the address and database path and swaps the server, so the helpers look into the running
  // one.
  const restarted: App = { ...first, server: second };

  await finishesWhole(page, restarted, key);
  const binds = sockets.flatMap((s) => s.sent.filter((text) => text.startsWith('{"type":"bind"')));
  assert.ok(binds.length > 0, 'the app bound the valuation on the new server');
  assert.deepEqual(session.errors, []);
});
