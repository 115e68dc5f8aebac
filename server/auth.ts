/*
 * Runs sign-in from slider captcha to bearer token, holding short-lived state in memory and users
 * and tokens in the database. On the phone path, createCaptcha keeps an answer, verifyCaptcha
 * trades a good guess for a verify key, sendSms spends that key on a code, and checkSmsCode
 * accepts the code once. The simulator path mints a code and redeems it for an openid. Neither
 * path signs anyone in by itself: the caller still has to find or create the user and then issue a
 * token. Times are milliseconds from the injected clock, and the maps do not survive a restart.
 */
import crypto from 'node:crypto';
import { drawPuzzle } from './captcha-art';
import type { Db } from './db';

/**
 * Both limits count sends over a sliding hour, not a clock hour. With 10 per number, the eleventh
 * send is refused until the oldest of the ten is an hour old.
 */
export interface SmsLimits {
  perNumberPerHour: number;
  perAddressPerHour: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { perNumberPerHour: 10, perAddressPerHour: 50 };

const CAPTCHA_MAX_AGE_MS = 2 * 60_000;
/**
 * Measured in the units of the 280-wide picture: for a target of 100, offsets 94 to 106 pass and
 * 107 fails.
 */
const CAPTCHA_TOLERANCE = 6;
const VERIFY_KEY_TTL_MS = 5 * 60_000;
const SMS_TTL_MS = 5 * 60_000;
const SMS_RESEND_MS = 60_000;
const SMS_MAX_TRIES = 5;
const WECHAT_CODE_TTL_MS = 5 * 60_000;
const HOUR_MS = 3600_000;
// In-memory stores are bounded so a flood of requests cannot grow them without end.
const STORE_LIMIT = 10_000;

/**
 * Eleven digits, the first 1 and the second 3 to 9, so 13911112222 passes and 12011112222 does
 * not.
 */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string };

interface SmsEntry {
  code: string;
  sentAt: number;
  tries: number;
  used: boolean;
}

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

/**
 * The base64url alphabet has to stay within what bearer() accepts. The default 32 bytes give 43
 * characters, inside its range of 16 to 128.
 */
function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/**
 * issueToken and userForToken must hash alike; a change here makes the stored hashes unfindable
 * and signs those users out.
 */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * Deleting first moves a rewritten key to the end of the map's insertion order, so the entry
 * dropped at the limit is the one written longest ago. One removal is enough because a call adds
 * at most one key.
 */
function remember<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > STORE_LIMIT) map.delete(map.keys().next().value as K);
}

/** Sign-in checks: captcha challenges, SMS codes, the WeChat simulator's codes and bearer tokens. */
export class AuthService {
  private captchas = new Map<string, { target: number; createdAt: number }>();
  private verifyKeys = new Map<string, number>();
  private sms = new Map<string, SmsEntry>();
  private sendLog = new Map<string, number[]>();
  private wechatCodes = new Map<string, { openid: string; nickname: string; createdAt: number }>();
  readonly recentSms: SentSms[] = [];
  /** For the developer routes and tests only. */
  latestCaptcha: { captcha_id: string; target: number } | null = null;

  constructor(
    private db: Db,
    private now: () => number,
    private limits: SmsLimits = DEFAULT_SMS_LIMITS,
    private onSmsSent: (sms: SentSms) => void = () => {},
  ) {}

  /** The answer stays here; the challenge carries only the pictures. */
  createCaptcha(): CaptchaChallenge {
    const captcha_id = randomToken(16);
    // randomInt excludes its upper bound, so target is 60 to 220 and top 20 to 86. The piece
    // therefore fits: 220 + 44 = 264 within 280, and 86 + 44 = 130 within 150.
    const shape = {
      width: 280,
      height: 150,
      piece: 44,
      target: crypto.randomInt(60, 221),
      top: crypto.randomInt(20, 87),
    };
    remember(this.captchas, captcha_id, { target: shape.target, createdAt: this.now() });
    this.latestCaptcha = { captcha_id, target: shape.target };
    const { scene, pieceImage } = drawPuzzle(shape);
    const { width, height, piece, top } = shape;
    return { captcha_id, width, height, piece, top, scene, piece_image: pieceImage };
  }

  /** Any attempt consumes the challenge, so a gap cannot be searched by retrying. */
  verifyCaptcha(captchaId: string, offset: number, action: unknown): Outcome<string> {
    const challenge = this.captchas.get(captchaId);
    this.captchas.delete(captchaId);
    const fresh = challenge !== undefined && this.now() - challenge.createdAt < CAPTCHA_MAX_AGE_MS;
    if (!fresh || action !== 'sendSms' || Math.abs(offset - challenge.target) > CAPTCHA_TOLERANCE) {
      return { ok: false, msg: '图形验证失败，请重试' };
    }
    const key = randomToken(24);
    remember(this.verifyKeys, key, this.now());
    return { ok: true, value: key };
  }

  /**
   * The filtered array is stored and returned as the same object, so the pushes in sendSms land in
   * the log. Returning a copy would stop sends from being counted.
   */
  private recentSends(bucket: string, now: number): number[] {
    const times = (this.sendLog.get(bucket) ?? []).filter((t) => now - t < HOUR_MS);
    remember(this.sendLog, bucket, times);
    return times;
  }

  sendSms(mobile: string, verifyKey: string, address: string): Outcome<SentSms> {
    if (!MOBILE_PATTERN.test(mobile)) return { ok: false, msg: '请输入正确的手机号码' };
    const now = this.now();
    const issued = this.verifyKeys.get(verifyKey);
    if (issued === undefined || now - issued >= VERIFY_KEY_TTL_MS) {
      return { ok: false, msg: '图形验证已失效，请重新验证' };
    }
    // The entry stays after its code is used, so the 60-second wait holds even for someone who has
    // just signed in.
    const previous = this.sms.get(mobile);
    if (previous && now - previous.sentAt < SMS_RESEND_MS) return { ok: false, msg: '发送过于频繁，请60秒后再试' };
    const byNumber = this.recentSends(`m:${mobile}`, now);
    const byAddress = this.recentSends(`a:${address}`, now);
    if (byNumber.length >= this.limits.perNumberPerHour || byAddress.length >= this.limits.perAddressPerHour) {
      return { ok: false, msg: '发送次数过多，请稍后再试' };
    }
    // The verify key is spent only by a send that goes out.
    this.verifyKeys.delete(verifyKey);
    byNumber.push(now);
    byAddress.push(now);
    // Padding keeps leading zeros: 42 becomes 000042, and the code is compared as text.
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // A new send replaces the earlier code for this number and starts its tries again at zero.
    remember(this.sms, mobile, { code, sentAt: now, tries: 0, used: false });
    const sent = { mobile, code, sent_at: now };
    this.recentSms.unshift(sent);
    this.recentSms.length = Math.min(this.recentSms.length, 20);
    this.onSmsSent(sent);
    return { ok: true, value: sent };
  }

  latestSms(mobile: string): SentSms | undefined {
    // Newest entries come first, so the first match is the latest code, provided it is still among
    // the last 20 sends to all numbers.
    return this.recentSms.find((s) => s.mobile === mobile);
  }

  checkSmsCode(mobile: string, code: string): Outcome<null> {
    const entry = this.sms.get(mobile);
    if (!entry || entry.used || this.now() - entry.sentAt >= SMS_TTL_MS || entry.tries >= SMS_MAX_TRIES) {
      return { ok: false, msg: '验证码已失效，请重新获取' };
    }
    const expected = Buffer.from(entry.code);
    const given = Buffer.from(code);
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first. A
    // wrong length still costs a try.
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      entry.tries += 1;
      return {
        ok: false,
        msg: entry.tries >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误',
      };
    }
    entry.used = true;
    return { ok: true, value: null };
  }

  mintWechatCode(nickname: string): string {
    const code = randomToken(24);
    // The openid depends on the nickname alone, so signing in again under the same nickname
    // reaches the same user.
    const openid = `dev-${crypto.createHash('sha256').update(nickname).digest('hex').slice(0, 24)}`;
    remember(this.wechatCodes, code, { openid, nickname, createdAt: this.now() });
    return code;
  }

  redeemWechatCode(code: string): Outcome<{ openid: string; nickname: string }> {
    const entry = this.wechatCodes.get(code);
    // Removed before the age check, so an expired code is used up as well.
    this.wechatCodes.delete(code);
    if (!entry || this.now() - entry.createdAt >= WECHAT_CODE_TTL_MS) {
      return { ok: false, msg: '微信授权已失效，请重新登录' };
    }
    return { ok: true, value: { openid: entry.openid, nickname: entry.nickname } };
  }

  /**
   * The placeholder name takes the last four digits: 13911112222 becomes 用户2222.
   */
  findOrCreateMobileUser(mobile: string): number {
    const row = this.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
    if (row) return row.id;
    const info = this.db
      .prepare('INSERT INTO users (mobile, real_name, avatar, created_at) VALUES (?, ?, NULL, ?)')
      .run(mobile, `用户${mobile.slice(-4)}`, this.now());
    return Number(info.lastInsertRowid);
  }

  /**
   * The nickname is used only on creation; a known openid keeps its stored name.
   */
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
    this.db
      .prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), userId, this.now());
    return token;
  }

  /**
   * A missing token and an unknown one both give null, so callers cannot tell them apart.
   */
  userForToken(token: string | undefined): number | null {
    if (!token) return null;
    const row = this.db.prepare('SELECT user_id FROM tokens WHERE hash = ?').get(hashToken(token)) as
      { user_id: number } | undefined;
    return row ? row.user_id : null;
  }

  /** Reads "Bearer <token>"; anything else carries no token. */
  static bearer(header: string | string[] | undefined): string | undefined {
    // A repeated header arrives as an array and counts as no token.
    if (typeof header !== 'string') return undefined;
    const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header.trim());
    return match ? match[1] : undefined;
  }
}
