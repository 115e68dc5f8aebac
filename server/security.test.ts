/*
 * Checks two protections: the switch that hides developer routes, and the limits on routes open to
 * signed-out callers. The first suite starts the real server as a child process for each
 * environment, because the switch is decided and announced at startup. The second injects requests
 * into one in-process server shared by its tests. Limiter counts carry over between those tests,
 * so each uses its own address range.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { LumioServer } from './app';
import { devRoutesFor, isLoopback } from './devswitch';
import { bearer, directToken, testServer } from './test-helpers';

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 asks the system for an unused port. The probe is closed before the number is handed
    // on, so the child can bind it.
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** `npm run server` as it is started; resolves once it listens and has said whether developer routes are on. */
async function startMain(env: Record<string, string>) {
  // A fresh directory per run keeps the child's data apart from real data. It also serves as
  // STATIC_DIR, so no web build is needed. The case's env is spread last and therefore wins over
  // everything else.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumio-main-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // The text is gathered before it is searched, as output may arrive in pieces. stderr goes
      // into the same buffer so that an early exit can be reported with its cause.
      out += chunk.toString();
      if (out.includes('开发者路由')) resolve();
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Fails the start if the child dies before announcing itself. Once the promise has resolved,
    // the exit caused by stop has no effect here.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  const stop = async () => {
    // The listener is attached before the signal is sent, so the exit cannot be missed. The
    // directory is removed only after the process has ended and no longer uses it.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  // lines is a function because output keeps growing after startup; a plain string would freeze it
  // at this point.
  return { url: `http://127.0.0.1:${port}`, lines: () => out, stop };
}

describe('developer routes switch', () => {
  it('knows loopback addresses', () => {
    for (const host of ['127.0.0.1', '127.8.0.1', 'localhost', '::1', '[::1]', '::ffff:127.0.0.1']) {
      assert.equal(isLoopback(host), true, host);
    }
    for (const host of ['0.0.0.0', '::', '192.168.1.5', 'lumio.example', '128.0.0.1']) {
      assert.equal(isLoopback(host), false, host);
    }
    // An explicit setting beats the host in both directions.
    assert.equal(devRoutesFor('0.0.0.0', 'true').on, true);
    assert.equal(devRoutesFor('127.0.0.1', '0').on, false);
  });

  // Each case holds a name, the environment, whether the routes should be on, and the line
  // expected at startup.
  const cases: [string, Record<string, string>, boolean, RegExp][] = [
    ['loopback by default', { HOST: '127.0.0.1' }, true, /开发者路由: 已开启（监听回环地址 127\.0\.0\.1）/],
    [
      'a non-loopback host',
      { HOST: '0.0.0.0' },
      false,
      /开发者路由: 已关闭（监听非回环地址 0\.0\.0\.0，需要时设置 DEV_ROUTES=1）/,
    ],
    ['a non-loopback host with DEV_ROUTES=1', { HOST: '0.0.0.0', DEV_ROUTES: '1' }, true, /已开启（DEV_ROUTES=1）/],
    ['loopback with DEV_ROUTES=0', { HOST: '127.0.0.1', DEV_ROUTES: '0' }, false, /已关闭（DEV_ROUTES=0）/],
  ];
  for (const [name, env, on, line] of cases) {
    it(`${on ? 'serves' : 'hides'} them on ${name} and says so at start`, async () => {
      const server = await startMain(env);
      try {
        assert.match(server.lines(), line);
        const sms = await fetch(`${server.url}/api/dev/sms/latest?mobile=13800138000`);
        // No SMS has been sent, yet 200 is right when the routes are on: refuse answers within the
        // envelope, so the HTTP status tells only whether the route exists.
        assert.equal(sms.status, on ? 200 : 404);
        const faults = await fetch(`${server.url}/api/dev/faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ kind: 'none' }),
        });
        assert.equal(faults.status, on ? 200 : 404);
        assert.equal((await fetch(`${server.url}/dev`)).status, on ? 200 : 404);
        assert.equal(server.lines().includes('开发者页面'), on);
        // The browser build's own sign-in parts stay either way.
        const captcha = (await (await fetch(`${server.url}/api/captcha`)).json()) as { code: number };
        assert.equal(captcha.code, 0);
      } finally {
        // Runs even when an assertion fails; otherwise the child process and its directory would
        // be left behind.
        await server.stop();
      }
    });
  }
});

describe('limits of anonymous routes', () => {
  let server: LumioServer;
  before(async () => {
    // Small limits keep the loops short. The token limit is below the address limit, so each can
    // be reached separately.
    ({ server } = await testServer({
      logLimits: { perAddressPerMinute: 5, perTokenPerMinute: 3 },
      captchaPerMinute: 2,
    }));
  });
  after(() => server.close());

  // remoteAddress sets the req.ip that the limiter counts by, which lets one test process pose as
  // several clients.
  const log = (remoteAddress: string, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url: '/api/valuation/behavior/log',
      payload: { log_id: 1, ext: {} },
      headers,
      remoteAddress,
    });

  it('refuses an address over its limit with a refusal envelope, and others go on', async () => {
    // Five events use up the address's allowance, so the sixth, sent below, is the first to be
    // refused.
    for (let i = 0; i < 5; i++) assert.equal((await log('10.0.0.1')).json().code, 0);
    const refused = await log('10.0.0.1');
    assert.equal(refused.statusCode, 200);
    assert.deepEqual(refused.json(), { code: 429, msg: '操作过于频繁，请稍后再试', data: null });
    assert.equal((await log('10.0.0.2')).json().code, 0);
  });

  it('draws at most so many captchas per address', async () => {
    const challenge = (remoteAddress: string) => server.app.inject({ url: '/api/captcha', remoteAddress });
    const codes: number[] = [];
    for (const address of ['10.2.0.1', '10.2.0.1', '10.2.0.1', '10.2.0.2'])
      codes.push((await challenge(address)).json().code);
    assert.deepEqual(codes, [0, 0, 429, 0]);
  });

  it('refuses a token over its limit from any address', async () => {
    const headers = bearer(directToken(server, '13300005555'));
    const codes: number[] = [];
    // Each address sends a single event, well under its limit of 5, so the fourth refusal can only
    // come from the token's limit of 3.
    for (const address of ['10.1.0.1', '10.1.0.2', '10.1.0.3', '10.1.0.4'])
      codes.push((await log(address, headers)).json().code);
    assert.deepEqual(codes, [0, 0, 0, 429]);
    // Events from the earlier test carry no token and have no user, so this counts just the
    // signed-in ones: three stored, and the refused fourth left no row.
    const stored = server.db.prepare('SELECT COUNT(*) AS n FROM behavior_logs WHERE user_id IS NOT NULL').get() as {
      n: number;
    };
    assert.equal(stored.n, 3);
  });
});
