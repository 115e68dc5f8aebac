import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { AuthService, DEFAULT_SMS_LIMITS, DEFAULT_TOKEN_TTL_S, type SmsLimits } from './auth';
import { Catalog } from './catalog';
import type { Services } from './context';
import { isSeeded, openDatabase, type Db } from './db';
import { BadRequest } from './envelope';
import { Faults } from './faults';
import { DEFAULT_LOG_LIMITS, WindowLimiter, type LogLimits } from './limiter';
import { MediaStore } from './media';
import { apiRoutes } from './routes/api';
import { devRoutes } from './routes/dev';
import { compression, mediaRoutes, webRoutes } from './routes/web';
import { seedDatabase } from './seeding';
import { SocketGateway, type SocketProtocol } from './socket';
import { ValuationHub } from './valuations';

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  now?: () => number;
  /** Milliseconds between streamed appraisal pieces. */
  paceMs?: number;
  devRoutes?: boolean;
  /** The web build served from "/"; null serves none. */
  staticDir?: string | null;
  /** CORS allow-list; by default the server's own origin on 127.0.0.1 and localhost. */
  appOrigins?: string[];
  /** Origin used in media URLs and scan addresses instead of the request's host. */
  publicUrl?: string;
  smsLimits?: SmsLimits;
  /** Lifetime of a sign-in in seconds (default 7 days). */
  tokenTtlS?: number;
  /** Interval of the socket's protocol pings (default 30 s). */
  pingMs?: number;
  /** Pings in a row a connection may leave unanswered before it is ended (default 2). */
  pingMisses?: number;
  /** What the socket speaks beyond the documented protocol (default `extended`; `plain`: nothing beyond it). */
  protocol?: SocketProtocol;
  logLimits?: LogLimits;
  /** Captcha challenges per client address and minute. */
  captchaPerMinute?: number;
  /** Console lines (SMS codes in development, missing build). */
  log?: (line: string) => void;
}

export interface LumioServer {
  app: FastifyInstance;
  db: Db;
  auth: AuthService;
  hub: ValuationHub;
  gateway: SocketGateway;
  faults: Faults;
  /** Starts listening; resolves to the origin, e.g. http://127.0.0.1:8088. */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export const BODY_LIMIT = 64 * 1024;
const CAPTCHAS_PER_MINUTE = 20;
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

function errorReply(code: number, msg: string) {
  // `message` too: the client's error hook shows it for statuses it has no text of its own for.
  return { code, msg, data: null, message: msg };
}

export async function buildServer(options: ServerOptions): Promise<LumioServer> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const dev = options.devRoutes ?? true;
  const db = openDatabase(options.dbPath);
  if (!isSeeded(db)) seedDatabase(db, now());

  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false, trustProxy: false });
  const listeningPort = () => (app.server.address() as AddressInfo | null)?.port ?? 0;
  const baseUrl = (host: string | undefined, protocol = 'http') => {
    if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
    const safeHost = host && HOST_PATTERN.test(host) ? host : `127.0.0.1:${listeningPort()}`;
    return `${protocol === 'https' ? 'https' : 'http'}://${safeHost}`;
  };
  const allowedOrigin = (origin: string) => {
    const list = options.appOrigins ?? [`http://127.0.0.1:${listeningPort()}`, `http://localhost:${listeningPort()}`];
    return list.includes(origin);
  };

  const auth = new AuthService(
    db,
    now,
    options.smsLimits ?? DEFAULT_SMS_LIMITS,
    (sms) => {
      if (dev) log(`[短信] ${sms.mobile} 的验证码: ${sms.code}（5 分钟内有效）`);
    },
    (options.tokenTtlS ?? DEFAULT_TOKEN_TTL_S) * 1000,
  );
  const catalog = new Catalog(db, now);
  const hub = new ValuationHub(db, now, options.paceMs ?? 25);
  const faults = new Faults();
  const gateway = new SocketGateway(app.server, {
    auth,
    hub,
    catalog,
    baseUrlOf: (req) => baseUrl(req.headers.host),
    pingMs: options.pingMs,
    pingMisses: options.pingMisses,
    protocol: options.protocol,
  });
  const logLimits = options.logLimits ?? DEFAULT_LOG_LIMITS;
  const services: Services = {
    db,
    now,
    auth,
    catalog,
    hub,
    media: new MediaStore(),
    faults,
    gateway,
    baseUrl,
    logLimits: {
      byAddress: new WindowLimiter(logLimits.perAddressPerMinute, 60_000, now),
      byToken: new WindowLimiter(logLimits.perTokenPerMinute, 60_000, now),
    },
    captchaLimit: new WindowLimiter(options.captchaPerMinute ?? CAPTCHAS_PER_MINUTE, 60_000, now),
  };

  app.decorateRequest('userId', null);

  // An empty JSON body (POST without data) counts as no body rather than an error; anything else goes
  // through Fastify's own parser, which refuses "__proto__" and "constructor.prototype" keys.
  const safeJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (String(body).trim() === '') return done(null, null);
    safeJson(req, String(body), done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const fields = new URLSearchParams(String(body));
    if (fields.has('__proto__') || fields.has('constructor')) return done(new BadRequest('请求数据格式错误'));
    done(null, Object.fromEntries(fields));
  });

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && allowedOrigin(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      if (!origin || !allowedOrigin(origin)) return reply.code(403).send();
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-allow-headers', 'Authorization, Content-Type, system');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
    if (!req.url.startsWith('/api/') || req.url.startsWith('/api/dev/')) return;
    const fault = faults.take();
    if (!fault) return;
    if (fault.kind === 'slow') {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      return;
    }
    if (fault.kind === 'status') return reply.code(fault.status).send(errorReply(fault.status, '模拟故障'));
    return reply.code(200).type('application/json; charset=utf-8').send('{"code":0,"msg":"ok","data":{"');
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode ?? 500;
    if (error instanceof BadRequest || status === 400) {
      return reply.code(400).send(errorReply(400, error instanceof BadRequest ? error.message : '请求数据格式错误'));
    }
    if (status === 413) return reply.code(413).send(errorReply(413, '请求数据过大'));
    if (status === 415) return reply.code(415).send(errorReply(415, '不支持的请求数据类型'));
    if (status < 500) return reply.code(status).send(errorReply(status, '请求无效'));
    log(`服务器错误 ${req.method} ${req.url.split('?')[0]}: ${error.stack ?? error.message}`);
    return reply.code(500).send(errorReply(500, '服务器异常，请稍后再试'));
  });

  await compression(app);
  apiRoutes(app, services);
  if (dev) devRoutes(app, services);
  mediaRoutes(app, services);
  await webRoutes(app, options.staticDir ?? null, log);
  await app.ready();

  return {
    app,
    db,
    auth,
    hub,
    gateway,
    faults,
    async listen(port, host = '127.0.0.1') {
      await app.listen({ port, host });
      return `http://${host.includes(':') ? `[${host}]` : host}:${listeningPort()}`;
    },
    async close() {
      hub.close();
      gateway.close();
      await app.close();
      db.close();
    },
  };
}
