/*
 * Registers the JSON API on a Fastify app: catalogue and ranking reads, reward claims, event
 * logging, profile, account removal and sign-in. Handlers read input through the params helpers,
 * call the services in s and wrap the result with ok or refuse. Routes given privateRoute run
 * requireUser first and then work on req.userId, while some public ones use tokenUser to recognise
 * a caller who may be signed out. Mobile sign-in is a chain: captcha, captcha/verify for a
 * verify_key, sms/send with that key, then login/mobile to trade the code for a token. WeChat
 * sign-in is shorter: authorize mints a code and appThird redeems it.
 */
import type { FastifyInstance } from 'fastify';
import { AuthService, hashToken, MOBILE_PATTERN } from '../auth';
import type { RankType } from '../catalog';
import { requireUser, tokenUser, urlFor, type Services } from '../context';
import { BadRequest, ok, refuse } from '../envelope';
import { maskMobile } from '../format';
import { bodyObject, intParam, oneOf, optionalInt, requiredText, textParam } from '../params';

type Query = Record<string, unknown>;

const MAX_PAGE_SIZE = 50;
/** A log event is a number and a small map. */
export const LOG_BODY_LIMIT = 2 * 1024;

export function apiRoutes(app: FastifyInstance, s: Services): void {
  // Handlers registered with this option use req.userId with a non-null assertion, so they depend
  // on this hook having run first.
  const privateRoute = { preHandler: requireUser(s) };

  app.get('/api/game', async (req) => ok(s.catalog.games(urlFor(s, req))));

  app.get('/api/game_zone', async (req) => {
    // The fallback 0 lies below the minimum of 1, so the next check can read it as no game chosen.
    // The claim and log routes use the same device for their ids.
    const gameId = intParam(req.query as Query, 'game_id', 0, 1);
    if (gameId === 0) return refuse('请选择游戏');
    if (!s.catalog.gameExists(gameId)) return refuse('游戏不存在');
    return ok(s.catalog.zones(gameId));
  });

  // Shared by both account lists, so their defaults (page 1, 10 rows) and the cap of MAX_PAGE_SIZE
  // cannot drift apart.
  const pageArgs = (q: Query) => ({
    page: intParam(q, 'page', 1, 1, 100_000),
    pageSize: intParam(q, 'page_size', 10, 1, MAX_PAGE_SIZE),
  });

  app.get('/api/valuation/account', async (req) => {
    const q = req.query as Query;
    const { page, pageSize } = pageArgs(q);
    // The results of these two calls are not kept: has_more and order have no influence on the
    // filter built below.
    oneOf(q, 'has_more', ['', 'true', 'false']);
    oneOf(q, 'order', ['', 'price']);
    const filter = {
      gameId: intParam(q, 'game_id', 0, 0),
      minPrice: optionalInt(q, 'min_price', 0, 1_000_000_000),
      maxPrice: optionalInt(q, 'max_price', 0, 1_000_000_000),
      sort: oneOf(q, 'sort', ['', 'asc', 'desc'] as const),
      keywords: textParam(q, 'keywords', '', 50),
    };
    return ok(s.catalog.accountPage(filter, page, pageSize, urlFor(s, req)));
  });

  app.get('/api/valuation/account/mine', privateRoute, async (req) => {
    const q = req.query as Query;
    const { page, pageSize } = pageArgs(q);
    // Same filter shape as the public list with neutral values, narrowed by userId. The id comes
    // from the sign-in hook and not from the query, so a caller cannot ask for another user's
    // accounts.
    const filter = { gameId: 0, minPrice: null, maxPrice: null, sort: '' as const, keywords: '', userId: req.userId! };
    return ok(s.catalog.accountPage(filter, page, pageSize, urlFor(s, req)));
  });

  app.get('/api/valuation/account/stat', async () => ok(s.catalog.valuationCount()));

  app.get('/api/valuation/account/rank', async (req) => {
    const q = req.query as Query;
    const url = urlFor(s, req);
    // Two modes share this route. With a key present, the reply is the stretch of the ranking
    // around that record and type and game_id are not read; an empty key still counts as present
    // and is refused instead of falling through to the general ranking.
    if (q.key !== undefined) {
      const key = textParam(q, 'key', '', 64);
      const around = key === '' ? null : s.catalog.rankingAround(key, intParam(q, 'limit', 50, 1, 100), url);
      return around ? ok(around) : refuse('未找到该估值记录');
    }
    // The cast is backed by the 0 to 2 range given to intParam; widen one only together with
    // RankType.
    const type = intParam(q, 'type', 1, 0, 2) as RankType;
    const gameId = intParam(q, 'game_id', 0, 0);
    const limit = intParam(q, 'limit', 10, 1, 100);
    return ok(s.catalog.ranking(gameId, type, limit, tokenUser(s, req), url));
  });

  app.post('/api/valuation/account/claim', privateRoute, async (req) => {
    const id = intParam(req.query as Query, 'id', 0, 1);
    if (id === 0) return refuse('缺少领奖记录');
    // claim returns the refusal text when it declines and a falsy value on success, hence the
    // inverted test below.
    const refusal = s.catalog.claim(id, req.userId!);
    return refusal ? refuse(refusal) : ok({ id: String(id) }, '领取成功');
  });

  // Fastify's router prefers static segments over parameters, so mine, stat and rank under the
  // same prefix are not taken for an id, whatever the order of registration.
  app.get('/api/valuation/account/:id', async (req) => {
    const id = intParam(req.params as Query, 'id', 0, 1);
    const detail = s.catalog.accountDetail(id, urlFor(s, req));
    return detail ? ok(detail) : refuse('账号不存在');
  });

  // Reported by signed-out users too; a known token ties the event to its user.
  app.post('/api/valuation/behavior/log', { bodyLimit: LOG_BODY_LIMIT }, async (req) => {
    const token = AuthService.bearer(req.headers.authorization);
    // The address is counted first, and an exhausted address short-circuits so the token's
    // allowance is left untouched. The limiter is keyed by the token's hash, not the token itself.
    // Both run before log_id is checked, so a request with a bad body uses up allowance too.
    if (!s.logLimits.byAddress.take(req.ip) || (token !== undefined && !s.logLimits.byToken.take(hashToken(token)))) {
      // 429 goes into the envelope's code; the HTTP status stays 200.
      return refuse('操作过于频繁，请稍后再试', 429);
    }
    const body = bodyObject(req.body);
    const logId = intParam(body, 'log_id', 0, 1, 1000);
    if (logId === 0) return refuse('缺少事件编号');
    // A missing or null ext becomes an empty object, so the column receives JSON text either way.
    const ext = bodyObject(body.ext ?? {});
    s.db
      .prepare('INSERT INTO behavior_logs (user_id, log_id, ext, created_at) VALUES (?, ?, ?, ?)')
      .run(tokenUser(s, req), logId, JSON.stringify(ext), s.now());
    return ok(null);
  });

  app.get('/api/user/info', privateRoute, async (req) => {
    const row = s.db.prepare('SELECT id, real_name, avatar, mobile FROM users WHERE id = ?').get(req.userId!) as {
      id: number;
      real_name: string;
      avatar: string | null;
      mobile: string | null;
    };
    // The number is masked before it leaves the server, and an absent one is sent as null.
    return ok({
      id: row.id,
      real_name: row.real_name,
      avatar: urlFor(s, req)(row.avatar),
      mobile: row.mobile ? maskMobile(row.mobile) : null,
    });
  });

  app.post('/api/user/deactivation/confirm', privateRoute, async (req) => {
    const userId = req.userId!;
    // Accounts, tokens, claims and logs go with the user (ON DELETE CASCADE).
    s.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    // The cascade reaches database rows only, so the hub and the gateway have to be told
    // separately to let go of this user.
    s.hub.dropUser(userId);
    s.gateway.dropUser(userId);
    return ok(null, '注销成功');
  });

  // The browser build's own captcha and WeChat consent sheet: product routes, whatever the developer switch says.
  app.get('/api/captcha', async (req) =>
    s.captchaLimit.take(req.ip) ? ok(s.auth.createCaptcha()) : refuse('操作过于频繁，请稍后再试', 429),
  );

  app.post('/api/wechat/authorize', async (req) => {
    // The fallback appears twice because the first covers a missing nickname and the second one
    // made of spaces, which trim turns into an empty string.
    const nickname = textParam(bodyObject(req.body), 'nickname', '微信用户', 20).trim() || '微信用户';
    return ok({ code: s.auth.mintWechatCode(nickname) });
  });

  app.post('/api/captcha/verify', async (req) => {
    const body = bodyObject(req.body);
    const captchaId = requiredText(body, 'captcha_id', 64);
    const offset = body.offset;
    // A numeric string such as "12" is rejected, not converted. The finite check matters even for
    // JSON, where 1e999 parses to Infinity.
    if (typeof offset !== 'number' || !Number.isFinite(offset)) return badType('offset');
    const result = s.auth.verifyCaptcha(captchaId, offset, body.web_action);
    return result.ok ? ok({ verify_key: result.value }) : refuse(result.msg);
  });

  app.post('/api/sms/send', async (req) => {
    const body = bodyObject(req.body);
    const mobile = requiredText(body, 'mobile', 20);
    const verifyKey = requiredText(body, 'verify_key', 64);
    // A missing action counts as login. Other actions are turned away before sendSms is handed the
    // verify key.
    if (textParam(body, 'action', 'login', 20) !== 'login') return refuse('不支持的短信类型');
    const result = s.auth.sendSms(mobile, verifyKey, req.ip);
    return result.ok ? ok(null, '验证码已发送') : refuse(result.msg);
  });

  app.post('/api/auth/login/mobile', async (req) => {
    const body = bodyObject(req.body);
    const mobile = requiredText(body, 'mobile', 20);
    const code = requiredText(body, 'code', 12);
    if (!MOBILE_PATTERN.test(mobile)) return refuse('请输入正确的手机号码');
    const check = s.auth.checkSmsCode(mobile, code);
    if (!check.ok) return refuse(check.msg);
    // Reached only after the code has passed, so a wrong code cannot create a user.
    const userId = s.auth.findOrCreateMobileUser(mobile);
    return ok({ token: s.auth.issueToken(userId) }, '登录成功');
  });

  app.get('/api/auth/login/appThird', async (req) => {
    const q = req.query as Query;
    const platform = requiredText(q, 'platform', 20);
    const code = requiredText(q, 'code', 128);
    // Checked before redeemWechatCode, so a request for another platform does not touch the code.
    if (platform !== 'wechat') return refuse('不支持的登录方式');
    const result = s.auth.redeemWechatCode(code);
    if (!result.ok) return refuse(result.msg);
    const userId = s.auth.findOrCreateWechatUser(result.value.openid, result.value.nickname);
    return ok({ token: s.auth.issueToken(userId) }, '登录成功');
  });
}

/**
 * Throws instead of returning; the never type lets callers write return badType(...) without
 * widening the handler's result type.
 */
function badType(name: string): never {
  throw new BadRequest(`参数 ${name} 格式错误`);
}
