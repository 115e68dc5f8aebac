// Load check: 200 concurrent socket valuations and 2,000 account-list requests against a loopback server.
// Prints throughput and p99 latency; exits non-zero when a message is lost or out of order.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { appraisalPieces } from '../server/appraisal';
import { hashText, Rng } from '../server/random';

/**
 * Starts the server on a temporary data directory, then runs socket valuations and paged list
 * requests against it at the same time. A valuation signs in its own user, asks for a QR code,
 * posts the scan and compares the messages it received with pieces computed here from the same
 * key. Both loads share one HTTP agent and one list of failures. The figures are printed after
 * both have finished and the server has been stopped.
 */
const VALUATIONS = 200;
const LIST_REQUESTS = 2000;
const LIST_CONCURRENCY = 50;
const PACE_MS = 5;
const DEADLINE_MS = 120_000;

interface Message {
  type: string;
  data: { code?: number; data?: { key?: string; text?: string } };
}

/**
 * Nearest rank on a sorted copy, so the caller's array keeps its order. With 200 samples the rank
 * is 198, index 197, which is the third largest value; with 2,000 it is index 1979.
 */
function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
}

function open(
  url: string,
  token: string,
): Promise<{ ws: WebSocket; messages: Message[]; next: (type: string) => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers: { authorization: `Bearer ${token}`, system: 'LUMIOAPP' } });
    const messages: Message[] = [];
    // Holds one waiter at a time: a second next() before the first resolves would replace it, so
    // callers await them in turn.
    let waiting: { type: string; resolve: () => void } | null = null;
    ws.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as Message;
      messages.push(message);
      if (waiting && message.type === waiting.type) {
        const w = waiting;
        waiting = null;
        w.resolve();
      }
    });
    const next = (type: string) =>
      new Promise<void>((done) => {
        // Looks through everything this socket has received, so a message that came before the
        // call is not missed. A type already seen therefore resolves at once and never waits for
        // another of its kind.
        if (messages.some((m) => m.type === type)) done();
        else waiting = { type, resolve: done };
      });
    ws.once('error', reject);
    ws.once('open', () => resolve({ ws, messages, next }));
  });
}

/**
 * At most 64 connections are open at once, shared by sign-ins, scans and list requests. Time spent
 * queueing for a connection counts in the list latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/**
 * Resolves for error statuses too, so a caller that cares checks the status itself. The response
 * must be JSON.
 */
function request(url: string, method = 'GET', body?: unknown): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      url,
      { method, agent, headers: payload ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The server runs as its own process, so the clients here do not share its event loop. */
function startServer(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  // Port 0 lets the system pick a free port, which is then read back from the address the server
  // prints.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-web'),
      VALUATION_PACE_MS: String(PACE_MS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output may arrive split in the middle of the address, so the pattern is tried on all the
      // text so far.
      out += chunk.toString();
      const match = /应用地址: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (match) resolve({ child, origin: match[1] });
    });
    // Rejects a start that ends before the address appears; once the promise has resolved, a later
    // exit changes nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumio-bench-'));
  const { child, origin } = await startServer(dataDir);
  const wsUrl = `${origin.replace('http', 'ws')}/wss`;
  const game = (await request(`${origin}/api/game`)).body.data.find((g: { id: number }) => g.id === 2);
  const zone = (await request(`${origin}/api/game_zone?game_id=2`)).body.data[0] as {
    id: number;
    name: string;
    children: { id: number; name: string }[];
  };
  // Goes into the expected pieces, so it has to match the server's own wording of game, zone and
  // server.
  const subject = `${game.name} ${zone.name}/${zone.children[0].name}`;
  const failures: string[] = [];
  const qrLatency: number[] = [];
  let socketMessages = 0;

  const valuation = async (i: number) => {
    // Padded to eleven digits: client 7 gets 13500000007.
    const mobile = `1350${String(i).padStart(7, '0')}`;
    // Sign-in through the WeChat simulator: one user per client, no SMS limits in the way.
    const code = (await request(`${origin}/api/wechat/authorize`, 'POST', { nickname: `压测${i}` })).body.data.code;
    const token = (await request(`${origin}/api/auth/login/appThird?platform=wechat&code=${code}`)).body.data.token;
    let conn = await open(wsUrl, token);
    const received: Message[] = [];
    await conn.next('connect');
    // The clock starts after sign-in and connection, so the latency covers just the QR request and
    // its reply.
    const asked = performance.now();
    conn.ws.send(
      JSON.stringify({
        type: 'getQrcode',
        data: { game_id: 2, zone_id: zone.id, server_id: zone.children[0].id, mobile },
      }),
    );
    await conn.next('getQrcode');
    qrLatency.push(performance.now() - asked);
    const key = conn.messages.find((m) => m.type === 'getQrcode')!.data.data!.key!;
    await request(`${origin}/dev/scan/${key}`, 'POST');
    // Every fourth client drops its socket mid-stream and binds a new one, as the app does on resume.
    if (i % 4 === 0) {
      await conn.next('accountSuccess');
      // At 5 ms a piece, 20 ms leaves room for a few pieces to arrive before the drop.
      await new Promise((r) => setTimeout(r, 20));
      // The listener is attached before close() is called, and the messages are copied after the
      // close event, so pieces still arriving during the closing handshake are counted.
      const closed = new Promise((r) => conn.ws.once('close', r));
      conn.ws.close();
      await closed;
      received.push(...conn.messages);
      conn = await open(wsUrl, token);
      await conn.next('connect');
      conn.ws.send(JSON.stringify({ type: 'bind', data: { key } }));
    }
    await conn.next('valuationPrice');
    received.push(...conn.messages);
    conn.ws.close();
    // These two belong to a connection, not to the valuation. Without them a resumed client must
    // show the same sequence as an uninterrupted one.
    const stream = received.filter((m) => m.type !== 'connect' && m.type !== 'bind');
    socketMessages += received.length;
    // The key's hash seeds the generator, so the same key gives the same pieces here as on the
    // server.
    const pieces = appraisalPieces(new Rng(hashText(key)), subject);
    const expected = [
      'getQrcode',
      'qrcodeStatus',
      'accountSuccess',
      ...pieces.map(() => 'valuationAi'),
      'valuationPrice',
    ];
    const texts = stream.filter((m) => m.type === 'valuationAi').map((m) => m.data.data!.text);
    // Types catch a lost, repeated or misplaced message; texts catch two pieces that changed
    // places, which the types alone would not show.
    if (
      JSON.stringify(stream.map((m) => m.type)) !== JSON.stringify(expected) ||
      JSON.stringify(texts) !== JSON.stringify(pieces)
    ) {
      failures.push(`valuation ${i}: got ${stream.length} messages, expected ${expected.length} in order`);
    }
  };

  const listLatency: number[] = [];
  let nextRequest = 0;
  const lister = async () => {
    while (nextRequest < LIST_REQUESTS) {
      // Taken without an await after the check, so no two listers get the same number. Request 13
      // asks for page 4 of game 1, sorted by price, descending.
      const n = nextRequest++;
      const started = performance.now();
      const res = await request(
        `${origin}/api/valuation/account?page=${(n % 10) + 1}&page_size=10&has_more=true&game_id=${n % 6}&sort=${n % 2 ? 'desc' : ''}&order=${n % 2 ? 'price' : ''}`,
      );
      listLatency.push(performance.now() - started);
      if (res.status !== 200 || res.body.code !== 0) failures.push(`list request ${n}: HTTP ${res.status}`);
    }
  };

  const stop = () => {
    child.kill();
    agent.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = setTimeout(() => {
    console.error(`超时: ${DEADLINE_MS / 1000} 秒内未完成`);
    stop();
    process.exit(1);
  }, DEADLINE_MS);
  const started = performance.now();
  // Each load notes its own end time, so the slower one does not lower the other's throughput.
  const socketsDone = Promise.all(Array.from({ length: VALUATIONS }, (_, i) => valuation(i))).then(() =>
    performance.now(),
  );
  const listsDone = Promise.all(Array.from({ length: LIST_CONCURRENCY }, lister)).then(() => performance.now());
  const [socketEnd, listEnd] = await Promise.all([socketsDone, listsDone]);
  // Left running, the timer would keep the process alive and end it with status 1.
  clearTimeout(deadline);
  stop();

  const secs = (end: number) => (end - started) / 1000;
  console.log(
    `估值: ${VALUATIONS} 个并发，${socketMessages} 条消息，${secs(socketEnd).toFixed(2)} s，${(socketMessages / secs(socketEnd)).toFixed(0)} 条/秒；getQrcode p99 ${p99(qrLatency).toFixed(1)} ms`,
  );
  console.log(
    `列表请求: ${LIST_REQUESTS} 个，${secs(listEnd).toFixed(2)} s，${(LIST_REQUESTS / secs(listEnd)).toFixed(0)} 个/秒；p99 ${p99(listLatency).toFixed(1)} ms`,
  );
  if (failures.length > 0) {
    console.error(`失败 ${failures.length} 项:\n${failures.slice(0, 10).join('\n')}`);
    process.exit(1);
  }
  console.log('所有消息完整且有序');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
