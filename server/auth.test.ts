import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { LumioServer } from './app';
import { bearer, captchaAnswer, FakeClock, signInByMobile, testServer } from './test-helpers';

let server: LumioServer;
let clock: FakeClock;

beforeEach(async () => {
  ({ server, clock } = await testServer({ smsLimits: { perNumberPerHour: 3, perAddressPerHour: 5 } }));
});
afterEach(() => server.close());

async function post(url: string, payload?: unknown, headers: Record<string, string> = {}, remoteAddress?: string) {
  const res = await server.app.inject({ method: 'POST', url, payload: payload as object, headers, remoteAddress });
  return { status: res.statusCode, body: res.json() };
}

async function captcha() {
  const { captcha_id } = (await server.app.inject({ url: '/api/captcha' })).json().data as { captcha_id: string };
  return { captcha_id, target: captchaAnswer(server, captcha_id) };
}

async function verifyKey(): Promise<string> {
  const c = await captcha();
  const res = await post('/api/captcha/verify', { captcha_id: c.captcha_id, offset: c.target, web_action: 'sendSms' });
  return res.body.data.verify_key;
}

async function sendSms(mobile: string, remoteAddress?: string) {
  return post('/api/sms/send', { mobile, action: 'login', verify_key: await verifyKey() }, {}, remoteAddress);
}

function latestCode(mobile: string): string {
  return server.auth.latestSms(mobile)!.code;
}

async function login(mobile: string, code: string) {
  return post('/api/auth/login/mobile', { mobile, code });
}

describe('captcha verification', () => {
  it('issues a challenge whose answer is only in its pictures', async () => {
    const res = (await server.app.inject({ url: '/api/captcha' })).json();
    assert.equal(res.code, 0);
    const { captcha_id, width, height, piece, top, scene, piece_image } = res.data;
    assert.deepEqual([width, height, piece], [280, 150, 44]);
    assert.ok(top >= 0 && top + piece <= height);
    const target = captchaAnswer(server, captcha_id);
    assert.ok(Number.isInteger(target) && target >= 60 && target <= 220);
    assert.deepEqual(Object.keys(res.data).sort(), [
      'captcha_id',
      'height',
      'piece',
      'piece_image',
      'scene',
      'top',
      'width',
    ]);
    for (const picture of [scene, piece_image]) {
      assert.match(picture, /^data:image\/png;base64,/);
      const bytes = Buffer.from(picture.split(',')[1], 'base64');
      assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
    }
    // Drawn at twice the size they are shown.
    assert.equal(Buffer.from(piece_image.split(',')[1], 'base64').readUInt32BE(16), piece * 2, 'piece width');
    assert.equal(Buffer.from(scene.split(',')[1], 'base64').readUInt32BE(16), width * 2, 'scene width');
  });

  const cases: [string, (t: number) => number, number, string?][] = [
    ['the exact gap', (t) => t, 0],
    ['6 px off', (t) => t + 6, 0],
    ['-6 px off', (t) => t - 6, 0],
    ['7 px off', (t) => t + 7, 1],
    ['2 minutes late', (t) => t, 1, 'late'],
    ['another action', (t) => t, 1, 'action'],
  ];
  for (const [name, offset, code, twist] of cases) {
    it(`answers ${name} with code ${code}`, async () => {
      const c = await captcha();
      if (twist === 'late') clock.advance(2 * 60_000);
      const res = await post('/api/captcha/verify', {
        captcha_id: c.captcha_id,
        offset: offset(c.target),
        web_action: twist === 'action' ? 'login' : 'sendSms',
        extra: 'ignored',
      });
      assert.equal(res.body.code, code);
      if (code === 0) assert.equal(typeof res.body.data.verify_key, 'string');
      else assert.equal(res.body.msg, '图形验证失败，请重试');
    });
  }

  it('consumes a challenge on any attempt', async () => {
    const c = await captcha();
    await post('/api/captcha/verify', { captcha_id: c.captcha_id, offset: c.target + 50, web_action: 'sendSms' });
    const retry = await post('/api/captcha/verify', {
      captcha_id: c.captcha_id,
      offset: c.target,
      web_action: 'sendSms',
    });
    assert.equal(retry.body.code, 1);
  });

  for (const payload of [{ captcha_id: 'x', offset: '100', web_action: 'sendSms' }, { offset: 100 }, [1, 2]]) {
    it(`refuses the malformed body ${JSON.stringify(payload)} with 400`, async () => {
      const res = await post('/api/captcha/verify', payload);
      assert.equal(res.status, 400);
      assert.notEqual(res.body.code, 0);
    });
  }
});

describe('SMS sending', () => {
  it('sends a 6-digit code only with a fresh, unused verify key', async () => {
    const key = await verifyKey();
    const first = await post('/api/sms/send', { mobile: '13700001111', action: 'login', verify_key: key });
    assert.equal(first.body.code, 0);
    assert.match(latestCode('13700001111'), /^\d{6}$/);
    clock.advance(61_000);
    const reused = await post('/api/sms/send', { mobile: '13700001111', action: 'login', verify_key: key });
    assert.equal(reused.body.code, 1);
    const forged = await post('/api/sms/send', {
      mobile: '13700001111',
      action: 'login',
      verify_key: 'forged-key-000000',
    });
    assert.equal(forged.body.code, 1);
    const stale = await verifyKey();
    clock.advance(5 * 60_000);
    assert.equal(
      (await post('/api/sms/send', { mobile: '13700001111', action: 'login', verify_key: stale })).body.code,
      1,
    );
  });

  it('sends to one number at most once a minute and a bounded number of times an hour', async () => {
    assert.equal((await sendSms('13700002222')).body.code, 0);
    const tooSoon = await sendSms('13700002222');
    assert.equal(tooSoon.body.code, 1);
    assert.match(tooSoon.body.msg, /60秒/);
    clock.advance(60_000);
    assert.equal((await sendSms('13700002222')).body.code, 0);
    clock.advance(60_000);
    assert.equal((await sendSms('13700002222')).body.code, 0);
    clock.advance(60_000);
    assert.equal((await sendSms('13700002222')).body.msg, '发送次数过多，请稍后再试');
    clock.advance(3600_000);
    assert.equal((await sendSms('13700002222')).body.code, 0);
  });

  it('bounds the sends from one client address', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await sendSms(`1370000300${i}`, '127.0.0.9')).body.code, 0);
    assert.equal((await sendSms('13700003009', '127.0.0.9')).body.code, 1);
    assert.equal((await sendSms('13700003009', '127.0.0.10')).body.code, 0);
  });

  for (const mobile of ['12345678901', '1380013800', '138001380001', 'abcdefghijk']) {
    it(`refuses the number ${mobile}`, async () => {
      const res = await sendSms(mobile);
      assert.equal(res.status, 200);
      assert.equal(res.body.code, 1);
    });
  }

  it('refuses a number of the wrong type with 400', async () => {
    const res = await post('/api/sms/send', { mobile: 13800138000, action: 'login', verify_key: await verifyKey() });
    assert.equal(res.status, 400);
  });
});

describe('mobile sign-in', () => {
  it('signs in with the code once, creating the user on first sign-in', async () => {
    await sendSms('13912345678');
    const code = latestCode('13912345678');
    const res = await login('13912345678', code);
    assert.equal(res.body.code, 0);
    const token = res.body.data.token;
    const info = (await server.app.inject({ url: '/api/user/info', headers: bearer(token) })).json();
    assert.equal(info.code, 0);
    assert.equal(info.data.real_name, '用户5678');
    assert.equal(info.data.mobile, '139****5678');
    assert.ok(Number.isInteger(info.data.id));
    assert.equal((await login('13912345678', code)).body.code, 1);
    clock.advance(60_000);
    await sendSms('13912345678');
    const again = await login('13912345678', latestCode('13912345678'));
    assert.notEqual(again.body.data.token, token);
    const info2 = (await server.app.inject({ url: '/api/user/info', headers: bearer(again.body.data.token) })).json();
    assert.equal(info2.data.id, info.data.id);
  });

  it('lets a code expire after 5 minutes', async () => {
    await sendSms('13912340000');
    clock.advance(5 * 60_000);
    assert.equal((await login('13912340000', latestCode('13912340000'))).body.msg, '验证码已失效，请重新获取');
  });

  it('allows 5 wrong tries, after which the right code is refused too', async () => {
    await sendSms('13912341111');
    const code = latestCode('13912341111');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) assert.equal((await login('13912341111', wrong)).body.code, 1);
    assert.equal((await login('13912341111', code)).body.code, 1);
  });

  it('keeps only a hash of the token', async () => {
    const token = await signInByMobile(server, '13912342222');
    const rows = server.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    assert.ok(rows.length > 0);
    assert.ok(rows.every((r) => r.hash !== token && !r.hash.includes(token)));
  });

  for (const payload of [
    { mobile: '13912343333' },
    { mobile: 13912343333, code: '123456' },
    { mobile: '13912343333', code: 123456 },
  ]) {
    it(`refuses the malformed body ${JSON.stringify(payload)} with 400`, async () => {
      assert.equal((await post('/api/auth/login/mobile', payload)).status, 400);
    });
  }
});

describe('WeChat sign-in through the simulator', () => {
  async function wechatCode(nickname?: string): Promise<string> {
    return (await post('/api/wechat/authorize', nickname ? { nickname } : {})).body.data.code;
  }
  async function exchange(code: string, platform = 'wechat') {
    const res = await server.app.inject({
      url: `/api/auth/login/appThird?platform=${platform}&code=${encodeURIComponent(code)}`,
    });
    return { status: res.statusCode, body: res.json() };
  }

  it('accepts a minted code once and maps a nickname to one user', async () => {
    const code = await wechatCode('小明');
    const first = await exchange(code);
    assert.equal(first.body.code, 0);
    assert.equal((await exchange(code)).body.code, 1);
    const second = await exchange(await wechatCode('小明'));
    const id = async (token: string) =>
      (await server.app.inject({ url: '/api/user/info', headers: bearer(token) })).json().data;
    const a = await id(first.body.data.token);
    const b = await id(second.body.data.token);
    assert.equal(a.id, b.id);
    assert.equal(a.real_name, '小明');
    assert.equal(a.mobile, null);
  });

  it('refuses unknown, expired and foreign-platform codes', async () => {
    assert.equal((await exchange('never-minted-code')).body.code, 1);
    const late = await wechatCode();
    clock.advance(5 * 60_000);
    assert.equal((await exchange(late)).body.code, 1);
    assert.equal((await exchange(await wechatCode(), 'qq')).body.code, 1);
    assert.equal((await server.app.inject({ url: '/api/auth/login/appThird?platform=wechat' })).statusCode, 400);
  });
});

describe('private routes', () => {
  const routes: [string, string][] = [
    ['GET', '/api/user/info'],
    ['GET', '/api/valuation/account/mine?page=1&page_size=10'],
    ['POST', '/api/valuation/account/claim?id=1'],
    ['POST', '/api/user/deactivation/confirm'],
  ];
  const headerCases: [string, Record<string, string>][] = [
    ['no token', {}],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' }],
    ['a token without the scheme', { authorization: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' }],
  ];
  for (const [method, url] of routes) {
    for (const [name, headers] of headerCases) {
      it(`${method} ${url.split('?')[0]} refuses ${name}`, async () => {
        const res = await server.app.inject({ method: method as 'GET' | 'POST', url, headers });
        assert.equal(res.statusCode, 401);
        assert.deepEqual(res.json(), { code: 401, msg: '登录已失效，请重新登录', data: null });
      });
    }
  }
});

describe('deactivation', () => {
  it('deletes the user with accounts, tokens and logs, and the token stops working', async () => {
    const token = await signInByMobile(server, '13612345678');
    const userId = (await server.app.inject({ url: '/api/user/info', headers: bearer(token) })).json().data.id;
    await post('/api/valuation/behavior/log', { log_id: 7, ext: { game_id: 1 } }, bearer(token));
    server.db
      .prepare(
        `INSERT INTO accounts (game_id, zone_id, server_id, user_id, title, game_path, role_name, role_avatar, thumb, level,
          account, price, min_price, max_price, price_cents, status, is_default, create_time, update_time, report)
         SELECT game_id, zone_id, server_id, ?, title, game_path, role_name, role_avatar, thumb, level, account, price,
          min_price, max_price, price_cents, status, is_default, create_time, update_time, report FROM accounts LIMIT 1`,
      )
      .run(userId);
    const res = await post('/api/user/deactivation/confirm', undefined, {
      ...bearer(token),
      'content-type': 'application/json; charset=utf-8',
    });
    assert.equal(res.body.code, 0);
    const count = (sql: string) => (server.db.prepare(sql).get(userId) as { n: number }).n;
    assert.equal(count('SELECT COUNT(*) AS n FROM users WHERE id = ?'), 0);
    assert.equal(count('SELECT COUNT(*) AS n FROM accounts WHERE user_id = ?'), 0);
    assert.equal(count('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?'), 0);
    assert.equal(count('SELECT COUNT(*) AS n FROM behavior_logs WHERE user_id = ?'), 0);
    assert.equal((await server.app.inject({ url: '/api/user/info', headers: bearer(token) })).statusCode, 401);
  });
});
