/*
 * Registers the developer routes: a status page and its JSON twin, QR key scanning, fault
 * injection, socket dropping, and lookups of the latest captcha and SMS. They act directly on the
 * live services in s, so a change made here affects the running server at once. Actions offered
 * under both /dev and /api/dev share one handler, and the request's content type, not its path,
 * decides between a redirect and JSON.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../context';
import { renderDevPage, renderMessagePage } from '../devpage';
import { ok, refuse } from '../envelope';
import type { FaultKind } from '../faults';
import { bodyObject, intParam, oneOf, requiredText } from '../params';

type Query = Record<string, unknown>;

/** Forms of the developer page get a redirect back; scripts and tests get JSON. */
function wantsPage(req: FastifyRequest): boolean {
  // A prefix match, because the header may carry a charset after the media type.
  return String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
}

function done(req: FastifyRequest, reply: FastifyReply, data: unknown) {
  // Status 303 makes the browser follow with a GET, so reloading the page does not repeat the
  // POST.
  return wantsPage(req) ? reply.redirect('/dev', 303) : reply.send(ok(data));
}

export function devRoutes(app: FastifyInstance, s: Services): void {
  // A function and not a constant, so each request reads the services as they are at that moment.
  const state = () => ({
    sms: s.auth.recentSms,
    valuations: s.hub.list(),
    faults: s.faults.describe(),
    sockets: s.gateway.connectionCount,
  });

  app.get('/dev', async (_req, reply) => reply.type('text/html; charset=utf-8').send(renderDevPage(state())));

  app.get('/api/dev/state', async () => {
    const st = state();
    return ok({
      sms: st.sms,
      valuations: st.valuations.map((v) => ({
        key: v.key,
        user_id: v.userId,
        status: v.status,
        sent: v.sent,
        total: v.total,
      })),
      faults: st.faults,
      sockets: st.sockets,
    });
  });

  const scan = (req: FastifyRequest, reply: FastifyReply) => {
    const key = (req.params as { key: string }).key;
    // A key must be exactly 32 lowercase hex digits before the hub sees it; anything else is
    // reported like a key the hub does not know. The scan happens before the reply format is
    // chosen, so opening the link with GET starts the valuation just as a POST does.
    const result = /^[0-9a-f]{32}$/.test(key) ? s.hub.scan(key) : 'unknown';
    // The form is sent back whatever the result; the outcome shows in the state the page renders.
    if (wantsPage(req)) return reply.redirect('/dev', 303);
    if (req.method === 'POST' && !String(req.headers.accept ?? '').includes('text/html')) {
      return reply.send(
        result === 'started' ? ok({ key }) : refuse(result === 'used' ? '二维码已使用' : '二维码无效或已过期'),
      );
    }
    const page =
      result === 'started'
        ? renderMessagePage('扫码授权', '已授权，估值开始')
        : renderMessagePage('扫码授权', result === 'used' ? '该二维码已使用' : '二维码无效或已过期');
    // A used key still answers 200, since it was a real one; only an unknown key gives 404.
    return reply
      .code(result === 'unknown' ? 404 : 200)
      .type('text/html; charset=utf-8')
      .send(page);
  };
  app.get('/dev/scan/:key', scan);
  app.post('/dev/scan/:key', scan);

  const setFaults = async (req: FastifyRequest, reply: FastifyReply) => {
    const body = bodyObject(req.body);
    const kind = oneOf(body, 'kind', ['none', 'slow', 'status', 'invalid_json'] as const) as FaultKind;
    // Omitted fields take these fallbacks: a body with just kind "slow" sets count 1, delay 3000
    // and status 500.
    const count = intParam(body, 'count', 1, 1, 1000);
    const delayMs = intParam(body, 'delay_ms', 3000, 0, 60_000);
    const status = intParam(body, 'status', 500, 400, 599);
    s.faults.set(kind, count, delayMs, status);
    // describe runs after set, so the reply shows the setting now in force.
    return done(req, reply, { faults: s.faults.describe() });
  };
  app.post('/dev/faults', setFaults);
  app.post('/api/dev/faults', setFaults);

  const dropSockets = async (req: FastifyRequest, reply: FastifyReply) =>
    done(req, reply, { dropped: s.gateway.dropAll() });
  app.post('/dev/sockets/drop', dropSockets);
  app.post('/api/dev/sockets/drop', dropSockets);

  // The answer of the last challenge, so scripted journeys can drag the slider onto the gap.
  app.get('/api/dev/captcha/latest', async () => {
    const latest = s.auth.latestCaptcha;
    return latest ? ok(latest) : refuse('暂无图形验证');
  });

  app.get('/api/dev/sms/latest', async (req) => {
    const mobile = requiredText(req.query as Query, 'mobile', 20);
    const sms = s.auth.latestSms(mobile);
    return sms ? ok(sms) : refuse('该号码暂无验证码');
  });
}
