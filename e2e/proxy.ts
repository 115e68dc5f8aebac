// A TCP relay in front of the development server that can turn into a black hole: bytes stop moving both ways
// and new connections are accepted but never reach the server, with no close and no reset, as when a phone's
// network vanishes. Restoring it resets what was cut off (as a network change does) and relays again; or, as a
// new address at a tunnel's end does, leaves what was cut off dark for good, with no reset either way.
import { createServer, connect, type Server, type Socket } from 'node:net';

type Pair = { client: Socket; upstream: Socket | null; cut: boolean; dead?: boolean };

export type BlackHoleProxy = {
  url: string;
  /** Connections opened through the relay so far. */
  readonly opened: number;
  blackHole(): void;
  restore(options?: { reset?: boolean }): void;
  close(): Promise<void>;
};

export async function startProxy(target: () => { host: string; port: number }): Promise<BlackHoleProxy> {
  const pairs = new Set<Pair>();
  let dark = false;
  let opened = 0;

  const end = (pair: Pair) => {
    pairs.delete(pair);
    pair.client.destroy();
    pair.upstream?.destroy();
  };

  const server: Server = createServer((client) => {
    opened += 1;
    const pair: Pair = { client, upstream: null, cut: dark };
    pairs.add(pair);
    // Across a black hole neither side hears that the other one went.
    const gone = () => (pair.cut ? pair.client.destroy() : end(pair));
    client.on('error', gone);
    client.on('close', gone);
    if (dark) {
      client.on('data', () => undefined);
      return;
    }
    const { host, port } = target();
    const upstream = connect(port, host);
    pair.upstream = upstream;
    const upstreamGone = () => (pair.cut ? upstream.destroy() : end(pair));
    upstream.on('error', upstreamGone);
    upstream.on('close', upstreamGone);
    client.on('data', (bytes) => {
      if (!dark && !pair.dead) upstream.write(bytes);
    });
    upstream.on('data', (bytes) => {
      if (!dark && !pair.dead) client.write(bytes);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the relay has no port');

  return {
    url: `http://127.0.0.1:${address.port}`,
    get opened() {
      return opened;
    },
    blackHole() {
      dark = true;
      for (const pair of pairs) pair.cut = true;
    },
    restore({ reset = true } = {}) {
      dark = false;
      if (!reset) {
        // What was cut off stays cut off: those bytes keep being swallowed, and nobody hears of it.
        for (const pair of pairs) if (pair.cut) pair.dead = true;
        return;
      }
      for (const pair of [...pairs]) if (pair.cut) end(pair);
    },
    async close() {
      for (const pair of [...pairs]) end(pair);
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
