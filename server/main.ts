// `npm run server`: the development backend on loopback.
import path from 'node:path';
import { buildServer } from './app';
import { DB_FILE } from './db';
import { devRoutesFor } from './devswitch';
import type { SocketProtocol } from './socket';

/**
 * An empty value counts as unset, so `PROTOCOL=` gives undefined like no variable at all. Matching
 * is exact: `Plain` throws.
 */
function protocolOf(value: string | undefined): SocketProtocol | undefined {
  if (value === undefined || value === '') return undefined;
  if (value === 'plain' || value === 'extended') return value;
  throw new Error(`PROTOCOL 必须是 plain 或 extended: ${value}`);
}

/** A positive whole number from the environment, or the default. */
function count(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  // Number() decides what a number is: "1e3" passes as 1000, while "1.5", "abc" (NaN), "0" and
  // "-5" throw.
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} 必须是正整数: ${value}`);
  return n;
}

async function main(): Promise<void> {
  // The text "0" is truthy, so PORT=0 is kept and the system picks a free port; only unset or
  // empty gives 8088.
  const port = Number(process.env.PORT || 8088);
  const host = process.env.HOST || '127.0.0.1';
  // A comma-separated list, trimmed and without trailing slashes, because a browser's Origin
  // header has none: "a/, b//" gives "a" and "b".
  const appOrigins = process.env.APP_ORIGIN
    ? process.env.APP_ORIGIN.split(',').map((o: string) => o.trim().replace(/\/+$/, ''))
    : [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  const dev = devRoutesFor(host, process.env.DEV_ROUTES);
  const server = await buildServer({
    dbPath: path.resolve(process.env.DATA_DIR || './data', DB_FILE),
    staticDir: process.env.STATIC_DIR || './dist',
    paceMs: Number(process.env.VALUATION_PACE_MS || 25),
    devRoutes: dev.on,
    appOrigins,
    publicUrl: process.env.PUBLIC_URL || undefined,
    tokenTtlS: count('TOKEN_TTL_S', process.env.TOKEN_TTL_S),
    pingMs: count('WS_PING_MS', process.env.WS_PING_MS),
    pingMisses: count('WS_PING_MISSES', process.env.WS_PING_MISSES),
    protocol: protocolOf(process.env.PROTOCOL),
  });
  // The returned origin is what gets printed; the restart tests read the port from that first
  // line, so its wording matters.
  const origin = await server.listen(port, host);
  console.log(`应用地址: ${origin}/`);
  if (dev.on) console.log(`开发者页面: ${origin}/dev`);
  console.log(`套接字协议: ${server.gateway.protocol}`);
  console.log(`开发者路由: ${dev.on ? '已开启' : '已关闭'}（${dev.why}）`);
  const stop = () => {
    // The process exits with 0 even when close rejects.
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A rejected setting or a failed listen ends here with exit code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
