/*
 * Checks that valuations and sign-in state outlast lost connections, an orderly restart and a
 * killed process. The cases share one path: ask for a QR code, scan it, let part of the stream
 * arrive, break something, then bind a new socket to the same key. What both sockets received is
 * then joined and compared with the full expected stream. Sequence numbers carry the proof: the
 * last one seen by the client and the last one confirmed to the server decide where a replay may
 * start.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { WebSocket } from 'ws';
import type { LumioServer } from './app';
import {
  assertWholeStream,
  bearer,
  captchaAnswer,
  directToken,
  FakeClock,
  shownStream,
  testServer,
  TestSocket,
  until,
} from './test-helpers';

/** Asks for a QR code on the first server of game 1; returns the key and the subject the appraisal names. */
async function ask(origin: string, client: TestSocket): Promise<{ key: string; subject: string }> {
  // The names are fetched along with the ids because the appraisal text names its subject, and the
  // expected stream is built from that.
  const games = (await (await fetch(`${origin}/api/game`)).json()).data as { id: number; name: string }[];
  const zone = (await (await fetch(`${origin}/api/game_zone?game_id=1`)).json()).data[0] as {
    id: number;
    name: string;
    children: { id: number; name: string }[];
  };
  client.send('getQrcode', { game_id: 1, zone_id: zone.id, server_id: zone.children[0].id, mobile: '13500001111' });
  await client.has('getQrcode');
  // Finds the first getQrcode message, so each client may ask for one code only; a second call
  // would return the old key.
  const key = client.messages.find((m) => m.type === 'getQrcode')!.data.data.key as string;
  return { key, subject: `${games.find((g) => g.id === 1)!.name} ${zone.name}/${zone.children[0].name}` };
}

/**
 * The outcome is in the body's code, so that is checked rather than the HTTP status.
 */
async function scan(origin: string, key: string): Promise<void> {
  const res = await fetch(`${origin}/dev/scan/${key}`, { method: 'POST' });
  assert.equal(((await res.json()) as { code: number }).code, 0);
}

const wsOf = (origin: string) => `${origin.replace('http', 'ws')}/wss`;

/** A TCP relay in front of the server that can swallow everything both ways, as a vanished network does. */
class BlackHoleProxy {
  /**
   * Chunks that arrive while this is true are dropped, not queued, so switching it back does not
   * deliver them. The TCP connections stay open, and neither end sees an error.
   */
  blackHole = false;
  private server: net.Server;
  /**
   * Holds both halves of each relayed connection so that close can end them.
   */
  private sockets = new Set<net.Socket>();

  constructor(targetPort: number) {
    this.server = net.createServer((client) => {
      const upstream = net.connect(targetPort, '127.0.0.1');
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        // An 'error' event without a listener would throw and bring down the test run. The 'close'
        // event that follows does the cleanup.
        s.on('error', () => {});
        // Whichever half closes takes the other with it, even during a black hole. That is how the
        // client learns that the server gave up on it.
        s.on('close', () => {
          this.sockets.delete(s);
          client.destroy();
          upstream.destroy();
        });
      }
      // The flag is read for each chunk, so setting it affects connections that are already open.
      client.on('data', (chunk) => this.blackHole || upstream.write(chunk));
      upstream.on('data', (chunk) => this.blackHole || client.write(chunk));
    });
  }

  async listen(): Promise<string> {
    // Port 0 lets the system choose a free port, which is read back from address() once listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `ws://127.0.0.1:${(this.server.address() as net.AddressInfo).port}/wss`;
  }

  /**
   * The server's close callback waits until its connections have ended, so the sockets are
   * destroyed first; otherwise an open client would hold it up.
   */
  close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('connections that stop answering', () => {
  let server: LumioServer;
  let origin: string;
  let token: string;
  before(async () => {
    // Two misses at 40 ms each put the earliest cut-off at 80 ms, which the first test uses as its
    // lower bound.
    ({ server } = await testServer({ paceMs: 5, pingMs: 40, pingMisses: 2 }));
    origin = await server.listen(0);
    token = directToken(server, '13500001111');
  });
  after(() => server.close());

  it('ends a connection that leaves its pings unanswered and keeps one that answers', { timeout: 30_000 }, async () => {
    const opened = Date.now();
    const silent = new TestSocket(wsOf(origin), bearer(token), { autoPong: false });
    // Differs from the silent client only in answering pings, so the different outcomes come down
    // to the pongs.
    const live = new TestSocket(wsOf(origin), bearer(token));
    await Promise.all([silent.has('connect'), live.has('connect')]);
    // 1006 is what a WebSocket client reports when the connection ends without a close frame.
    assert.equal(await silent.closed, 1006, 'ended without a closing handshake');
    assert.ok(Date.now() - opened >= 80, 'not before two pings went unanswered');
    assert.equal(live.ws.readyState, WebSocket.OPEN);
    live.ws.close();
  });

  it(
    'delivers again, on the next bind, what was written to a connection that turned out dead',
    { timeout: 30_000 },
    async () => {
      // The relay sits between client and server only for the socket; the HTTP requests go
      // straight to the origin and keep working during the black hole.
      const proxy = new BlackHoleProxy(Number(new URL(origin).port));
      const url = await proxy.listen();
      const first = new TestSocket(url, bearer(token));
      await first.has('connect');
      const { key, subject } = await ask(origin, first);
      await scan(origin, key);
      await first.has('valuationAi', 20);
      const v = server.hub.get(key)!;
      // Waits until pongs have confirmed more than three messages. Without that, the later check
      // that the replay starts after 3 could fail for lack of a pong.
      await until(() => v.confirmedSeq > 3);

      proxy.blackHole = true;
      // The last number the client holds when the relay goes dark; the checks below measure
      // against it.
      const seen = first.lastSeq(key);
      // The server finds out from the missing pongs and ends the connection; the relay passes the end on.
      await first.closed;
      assert.ok(v.lastSeq > seen + 3, 'the stream went on into the dead connection');
      assert.ok(v.confirmedSeq <= seen, 'nothing the client did not receive counts as arrived');
      const listed = (await (await fetch(`${origin}/api/dev/state`)).json()).data.valuations.find(
        (x: { key: string }) => x.key === key,
      );
      assert.equal(listed.confirmed_seq, v.confirmedSeq, 'the developer state shows how far the stream arrived');
      // Still the same number after the close, so nothing slipped through the relay in the
      // meantime.
      assert.equal(first.lastSeq(key), seen);

      // The second client uses the same relay, which has to forward again before it connects.
      proxy.blackHole = false;
      const second = new TestSocket(url, bearer(token));
      await second.has('connect');
      // No seq is given, so the server has to choose the starting point from what it knows to have
      // arrived.
      second.send('bind', { key });
      await second.has('valuationPrice');
      const replayed = second.messages.filter((m) => m.key === key);
      // Overlap is allowed but a gap is not: with seen at 30, a replay from 25 or 31 passes and
      // one from 32 fails.
      assert.ok(replayed[0].seq! <= seen + 1, 'the replay starts at or before the first message lost');
      assert.ok(replayed[0].seq! > 3, 'what a pong proved arrived is not sent again');
      // Neither connection got everything, so their messages are put together before the check for
      // a whole stream.
      assertWholeStream(shownStream([...first.messages, ...second.messages], key), key, subject);
      second.ws.close();
      await proxy.close();
    },
  );

  it('replays everything to a client that says it kept nothing', { timeout: 30_000 }, async () => {
    const client = new TestSocket(wsOf(origin), bearer(token));
    await client.has('connect');
    const { key, subject } = await ask(origin, client);
    await scan(origin, key);
    // The first client has received the full stream by now, so whatever the second one gets is a
    // replay.
    await client.has('valuationPrice');
    const again = new TestSocket(wsOf(origin), bearer(token));
    await again.has('connect');
    // The explicit 0 has to win over what the server knows to be delivered, although the first
    // connection is still open.
    again.send('bind', { key, seq: 0 });
    await again.has('valuationPrice');
    // Only the second socket's own messages count here; nothing from the first may fill a gap.
    assertWholeStream(
      again.messages.filter((m) => m.key === key),
      key,
      subject,
    );
    client.ws.close();
    again.ws.close();
  });
});

describe('a sign-in that runs out while its socket is open', () => {
  it('gets "connect" 401 with the reason, then the close', { timeout: 30_000 }, async () => {
    const clock = new FakeClock();
    const { server } = await testServer({ tokenTtlS: 3600, pingMs: 40 }, clock);
    const origin = await server.listen(0);
    const client = new TestSocket(wsOf(origin), bearer(directToken(server, '13500004444')));
    await client.has('connect');
    // Exactly the token's lifetime, 3600 s in milliseconds, so the sign-in must count as expired
    // at the limit itself. Only the fake clock moves; the test does not wait an hour.
    clock.advance(3600_000);
    // 1008 is the policy violation close code, which sets this apart from the 1006 of a dead
    // connection.
    assert.equal(await client.closed, 1008);
    // The last message is compared, so the reason has to arrive before the close and nothing may
    // follow it.
    assert.deepEqual(client.messages.at(-1), {
      type: 'connect',
      data: { code: 401, msg: '登录已过期，请重新登录' },
    });
    // Same mobile number but a token issued after the clock moved, so expiry belongs to the token
    // and not to the user.
    const late = new TestSocket(wsOf(origin), bearer(directToken(server, '13500004444')));
    await late.has('connect');
    assert.equal(late.messages[0].data.code, 0, 'a new sign-in is not affected');
    late.ws.close();
    await server.close();
  });
});

/**
 * A new directory for each call, so tests never share a database.
 */
function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lumio-restart-'));
}

describe('a restart of the server', () => {
  it(
    'keeps captchas, verify keys, SMS codes with their tries and limits, WeChat codes and tokens',
    { timeout: 30_000 },
    async () => {
      const dir = tempDir();
      const dbPath = path.join(dir, 'lumio.db');
      // Both servers get this one clock, so time continues across the restart instead of starting
      // over.
      const clock = new FakeClock();
      const post = async (s: LumioServer, url: string, payload: object) =>
        (await s.app.inject({ method: 'POST', url, payload })).json();
      // Solves a new captcha on each call, reading the right offset from the server itself.
      const verifyKey = async (s: LumioServer) => {
        const c = s.auth.createCaptcha();
        const offset = captchaAnswer(s, c.captcha_id);
        return (await post(s, '/api/captcha/verify', { captcha_id: c.captcha_id, offset, web_action: 'sendSms' })).data
          .verify_key as string;
      };

      const first = (await testServer({ dbPath }, clock)).server;
      // Created and measured now but submitted only to the second server, so the captcha has to be
      // stored while still open.
      const challenge = first.auth.createCaptcha();
      const gap = captchaAnswer(first, challenge.captcha_id);
      const unusedKey = await verifyKey(first);
      // Two numbers with separate roles: the first uses up its wrong tries, the second keeps an
      // untouched code for a real login after the restart.
      for (const mobile of ['13700005555', '13700006666']) {
        const sent = await post(first, '/api/sms/send', {
          mobile,
          action: 'login',
          verify_key: await verifyKey(first),
        });
        assert.equal(sent.code, 0);
      }
      const code = first.auth.latestSms('13700006666')!.code;
      const wrong = code === '000000' ? '111111' : '000000';
      // Four tries stay one below the limit. The fifth goes to the second server and is refused
      // for too many errors only if the count was kept.
      for (let i = 0; i < 4; i++) {
        await post(first, '/api/auth/login/mobile', { mobile: '13700005555', code: wrong });
      }
      const wechat = first.auth.mintWechatCode('小明');
      const token = directToken(first, '13700007777');
      await first.close();

      // Half of the 60 seconds between two messages to one number, so the resend limit must still
      // hold afterwards.
      clock.advance(30_000);
      const second = (await testServer({ dbPath }, clock)).server;
      // The properties are awaited one after another in the order written, so the refused resend
      // comes before the fifth wrong try.
      const results = {
        captcha: (
          await post(second, '/api/captcha/verify', {
            captcha_id: challenge.captcha_id,
            offset: gap,
            web_action: 'sendSms',
          })
        ).code,
        verifyKey: (
          await post(second, '/api/sms/send', { mobile: '13700008888', action: 'login', verify_key: unusedKey })
        ).code,
        resend: (
          await post(second, '/api/sms/send', {
            mobile: '13700005555',
            action: 'login',
            verify_key: await verifyKey(second),
          })
        ).msg,
        fifthWrongTry: (await post(second, '/api/auth/login/mobile', { mobile: '13700005555', code: wrong })).msg,
        code: (await post(second, '/api/auth/login/mobile', { mobile: '13700006666', code })).code,
        wechat: (await second.app.inject({ url: `/api/auth/login/appThird?platform=wechat&code=${wechat}` })).json()
          .code,
        token: (await second.app.inject({ url: '/api/user/info', headers: bearer(token) })).statusCode,
      };
      assert.deepEqual(results, {
        captcha: 0,
        verifyKey: 0,
        resend: '发送过于频繁，请60秒后再试',
        fifthWrongTry: '验证码错误次数过多，请重新获取',
        code: 0,
        wechat: 0,
        token: 200,
      });
      // The code was used for the login just above, yet the developer route still has to return
      // it.
      assert.equal(
        (await second.app.inject({ url: '/api/dev/sms/latest?mobile=13700006666' })).json().data.code,
        code,
        'the developer page still shows the code',
      );
      // The database is closed before its directory is removed.
      await second.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  );

  it(
    'comes back on the same port: a valuation mid-stream plays on, a QR code asked for before is scanned after',
    { timeout: 30_000 },
    async () => {
      const dir = tempDir();
      const dbPath = path.join(dir, 'lumio.db');
      const first = (await testServer({ dbPath, paceMs: 5 })).server;
      const token = directToken(first, '13500001111');
      const firstOrigin = await first.listen(0);
      const streaming = new TestSocket(wsOf(firstOrigin), bearer(token));
      const waiting = new TestSocket(wsOf(firstOrigin), bearer(token));
      await Promise.all([streaming.has('connect'), waiting.has('connect')]);
      const played = await ask(firstOrigin, streaming);
      await scan(firstOrigin, played.key);
      // Asked for now but scanned only after the restart, so the second server has to know a code
      // that it did not issue.
      const scannedLater = await ask(firstOrigin, waiting);
      await streaming.has('valuationAi', 10);
      await first.close();
      // After both closes no more messages can arrive, so the lastSeq values read later are final.
      await Promise.all([streaming.closed, waiting.closed]);

      const second = (await testServer({ dbPath, paceMs: 5 })).server;
      // Takes over the port that the first server was given, so a client can reconnect to the
      // address it already has.
      const origin = await second.listen(Number(new URL(firstOrigin).port));
      assert.equal(origin, firstOrigin);
      await scan(origin, scannedLater.key);
      // One valuation was cut mid-stream and the other had not begun; both go through the same
      // steps. Inside the loop, before and after are sockets and hide the test hooks of those
      // names.
      for (const [before, { key, subject }] of [
        [streaming, played],
        [waiting, scannedLater],
      ] as const) {
        const after = new TestSocket(wsOf(origin), bearer(token));
        await after.has('connect');
        // The bind states how far this client got, so the server need not rely on confirmations
        // from before the restart.
        after.send('bind', { key, seq: before.lastSeq(key) });
        await after.has('valuationPrice');
        assertWholeStream(shownStream([...before.messages, ...after.messages], key), key, subject);
        after.ws.close();
      }
      await second.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  );
});

/**
 * Each started process is listed here so that the after hook can kill it even when a test fails
 * halfway.
 */
const children: ChildProcess[] = [];

/** The development server as its own process, the way `npm run server` starts it. */
function startChild(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  // A separate process can be killed outright without ending the test run. It inherits the
  // environment except for the settings replaced here.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-web'),
      VALUATION_PACE_MS: '15',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered before the server is ready, so a child that never prints its address is killed as
  // well.
  children.push(child);
  return new Promise((resolve, reject) => {
    // Output is collected because a chunk can end in the middle of the address line.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Depends on the exact text main.ts prints. PORT is 0, so this line is the only place to
      // learn the port.
      const match = /应用地址: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (match) resolve({ child, origin: match[1] });
    });
    // Rejects only while startup is pending; once the promise has resolved, a later kill makes
    // this call a no-op.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

describe('a server process killed mid-valuation', () => {
  after(() => children.forEach((child) => child.kill('SIGKILL')));
  it(
    'takes up the appraisal after the restart; a bind gets the rest in order, nothing twice',
    { timeout: 30_000 },
    async () => {
      const dir = tempDir();
      // The server runs in another process, so requests go over real HTTP instead of app.inject.
      const post = async (origin: string, url: string, payload: object) =>
        (await fetch(origin + url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(payload),
        }).then((r) => r.json())) as { code: number; msg: string; data: any };
      // The answer comes from the developer route, since the server's objects are out of reach
      // here.
      const verifyKey = async (origin: string) => {
        const c = (await (await fetch(`${origin}/api/captcha`)).json()).data;
        const latest = (await (await fetch(`${origin}/api/dev/captcha/latest`)).json()).data;
        // The route returns the latest captcha whoever asked for it, so this makes sure the target
        // belongs to the one just created.
        assert.equal(latest.captcha_id, c.captcha_id);
        return (
          await post(origin, '/api/captcha/verify', {
            captcha_id: c.captcha_id,
            offset: latest.target,
            web_action: 'sendSms',
          })
        ).data.verify_key as string;
      };

      let { child, origin } = await startChild(dir);
      const code = (await post(origin, '/api/wechat/authorize', { nickname: '重启测试' })).data.code;
      const token = (await (await fetch(`${origin}/api/auth/login/appThird?platform=wechat&code=${code}`)).json()).data
        .token as string;
      assert.equal(
        (
          await post(origin, '/api/sms/send', {
            mobile: '13700009999',
            action: 'login',
            verify_key: await verifyKey(origin),
          })
        ).code,
        0,
      );
      // Left unspent until after the kill, to show that an issued key was already stored by then.
      const spareKey = await verifyKey(origin);

      const first = new TestSocket(wsOf(origin), bearer(token));
      await first.has('connect');
      const { key, subject } = await ask(origin, first);
      await scan(origin, key);
      await first.has('valuationAi', 30);
      // SIGKILL cannot be caught, so the stop handler in main.ts does not run and the next process
      // has only what was written before this moment.
      child.kill('SIGKILL');
      await first.closed;
      // Read after the close, when messages still in transit have either arrived or been lost.
      const seen = first.lastSeq(key);

      // The parentheses are required: a statement that begins with a brace would be parsed as a
      // block. The new process has a new port, so origin changes too.
      ({ child, origin } = await startChild(dir));
      const second = new TestSocket(wsOf(origin), bearer(token));
      await second.has('connect');
      second.send('bind', { key, seq: seen });
      await second.has('valuationPrice');
      // Stricter than after a dead connection, because the client named its position: with seen at
      // 34, the first message must be 35.
      assert.equal(second.messages.find((m) => m.key === key)!.seq, seen + 1);
      assertWholeStream(shownStream([...first.messages, ...second.messages], key), key, subject);
      second.ws.close();

      const mine = await (
        await fetch(`${origin}/api/valuation/account/mine?page=1&page_size=10`, { headers: bearer(token) })
      ).json();
      // The appraisal ran across two processes, and finishing it in the second must not add
      // another record.
      assert.equal(mine.data.total, 1, 'the valued account is stored once');
      const sms = (await (await fetch(`${origin}/api/dev/sms/latest?mobile=13700009999`)).json()).data.code;
      assert.equal((await post(origin, '/api/auth/login/mobile', { mobile: '13700009999', code: sms })).code, 0);
      // Uses a number that has not been sent a message yet, so the resend limit cannot be what
      // decides the result.
      assert.equal(
        (await post(origin, '/api/sms/send', { mobile: '13700009998', action: 'login', verify_key: spareKey })).code,
        0,
      );
      child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  );
});
