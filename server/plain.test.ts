// The socket as the operator's server speaks it (PROTOCOL=plain): the documented messages and nothing else.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WebSocket } from 'ws';
import type { LumioServer } from './app';
import { bearer, directToken, expectedStream, sleep, TestSocket, testServer, until } from './test-helpers';

/**
 * Short enough that five intervals, 200 ms, fit into one test.
 */
const PING_MS = 40;

let server: LumioServer;
let wsUrl: string;
let token: string;

before(async () => {
  // Short protocol-ping and pace clocks: were either mode's extras on, they would show within the waits below.
  ({ server } = await testServer({ paceMs: 3, pingMs: PING_MS, pingMisses: 1, protocol: 'plain' }));
  const origin = await server.listen(0, '127.0.0.1');
  wsUrl = origin.replace('http', 'ws') + '/wss';
  token = directToken(server, '13500003333');
});
after(() => server.close());

/** A client that does not answer protocol pings and counts the ones it gets. */
class Client extends TestSocket {
  pings = 0;
  /**
   * The default is evaluated at each construction, so it picks up the token that the before hook
   * sets.
   */
  constructor(headers: Record<string, string> = bearer(token)) {
    super(wsUrl, headers, { autoPong: false });
    this.ws.on('ping', () => (this.pings += 1));
  }
}

/**
 * Takes the first server of the first zone. The lookup finds the first getQrcode message, so a
 * client should ask only once.
 */
async function askQrcode(client: Client): Promise<string> {
  const zones = (await server.app.inject({ url: '/api/game_zone?game_id=1' })).json().data as {
    id: number;
    children: { id: number }[];
  }[];
  client.send('getQrcode', {
    game_id: 1,
    zone_id: zones[0].id,
    server_id: zones[0].children[0].id,
    mobile: '13500003333',
  });
  await client.has('getQrcode');
  return client.messages.find((m) => m.type === 'getQrcode')!.data.data.key as string;
}

/**
 * Stands in for the phone: scanning is what starts the stream.
 */
const scan = (key: string) => server.app.inject({ method: 'POST', url: `/dev/scan/${key}` });

describe('the plain protocol', () => {
  it('streams a whole valuation as type and data only', async () => {
    const client = new Client();
    await client.has('connect');
    const key = await askQrcode(client);
    await scan(key);
    await client.has('valuationPrice');
    // The arrays are compared in order, so an extra field such as key or seq fails, and so does
    // data before type.
    for (const message of client.messages) assert.deepEqual(Object.keys(message), ['type', 'data']);
    const v = server.hub.get(key)!;
    const { types } = expectedStream(key, `${v.target.gameName} ${v.target.zoneName}/${v.target.serverName}`);
    assert.deepEqual(
      client.messages.map((m) => m.type),
      ['connect', ...types],
    );
    client.ws.close();
  });

  it('answers no heartbeat and sends no protocol pings, and keeps a connection that never pongs', async () => {
    const client = new Client();
    await client.has('connect');
    client.send('ping', null);
    // With 40 ms pings and one allowed miss, an active heartbeat would have pinged and dropped
    // this client well within 200 ms.
    await sleep(PING_MS * 5);
    assert.equal(client.pings, 0);
    assert.deepEqual(
      client.messages.map((m) => m.type),
      ['connect'],
    );
    assert.equal(client.ws.readyState, WebSocket.OPEN);
    client.ws.close();
  });

  it('takes a bind without an answer or a replay: the new connection gets what comes after it', async () => {
    const first = new Client();
    await first.has('connect');
    const key = await askQrcode(first);
    await scan(key);
    await first.has('valuationAi', 5);
    first.ws.close();
    await first.closed;
    const v = server.hub.get(key)!;
    const gone = v.lastSeq;
    // The valuation goes on with nobody connected, so at least four messages pass that no client
    // receives.
    await until(() => v.lastSeq > gone + 3);

    const second = new Client();
    await second.has('connect');
    // Read before the bind is sent, so it can only understate how far the stream had come.
    const boundAt = v.lastSeq;
    second.send('bind', { key });
    await second.has('valuationPrice');
    assert.ok(!second.messages.some((m) => m.type === 'bind'), 'no answer to the bind');
    const pieces = second.messages.filter((m) => m.type === 'valuationAi').length;
    // The bound below allows three numbers for messages that are not pieces: with a total of 100
    // and a bind at 40, at most 63 pieces may arrive.
    const total = v.total;
    // Pieces already streamed when the bind came are not sent again.
    assert.ok(pieces <= total - (boundAt - 3), `${pieces} of ${total} pieces after binding at ${boundAt}`);
    // Without this, a bind that delivered no pieces would pass the upper bound too.
    assert.ok(pieces > 0);
    second.ws.close();
  });

  it("quietly takes nothing of somebody else's valuation", async () => {
    const owner = new Client();
    await owner.has('connect');
    const key = await askQrcode(owner);
    const stranger = new Client(bearer(directToken(server, '13500004444')));
    await stranger.has('connect');
    stranger.send('bind', { key });
    // A made-up key has to be met with the same silence as a real one of another owner.
    stranger.send('bind', { key: 'f'.repeat(32) });
    // Gives both binds time to take effect before the scan; otherwise the stream could end before
    // a wrongly accepted bind showed.
    await sleep(50);
    await scan(key);
    // Once the owner has the price the whole stream has been sent, so the stranger's list is
    // final.
    await owner.has('valuationPrice');
    assert.deepEqual(
      stranger.messages.map((m) => m.type),
      ['connect'],
    );
    owner.ws.close();
    stranger.ws.close();
  });
});
