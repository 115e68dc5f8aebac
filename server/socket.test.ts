import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WebSocket } from 'ws';
import type { LumioServer } from './app';
import { appraisalPieces } from './appraisal';
import { hashText, Rng } from './random';
import { NO_ROLE_SERVER_NAME } from './seeding';
import { bearer, directToken, testServer } from './test-helpers';

interface Message {
  type: string;
  data: any;
}

let server: LumioServer;
let origin: string;
let wsUrl: string;
let token: string;

before(async () => {
  // A slow enough pace that a drop lands mid-stream; nothing here waits on the clock itself.
  ({ server } = await testServer({ paceMs: 4 }));
  origin = await server.listen(0, '127.0.0.1');
  wsUrl = origin.replace('http', 'ws') + '/wss';
  token = directToken(server, '13500001111');
});
after(() => server.close());

/** A client that records every message and lets a test wait for a condition on them. */
class Client {
  readonly ws: WebSocket;
  readonly messages: Message[] = [];
  private waiters: (() => void)[] = [];
  readonly closed: Promise<number>;

  constructor(headers: Record<string, string> = bearer(token), protocols?: string[]) {
    this.ws = new WebSocket(wsUrl, protocols, { headers });
    this.ws.on('message', (raw) => {
      this.messages.push(JSON.parse(raw.toString()));
      this.waiters.forEach((w) => w());
    });
    this.closed = new Promise((resolve) => this.ws.on('close', (code) => resolve(code)));
  }

  until(test: (messages: Message[]) => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (test(this.messages)) {
          this.waiters = this.waiters.filter((w) => w !== check);
          resolve();
        }
      };
      this.waiters.push(check);
      check();
    });
  }

  has(type: string, count = 1) {
    return this.until((m) => m.filter((x) => x.type === type).length >= count);
  }

  send(type: string, data: unknown) {
    this.ws.send(JSON.stringify({ type, data }));
  }
}

function b64url(text: string) {
  return Buffer.from(text).toString('base64url');
}

async function zones(gameId: number) {
  return (await server.app.inject({ url: `/api/game_zone?game_id=${gameId}` })).json().data as {
    id: number;
    children: { id: number; name: string }[];
  }[];
}

async function qrcodeFor(client: Client, serverName?: string) {
  const all = await zones(1);
  const zone = serverName ? all.find((z) => z.children.some((c) => c.name === serverName))! : all[0];
  const target = serverName ? zone.children.find((c) => c.name === serverName)! : zone.children[0];
  client.send('getQrcode', { game_id: 1, zone_id: zone.id, server_id: target.id, mobile: '13500001111' });
  await client.has('getQrcode');
  const reply = client.messages.find((m) => m.type === 'getQrcode')!;
  assert.equal(reply.data.code, 0);
  return reply.data.data as { qrcode: string; key: string };
}

describe('socket handshake', () => {
  const refused: [string, Record<string, string>][] = [
    ['no token', { system: 'LUMIOAPP' }],
    ['an unknown token', { authorization: 'Bearer bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb', system: 'LUMIOAPP' }],
    ['a wrong system', { authorization: `Bearer ${'x'}`, system: 'OTHER' }],
  ];
  for (const [name, headers] of refused) {
    it(`answers ${name} with connect 401 and closes with 1008`, async () => {
      const client = new Client(name === 'a wrong system' ? { ...bearer(token), system: 'OTHER' } : headers);
      assert.equal(await client.closed, 1008);
      assert.deepEqual(client.messages, [{ type: 'connect', data: { code: 401 } }]);
    });
  }

  it('accepts the token from the headers', async () => {
    const client = new Client();
    await client.has('connect');
    assert.deepEqual(client.messages[0], { type: 'connect', data: { code: 0 } });
    client.send('ping', null);
    client.ws.close();
  });

  it('accepts the token from the protocol offer and selects "lumio"', async () => {
    const client = new Client({}, ['lumio', `bearer.${b64url(`Bearer ${token}`)}`, `system.${b64url('LUMIOAPP')}`]);
    await client.has('connect');
    assert.equal(client.messages[0].data.code, 0);
    assert.equal(client.ws.protocol, 'lumio');
    client.ws.close();
  });

  it('refuses an offer whose system is wrong', async () => {
    const client = new Client({}, ['lumio', `bearer.${b64url(`Bearer ${token}`)}`, `system.${b64url('OTHER')}`]);
    assert.equal(await client.closed, 1008);
    assert.equal(client.messages[0].data.code, 401);
  });
});

describe('a whole valuation', () => {
  it('streams from getQrcode to valuationPrice across a drop and a bind, losing nothing', async () => {
    const first = new Client();
    await first.has('connect');
    const { qrcode, key } = await qrcodeFor(first);
    assert.equal(Buffer.from(qrcode, 'base64').subarray(1, 4).toString(), 'PNG');
    assert.match(key, /^[0-9a-f]{32}$/);

    const scan = await server.app.inject({ url: `/dev/scan/${key}` });
    assert.equal(scan.statusCode, 200);
    assert.match(scan.body, /已授权，估值开始/);

    await first.has('valuationAi', 20);
    first.ws.close();
    await first.closed;
    // Pieces written while nobody is bound wait for the next connection.
    const valuation = server.hub.get(key)!;
    await new Promise<void>((resolve) => {
      const poll = () => (valuation.outbox.length > 0 ? resolve() : setImmediate(poll));
      poll();
    });

    const second = new Client();
    await second.has('connect');
    second.send('bind', { key });
    await second.has('valuationPrice');

    const stream = [...first.messages, ...second.messages].filter((m) => m.type !== 'connect' && m.type !== 'bind');
    const total = stream.filter((m) => m.type === 'valuationAi').length;
    const expectedPieces = appraisalPieces(
      new Rng(hashText(key)),
      `${valuation.target.gameName} ${valuation.target.zoneName}/${valuation.target.serverName}`,
    );
    assert.deepEqual(
      stream.map((m) => m.type),
      ['getQrcode', 'qrcodeStatus', 'accountSuccess', ...expectedPieces.map(() => 'valuationAi'), 'valuationPrice'],
    );
    assert.deepEqual(
      stream.filter((m) => m.type === 'valuationAi').map((m) => m.data.data.text),
      expectedPieces,
    );
    assert.ok(total >= 200, `${total} pieces`);
    assert.ok(expectedPieces.includes('\n'));
    assert.ok(expectedPieces.some((p) => p.includes('...')));
    assert.ok(
      second.messages.some((m) => m.type === 'valuationAi'),
      'the drop happened mid-stream',
    );
    assert.deepEqual(stream[1].data, { code: 0, data: { status: 0 } });
    assert.deepEqual(stream[2].data, { code: 0 });

    const price = stream.at(-1)!.data.data;
    assert.deepEqual(Object.keys(price.operator).sort(), ['avatar', 'name', 'no']);
    assert.match(price.operator.avatar, /^http:\/\/127\.0\.0\.1:\d+\/media\/operator\//);
    assert.match(price.min_price, /^\d+(\.\d{1,2})?$/);
    assert.ok(Number(price.max_price) >= Number(price.min_price));

    const mine = (
      await server.app.inject({
        url: '/api/valuation/account/mine?page=1&page_size=10&has_more=true',
        headers: bearer(token),
      })
    ).json().data;
    assert.equal(mine.total, 1);
    const rank = (await server.app.inject({ url: `/api/valuation/account/rank?key=${key}&limit=50` })).json().data;
    assert.equal(rank.current_account.id, mine.data[0].id);
    assert.ok(rank.current_account.rank >= 1);
    if (rank.current_account.rank <= 50) {
      assert.equal(rank.rank_list[rank.current_account.rank - 1].id, mine.data[0].id);
    }
    assert.equal((await server.app.inject({ url: `/dev/scan/${key}` })).body.includes('已使用'), true);
    second.ws.close();
  });

  it('reports a server without roles with accountSuccess -1 and values nothing', async () => {
    const client = new Client();
    await client.has('connect');
    const { key } = await qrcodeFor(client, NO_ROLE_SERVER_NAME);
    const res = await server.app.inject({ method: 'POST', url: `/dev/scan/${key}` });
    assert.equal(res.json().code, 0);
    await client.has('accountSuccess');
    assert.equal(client.messages.find((m) => m.type === 'accountSuccess')!.data.code, -1);
    assert.equal(server.hub.get(key)!.status, 'failed');
    assert.equal((await server.app.inject({ url: `/api/valuation/account/rank?key=${key}` })).json().code, 1);
    client.ws.close();
  });
});

describe('socket messages that are refused', () => {
  it('refuses a bind to somebody else’s valuation and bad QR-code requests, keeping the connection', async () => {
    const owner = new Client();
    await owner.has('connect');
    const { key } = await qrcodeFor(owner);
    const stranger = new Client(bearer(directToken(server, '13500002222')));
    await stranger.has('connect');
    stranger.send('bind', { key });
    await stranger.has('bind');
    assert.equal(stranger.messages[1].data.code, 1);

    const bad: unknown[] = [
      { game_id: 1, zone_id: 1, server_id: 99999, mobile: '13500001111' },
      { game_id: 2, zone_id: 1, server_id: 2, mobile: '13500001111' },
      { game_id: 1, zone_id: 1, server_id: 2, mobile: '123' },
      { game_id: '1', zone_id: 1, server_id: 2, mobile: '13500001111' },
      null,
    ];
    for (const data of bad) stranger.send('getQrcode', data);
    stranger.ws.send('not json');
    stranger.ws.send(JSON.stringify({ data: 1 }));
    await stranger.has('error', 2);
    await stranger.has('getQrcode', bad.length);
    assert.ok(stranger.messages.filter((m) => m.type === 'getQrcode').every((m) => m.data.code === 1));
    assert.equal(stranger.ws.readyState, WebSocket.OPEN);
    owner.ws.close();
    stranger.ws.close();
  });

  it('takes an empty frame, binary or text, as a ping', async () => {
    const client = new Client();
    await client.has('connect');
    client.ws.send(Buffer.alloc(0), { binary: true });
    client.ws.send('');
    client.ws.send(' \n');
    // A bad message after them: its error must be the only one.
    client.ws.send('not json');
    await client.has('error');
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(
      client.messages.filter((m) => m.type === 'error').map((m) => m.data.msg),
      ['消息格式错误'],
    );
    assert.equal(client.ws.readyState, WebSocket.OPEN);
    client.ws.close();
  });

  it('closes a connection that sends an oversized frame', async () => {
    const client = new Client();
    await client.has('connect');
    client.send('ping', 'x'.repeat(64 * 1024));
    assert.equal(await client.closed, 1009);
  });

  it('drops every socket from the developer switch', async () => {
    const clients = [new Client(), new Client()];
    await Promise.all(clients.map((c) => c.has('connect')));
    const res = await server.app.inject({ method: 'POST', url: '/api/dev/sockets/drop' });
    assert.ok(res.json().data.dropped >= 2);
    await Promise.all(clients.map((c) => c.closed));
  });

  it('ends the sockets of a deactivated user', async () => {
    const own = directToken(server, '13500003333');
    const client = new Client(bearer(own));
    await client.has('connect');
    await server.app.inject({ method: 'POST', url: '/api/user/deactivation/confirm', headers: bearer(own) });
    assert.equal(await client.closed, 1008);
  });
});
