import crypto from 'node:crypto';
import { drawPuzzle } from './captcha-art';
import type { Db } from './db';

export interface SmsLimits {
  perNumberPerHour: number;
  perAddressPerHour: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { perNumberPerHour: 10, perAddressPerHour: 50 };

const CAPTCHA_MAX_AGE_MS = 2 * 60_000;
const CAPTCHA_TOLERANCE = 6;
const VERIFY_KEY_TTL_MS = 5 * 60_000;
const SMS_TTL_MS = 5 * 60_000;
const SMS_RESEND_MS = 60_000;
const SMS_MAX_TRIES = 5;
const WECHAT_CODE_TTL_MS = 5 * 60_000;
const HOUR_MS = 3600_000;
/** Default sign-in lifetime: 7 days. */
export const DEFAULT_TOKEN_TTL_S = 7 * 24 * 3600;
// Short-lived stores are bounded so a flood of requests cannot grow them without end.
const STORE_LIMIT = 10_000;
const PRUNE_EVERY = 256;
// Expired sign-ins are kept a while so their tokens still read as "expired" rather than "unknown".
const KEEP_EXPIRED_TOKENS_MS = 30 * 24 * 3600_000;

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export const SIGN_IN_EXPIRED = '登录已过期，请重新登录';
export const SIGN_IN_UNKNOWN = '登录已失效，请重新登录';

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string };

/** What a bearer token is worth: a user, or why not. */
export type TokenCheck = { ok: true; userId: number; hash: string } | { ok: false; expired: boolean };

export interface CaptchaChallenge {
  captcha_id: string;
  width: number;
  height: number;
  piece: number;
  /** Vertical place of the piece; the horizontal one is what the user finds. */
  top: number;
  /** PNG data URLs. */
  scene: string;
  piece_image: string;
}

export interface SentSms {
  mobile: string;
  code: string;
  sent_at: number;
}

/** A live sign-in as the developer page lists it. */
export interface SignIn {
  hash: string;
  user_id: number;
  who: string;
  created_at: number;
  expires_at: number;
}

function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

function statements(db: Db) {
  return {
    addCaptcha: db.prepare('INSERT OR REPLACE INTO captchas (id, target, created_at) VALUES (?, ?, ?)'),
    takeCaptcha: db.prepare('DELETE FROM captchas WHERE id = ? RETURNING target, created_at'),
    addVerifyKey: db.prepare('INSERT OR REPLACE INTO verify_keys (hash, created_at) VALUES (?, ?)'),
    verifyKey: db.prepare('SELECT created_at FROM verify_keys WHERE hash = ?'),
    dropVerifyKey: db.prepare('DELETE FROM verify_keys WHERE hash = ?'),
    sms: db.prepare('SELECT mobile, code, sent_at, tries, used FROM sms_codes WHERE mobile = ?'),
    putSms: db.prepare('INSERT OR REPLACE INTO sms_codes (mobile, code, sent_at, tries, used) VALUES (?, ?, ?, 0, 0)'),
    smsTried: db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ? RETURNING tries'),
    smsUsed: db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?'),
    recentSms: db.prepare('SELECT mobile, code, sent_at FROM sms_codes ORDER BY sent_at DESC LIMIT 20'),
    sends: db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE bucket = ? AND sent_at > ?'),
    addSend: db.prepare('INSERT INTO sms_sends (bucket, sent_at) VALUES (?, ?)'),
    addWechat: db.prepare(
      'INSERT OR REPLACE INTO wechat_codes (hash, openid, nickname, created_at) VALUES (?, ?, ?, ?)',
    ),
    takeWechat: db.prepare('DELETE FROM wechat_codes WHERE hash = ? RETURNING openid, nickname, created_at'),
    addToken: db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    token: db.prepare('SELECT user_id, created_at, expires_at FROM tokens WHERE hash = ?'),
    expireToken: db.prepare(
      'UPDATE tokens SET expires_at = ? WHERE hash = ? AND COALESCE(expires_at, created_at + ?) > ?',
    ),
    liveTokensOf: db.prepare('SELECT hash FROM tokens WHERE user_id = ? AND COALESCE(expires_at, created_at + ?) > ?'),
    signIns: db.prepare(
      `SELECT t.hash, t.user_id, COALESCE(u.mobile, u.real_name) AS who, t.created_at,
              COALESCE(t.expires_at, t.created_at + ?) AS expires_at
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE COALESCE(t.expires_at, t.created_at + ?) > ? ORDER BY t.created_at DESC, t.rowid DESC LIMIT ?`,
    ),
  };
}

/**
 * Sign-in checks: captcha challenges, SMS codes, the WeChat simulator's codes and bearer tokens.
 * All of it lives in the database, so a restart of the server loses no code, key or limit.
 */
export class AuthService {
  private sql: ReturnType<typeof statements>;
  private inserts = 0;
  /** For the developer routes and tests only. */
  latestCaptcha: { captcha_id: string; target: number } | null = null;

  constructor(
    private db: Db,
    private now: () => number,
    private limits: SmsLimits = DEFAULT_SMS_LIMITS,
    private onSmsSent: (sms: SentSms) => void = () => {},
    private tokenTtlMs = DEFAULT_TOKEN_TTL_S * 1000,
  ) {
    this.sql = statements(db);
    this.prune();
  }

  /** Drops what can no longer be used, and the oldest rows of a store that grew past its bound. */
  private prune(): void {
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM captchas WHERE created_at <= ?').run(now - CAPTCHA_MAX_AGE_MS);
      this.db.prepare('DELETE FROM verify_keys WHERE created_at <= ?').run(now - VERIFY_KEY_TTL_MS);
      this.db.prepare('DELETE FROM wechat_codes WHERE created_at <= ?').run(now - WECHAT_CODE_TTL_MS);
      this.db.prepare('DELETE FROM sms_codes WHERE sent_at <= ?').run(now - SMS_TTL_MS - HOUR_MS);
      this.db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - HOUR_MS);
      this.db
        .prepare('DELETE FROM tokens WHERE COALESCE(expires_at, created_at + ?) <= ?')
        .run(this.tokenTtlMs, now - KEEP_EXPIRED_TOKENS_MS);
      for (const [table, time] of [
        ['captchas', 'created_at'],
        ['verify_keys', 'created_at'],
        ['wechat_codes', 'created_at'],
        ['sms_codes', 'sent_at'],
        ['sms_sends', 'sent_at'],
      ]) {
        this.db
          .prepare(
            `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} ORDER BY ${time} DESC LIMIT -1 OFFSET ?)`,
          )
          .run(STORE_LIMIT);
      }
    })();
  }

  private inserted(): void {
    this.inserts += 1;
    if (this.inserts % PRUNE_EVERY === 0) this.prune();
  }

  /** The answer stays here; the challenge carries only the pictures. */
  createCaptcha(): CaptchaChallenge {
    const captcha_id = randomToken(16);
    const shape = {
      width: 280,
      height: 150,
      piece: 44,
      target: crypto.randomInt(60, 221),
      top: crypto.randomInt(20, 87),
    };
    this.sql.addCaptcha.run(captcha_id, shape.target, this.now());
    this.inserted();
    this.latestCaptcha = { captcha_id, target: shape.target };
    const { scene, pieceImage } = drawPuzzle(shape);
    const { width, height, piece, top } = shape;
    return { captcha_id, width, height, piece, top, scene, piece_image: pieceImage };
  }

  /** Any attempt consumes the challenge, so a gap cannot be searched by retrying. */
  verifyCaptcha(captchaId: string, offset: number, action: unknown): Outcome<string> {
    const challenge = this.sql.takeCaptcha.get(captchaId) as { target: number; created_at: number } | undefined;
    const fresh = challenge !== undefined && this.now() - challenge.created_at < CAPTCHA_MAX_AGE_MS;
    if (!fresh || action !== 'sendSms' || Math.abs(offset - challenge.target) > CAPTCHA_TOLERANCE) {
      return { ok: false, msg: '图形验证失败，请重试' };
    }
    const key = randomToken(24);
    this.sql.addVerifyKey.run(hashToken(key), this.now());
    this.inserted();
    return { ok: true, value: key };
  }

  private recentSends(bucket: string, now: number): number {
    return (this.sql.sends.get(bucket, now - HOUR_MS) as { n: number }).n;
  }

  sendSms(mobile: string, verifyKey: string, address: string): Outcome<SentSms> {
    if (!MOBILE_PATTERN.test(mobile)) return { ok: false, msg: '请输入正确的手机号码' };
    const now = this.now();
    const keyHash = hashToken(verifyKey);
    const issued = this.sql.verifyKey.get(keyHash) as { created_at: number } | undefined;
    if (issued === undefined || now - issued.created_at >= VERIFY_KEY_TTL_MS) {
      return { ok: false, msg: '图形验证已失效，请重新验证' };
    }
    const previous = this.sql.sms.get(mobile) as { sent_at: number } | undefined;
    if (previous && now - previous.sent_at < SMS_RESEND_MS) return { ok: false, msg: '发送过于频繁，请60秒后再试' };
    const byNumber = `m:${mobile}`;
    const byAddress = `a:${address}`;
    if (
      this.recentSends(byNumber, now) >= this.limits.perNumberPerHour ||
      this.recentSends(byAddress, now) >= this.limits.perAddressPerHour
    ) {
      return { ok: false, msg: '发送次数过多，请稍后再试' };
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // The verify key is spent only by a send that goes out.
    this.db.transaction(() => {
      this.sql.dropVerifyKey.run(keyHash);
      this.sql.addSend.run(byNumber, now);
      this.sql.addSend.run(byAddress, now);
      this.sql.putSms.run(mobile, code, now);
    })();
    this.inserted();
    const sent = { mobile, code, sent_at: now };
    this.onSmsSent(sent);
    return { ok: true, value: sent };
  }

  /** The latest code of each number, newest first (the developer page's list). */
  recentSms(): SentSms[] {
    return this.sql.recentSms.all() as SentSms[];
  }

  latestSms(mobile: string): SentSms | undefined {
    const row = this.sql.sms.get(mobile) as (SentSms & { tries: number }) | undefined;
    return row && { mobile: row.mobile, code: row.code, sent_at: row.sent_at };
  }

  checkSmsCode(mobile: string, code: string): Outcome<null> {
    const entry = this.sql.sms.get(mobile) as
      { code: string; sent_at: number; tries: number; used: number } | undefined;
    if (!entry || entry.used || this.now() - entry.sent_at >= SMS_TTL_MS || entry.tries >= SMS_MAX_TRIES) {
      return { ok: false, msg: '验证码已失效，请重新获取' };
    }
    const expected = Buffer.from(entry.code);
    const given = Buffer.from(code);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      const { tries } = this.sql.smsTried.get(mobile) as { tries: number };
      return {
        ok: false,
        msg: tries >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误',
      };
    }
    this.sql.smsUsed.run(mobile);
    return { ok: true, value: null };
  }

  mintWechatCode(nickname: string): string {
    const code = randomToken(24);
    const openid = `dev-${crypto.createHash('sha256').update(nickname).digest('hex').slice(0, 24)}`;
    this.sql.addWechat.run(hashToken(code), openid, nickname, this.now());
    this.inserted();
    return code;
  }

  redeemWechatCode(code: string): Outcome<{ openid: string; nickname: string }> {
    const entry = this.sql.takeWechat.get(hashToken(code)) as
      { openid: string; nickname: string; created_at: number } | undefined;
    if (!entry || this.now() - entry.created_at >= WECHAT_CODE_TTL_MS) {
      return { ok: false, msg: '微信授权已失效，请重新登录' };
    }
    return { ok: true, value: { openid: entry.openid, nickname: entry.nickname } };
  }

  findOrCreateMobileUser(mobile: string): number {
    const row = this.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
    if (row) return row.id;
    const info = this.db
      .prepare('INSERT INTO users (mobile, real_name, avatar, created_at) VALUES (?, ?, NULL, ?)')
      .run(mobile, `用户${mobile.slice(-4)}`, this.now());
    return Number(info.lastInsertRowid);
  }

  findOrCreateWechatUser(openid: string, nickname: string): number {
    const row = this.db.prepare('SELECT id FROM users WHERE wechat_openid = ?').get(openid) as
      { id: number } | undefined;
    if (row) return row.id;
    const info = this.db
      .prepare('INSERT INTO users (wechat_openid, real_name, avatar, created_at) VALUES (?, ?, NULL, ?)')
      .run(openid, nickname, this.now());
    return Number(info.lastInsertRowid);
  }

  /** Only the hash is stored; the token itself leaves the server once, in the sign-in reply. */
  issueToken(userId: number): string {
    const token = randomToken();
    const now = this.now();
    this.sql.addToken.run(hashToken(token), userId, now, now + this.tokenTtlMs);
    return token;
  }

  checkToken(token: string | undefined): TokenCheck {
    if (!token) return { ok: false, expired: false };
    return this.checkHash(hashToken(token));
  }

  checkHash(hash: string): TokenCheck {
    const row = this.sql.token.get(hash) as
      { user_id: number; created_at: number; expires_at: number | null } | undefined;
    if (!row) return { ok: false, expired: false };
    const expiresAt = row.expires_at ?? row.created_at + this.tokenTtlMs;
    return this.now() < expiresAt ? { ok: true, userId: row.user_id, hash } : { ok: false, expired: true };
  }

  userForToken(token: string | undefined): number | null {
    const check = this.checkToken(token);
    return check.ok ? check.userId : null;
  }

  /** Ends sign-ins at once (developer page): one by its hash, or every live one of a user. Returns the hashes. */
  expireSignIns(which: { hash?: string; userId?: number; mobile?: string }): string[] {
    const now = this.now();
    let hashes: string[] = [];
    if (which.hash) hashes = [which.hash];
    else {
      let userId = which.userId;
      if (userId === undefined && which.mobile) {
        const row = this.db.prepare('SELECT id FROM users WHERE mobile = ?').get(which.mobile) as
          { id: number } | undefined;
        userId = row?.id;
      }
      if (userId === undefined) return [];
      hashes = (this.sql.liveTokensOf.all(userId, this.tokenTtlMs, now) as { hash: string }[]).map((r) => r.hash);
    }
    return this.db.transaction(() =>
      hashes.filter((hash) => this.sql.expireToken.run(now, hash, this.tokenTtlMs, now).changes > 0),
    )();
  }

  /** Live sign-ins, newest first. */
  signIns(limit = 10): SignIn[] {
    return this.sql.signIns.all(this.tokenTtlMs, this.tokenTtlMs, this.now(), limit) as SignIn[];
  }

  /** Reads "Bearer <token>"; anything else carries no token. */
  static bearer(header: string | string[] | undefined): string | undefined {
    if (typeof header !== 'string') return undefined;
    const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header.trim());
    return match ? match[1] : undefined;
  }
}
