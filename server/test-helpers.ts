import assert from 'node:assert/strict';
import { WebSocket } from 'ws';
import { buildServer, type LumioServer, type ServerOptions } from './app';
import { appraisalPieces } from './appraisal';
import { hashText, Rng } from './random';

/** A settable clock; tests move it by hand. */
export class FakeClock {
  constructor(public t = Date.UTC(2026, 11, 9, 4, 0, 0)) {}
  now = (): number => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

export async function testServer(options: Partial<ServerOptions> = {}, clock = new FakeClock()) {
  const server = await buildServer({ dbPath: ':memory:', now: clock.now, paceMs: 0, log: () => {}, ...options });
  return { server, clock };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}`, system: 'LUMIOAPP' };
}

/** Where the gap of a challenge lies: what a person sees in the picture. */
export function captchaAnswer(server: LumioServer, captchaId: string): number {
  const latest = server.auth.latestCaptcha;
  if (latest?.captcha_id !== captchaId) throw new Error('not the latest captcha');
  return latest.target;
}

/** The whole mobile sign-in as the app does it: captcha, SMS, code. */
export async function signInByMobile(server: LumioServer, mobile: string): Promise<string> {
  const { app } = server;
  const captcha = (await app.inject({ url: '/api/captcha' })).json().data;
  const verify = await app.inject({
    method: 'POST',
    url: '/api/captcha/verify',
    payload: {
      captcha_id: captcha.captcha_id,
      offset: captchaAnswer(server, captcha.captcha_id),
      web_action: 'sendSms',
    },
  });
  const verifyKey = verify.json().data.verify_key;
  const sent = await app.inject({
    method: 'POST',
    url: '/api/sms/send',
    payload: { mobile, action: 'login', verify_key: verifyKey },
  });
  if (sent.json().code !== 0) throw new Error(`sms refused: ${sent.body}`);
  const code = (await app.inject({ url: `/api/dev/sms/latest?mobile=${mobile}` })).json().data.code;
  const login = await app.inject({ method: 'POST', url: '/api/auth/login/mobile', payload: { mobile, code } });
  return login.json().data.token;
}

/** A user and token straight from the service, for tests that are not about signing in. */
export function directToken(server: LumioServer, mobile: string): string {
  return server.auth.issueToken(server.auth.findOrCreateMobileUser(mobile));
}

export interface SocketMessage {
  type: string;
  data: any;
  key?: string;
  seq?: number;
}

/** Resolves once the condition holds, checking on every turn of the event loop. */
export function until(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (test() ? resolve() : setImmediate(poll));
    poll();
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A socket client that records every message and lets a test wait for a condition on them. */
export class TestSocket {
  readonly ws: WebSocket;
  readonly messages: SocketMessage[] = [];
  private waiters: (() => void)[] = [];
  readonly closed: Promise<number>;

  constructor(
    url: string,
    headers: Record<string, string>,
    options: { protocols?: string[]; autoPong?: boolean } = {},
  ) {
    this.ws = new WebSocket(url, options.protocols, { headers, autoPong: options.autoPong ?? true });
    this.ws.on('message', (raw) => {
      this.messages.push(JSON.parse(raw.toString()) as SocketMessage);
      this.waiters.forEach((w) => w());
    });
    this.ws.on('error', () => {});
    this.closed = new Promise((resolve) => this.ws.on('close', (code) => resolve(code)));
  }

  until(test: (messages: SocketMessage[]) => boolean): Promise<void> {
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

  /** The highest sequence received for a valuation, 0 when none. */
  lastSeq(key: string): number {
    return Math.max(0, ...this.messages.filter((m) => m.key === key).map((m) => m.seq ?? 0));
  }
}

/** A valuation's stream as a client shows it: in order of arrival, each sequence once. */
export function shownStream(messages: SocketMessage[], key: string): SocketMessage[] {
  let last = 0;
  return messages.filter((m) => {
    if (m.key !== key || m.seq === undefined || m.seq <= last) return false;
    last = m.seq;
    return true;
  });
}

/** The message types and appraisal pieces a whole valuation of `subject` ("游戏 区/服") streams. */
export function expectedStream(key: string, subject: string): { types: string[]; pieces: string[] } {
  const pieces = appraisalPieces(new Rng(hashText(key)), subject);
  return {
    types: ['getQrcode', 'qrcodeStatus', 'accountSuccess', ...pieces.map(() => 'valuationAi'), 'valuationPrice'],
    pieces,
  };
}

/** Asserts that a shown stream is the whole valuation, in order, numbered 1, 2, 3 … */
export function assertWholeStream(shown: SocketMessage[], key: string, subject: string): void {
  const { types, pieces } = expectedStream(key, subject);
  assert.deepEqual(
    shown.map((m) => m.type),
    types,
  );
  assert.deepEqual(
    shown.filter((m) => m.type === 'valuationAi').map((m) => m.data.data.text),
    pieces,
  );
  assert.deepEqual(
    shown.map((m) => m.seq),
    types.map((_, i) => i + 1),
  );
}
