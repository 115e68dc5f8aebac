/*
 * Gives route handlers one shared bundle of services and the helpers built on it for links and
 * sign-in. A bearer token travels from the authorization header through tokenUser to
 * services.auth, and requireUser stores the resulting id on req.userId, so a handler can rely on
 * that field only after this hook has run.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AuthService } from './auth';
import type { Catalog, UrlOf } from './catalog';
import type { Db } from './db';
import type { Faults } from './faults';
import type { WindowLimiter } from './limiter';
import type { MediaStore } from './media';
import type { SocketGateway } from './socket';
import type { ValuationHub } from './valuations';
import { UNAUTHORIZED } from './envelope';

/** Everything the routes share. */
export interface Services {
  db: Db;
  now: () => number;
  auth: AuthService;
  catalog: Catalog;
  hub: ValuationHub;
  media: MediaStore;
  faults: Faults;
  gateway: SocketGateway;
  /** Anonymous behaviour-log writes. */
  logLimits: { byAddress: WindowLimiter; byToken: WindowLimiter };
  /** Captcha pictures cost real drawing time: per client address. */
  captchaLimit: WindowLimiter;
  baseUrl: (host: string | undefined, protocol?: string) => string;
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number | null;
  }
}

export function urlFor(services: Services, req: FastifyRequest): UrlOf {
  const base = services.baseUrl(req.headers.host, req.protocol);
  // A null path stays null, and a path without a leading slash passes through unchanged.
  return (path) => (path === null ? null : path.startsWith('/') ? base + path : path);
}

export function tokenUser(services: Services, req: FastifyRequest): number | null {
  return services.auth.userForToken(AuthService.bearer(req.headers.authorization));
}

/** preHandler of private routes: a missing or unknown token ends the request with 401. */
export function requireUser(services: Services) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const userId = tokenUser(services, req);
    // Returning the reply after sending it tells Fastify that the request is finished, so the
    // route handler does not run.
    if (userId === null) return reply.code(401).send(UNAUTHORIZED);
    req.userId = userId;
  };
}
