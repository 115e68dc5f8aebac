import { buildServer, type LumioServer, type ServerOptions } from './app';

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
