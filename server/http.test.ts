/*
 * Exercises the HTTP side of the server through Fastify's inject, which runs requests in process.
 * One server made in the before hook is shared across groups, so stored rows and armed faults
 * carry over from test to test, and each test that arms a fault uses it up or clears it. Cases
 * that need other options, such as a static directory or no developer routes, start a server of
 * their own and close it. The seed group works on bare in-memory databases instead.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import type { LumioServer } from './app';
import { openDatabase } from './db';
import { seedDatabase } from './seeding';
import { bearer, directToken, FakeClock, testServer } from './test-helpers';

/**
 * Filled by the before hook, so read it inside test bodies and not directly in a describe body.
 */
let server: LumioServer;

before(async () => {
  // The outer parentheses make this an assignment to the shared variable. The one origin listed is
  // the one the CORS group expects to be let through.
  ({ server } = await testServer({ appOrigins: ['http://127.0.0.1:8088'] }));
});
after(() => server.close());

describe('malformed requests', () => {
  // Columns are name, content type, raw body, expected HTTP status and expected msg. Bodies are
  // raw strings because some cannot be written as objects: in an object literal, __proto__ sets
  // the prototype and does not create a key. The two 413 rows meet different limits, one with 3000
  // characters of padding and one with 70,000.
  const cases: [string, string, string | undefined, number, string][] = [
    ['broken JSON', 'application/json', '{"log_id":', 400, '请求数据格式错误'],
    ['a JSON array', 'application/json', '[1,2]', 400, '请求数据格式错误'],
    ['a text log_id', 'application/json', '{"log_id":"seven","ext":{}}', 400, '参数 log_id 格式错误'],
    ['a text ext', 'application/json', '{"log_id":7,"ext":"x"}', 400, '请求数据格式错误'],
    [
      'a "__proto__" key',
      'application/json',
      '{"log_id":7,"ext":{"__proto__":{"admin":true}}}',
      400,
      '请求数据格式错误',
    ],
    [
      'a "constructor.prototype" key',
      'application/json',
      '{"log_id":7,"constructor":{"prototype":{"a":1}}}',
      400,
      '请求数据格式错误',
    ],
    ['a "__proto__" form field', 'application/x-www-form-urlencoded', 'log_id=7&__proto__=x', 400, '请求数据格式错误'],
    [
      'a log event over its own cap',
      'application/json',
      JSON.stringify({ log_id: 1, ext: { pad: 'x'.repeat(3000) } }),
      413,
      '请求数据过大',
    ],
    [
      'a body over the limit',
      'application/json',
      JSON.stringify({ log_id: 1, ext: { pad: 'x'.repeat(70_000) } }),
      413,
      '请求数据过大',
    ],
    ['an unknown content type', 'application/xml', '<a/>', 415, '不支持的请求数据类型'],
  ];
  // One test per row, so a failing row is reported by its name and the others still run.
  for (const [name, type, payload, status, msg] of cases) {
    it(`answers ${name} with ${status} and a Chinese message`, async () => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/valuation/behavior/log',
        headers: { 'content-type': type },
        payload,
      });
      assert.equal(res.statusCode, status);
      const body = res.json();
      // Code 0 is what ok() sends for success, so a refusal must differ from it whatever the HTTP
      // status says.
      assert.notEqual(body.code, 0);
      assert.equal(body.msg, msg);
    });
  }

  it('answers an unknown API path with a 404 envelope', async () => {
    const res = await server.app.inject({ url: '/api/nothing/here' });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().code, 404);
  });
});

describe('behaviour log', () => {
  it('stores events, with the user when the token is known', async () => {
    const token = directToken(server, '13300001111');
    const send = (headers: Record<string, string>, payload: unknown) =>
      server.app.inject({ method: 'POST', url: '/api/valuation/behavior/log', headers, payload: payload as object });
    assert.equal((await send(bearer(token), { log_id: 7, ext: { game_id: 1, mobile: '13300001111' } })).json().code, 0);
    // A Bearer header with nothing after it counts as anonymous and not as an error: the reply is
    // still code 0, and the second row below has a null user_id.
    assert.equal((await send({ authorization: 'Bearer ' }, { log_id: 3, ext: {} })).json().code, 0);
    const rows = server.db.prepare('SELECT user_id, log_id, ext FROM behavior_logs ORDER BY id').all() as {
      user_id: number | null;
      log_id: number;
      ext: string;
    }[];
    // Exactly two rows also shows that the malformed requests sent earlier to this shared server
    // stored nothing.
    assert.equal(rows.length, 2);
    assert.equal(rows[0].log_id, 7);
    assert.ok(rows[0].user_id !== null);
    // ext is stored as JSON text, so it is parsed before comparing and the order of its keys does
    // not matter.
    assert.deepEqual(JSON.parse(rows[0].ext), { game_id: 1, mobile: '13300001111' });
    assert.equal(rows[1].user_id, null);
  });
});

describe('CORS', () => {
  it('answers the app origin and nobody else', async () => {
    const allowed = await server.app.inject({ url: '/api/game', headers: { origin: 'http://127.0.0.1:8088' } });
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://127.0.0.1:8088');
    const foreign = await server.app.inject({ url: '/api/game', headers: { origin: 'http://evil.example' } });
    // For a plain GET the refusal is the absent header: without it, the browser withholds the
    // reply from the page.
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
    // A preflight is an OPTIONS request that names the method and headers to come. Here a foreign
    // origin is turned down outright with 403, while the allowed one gets 204.
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/api/user/info',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,system',
        },
      });
    const ok = await preflight('http://127.0.0.1:8088');
    assert.equal(ok.statusCode, 204);
    // The pattern is case sensitive, so an echo of the lower-case request header would not match.
    assert.match(String(ok.headers['access-control-allow-headers']), /Authorization/);
    assert.equal((await preflight('http://evil.example')).statusCode, 403);
  });
});

describe('fault switches', () => {
  it('fails the next requests with the chosen status, then recovers', async () => {
    // Arming goes through the API too, but must not use up a fault itself, or the loop below would
    // see only one 502.
    await server.app.inject({
      method: 'POST',
      url: '/api/dev/faults',
      payload: { kind: 'status', count: 2, status: 502 },
    });
    const statuses = [];
    // The requests run one after another because each takes one off the count: 2 becomes 1, then
    // 0, which sets kind back to none, and the third request gets 200.
    for (let i = 0; i < 3; i++) statuses.push((await server.app.inject({ url: '/api/game' })).statusCode);
    assert.deepEqual(statuses, [502, 502, 200]);
  });

  it('answers invalid JSON, and slow requests still answer', async () => {
    await server.app.inject({ method: 'POST', url: '/api/dev/faults', payload: { kind: 'invalid_json', count: 1 } });
    const broken = await server.app.inject({ url: '/api/game' });
    // This fault keeps status 200, so a client notices it only when it parses the body.
    assert.equal(broken.statusCode, 200);
    assert.throws(() => JSON.parse(broken.body));
    // A delay of 1 ms takes the slow path without holding up the test.
    await server.app.inject({
      method: 'POST',
      url: '/api/dev/faults',
      payload: { kind: 'slow', count: 1, delay_ms: 1 },
    });
    assert.equal((await server.app.inject({ url: '/api/game' })).json().code, 0);
    // Both faults had a count of 1, so nothing is left over for the next test.
    assert.equal(server.faults.remaining, 0);
  });

  it('is set from the developer page form and shown there', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/dev/faults',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'kind=status&count=3&status=500',
    });
    // With 303 the browser follows up with a GET, so reloading the page does not post the form
    // again.
    assert.equal(res.statusCode, 303);
    const page = await server.app.inject({ url: '/dev' });
    // The count still reads 3, so neither the form post nor viewing the page takes a fault.
    assert.match(page.body, /接下来 3 个请求返回 HTTP 500/);
    // Three faults are still armed at this point; without clearing them, later tests on the shared
    // server would fail.
    await server.app.inject({ method: 'POST', url: '/api/dev/faults', payload: { kind: 'none' } });
    assert.equal((await server.app.inject({ url: '/api/game' })).statusCode, 200);
  });
});

describe('developer page', () => {
  it('shows the latest SMS codes and a scan button for each waiting valuation', async () => {
    const sms = { mobile: '13300002222', code: '424242', sent_at: 0 };
    // Inserted directly so that code and time are known values. The same object is compared with
    // the API's data at the end, which must therefore hold exactly these three fields.
    server.db
      .prepare('INSERT INTO sms_codes (mobile, code, sent_at) VALUES (?, ?, ?)')
      .run(sms.mobile, sms.code, sms.sent_at);
    // A peer that is never open, so the valuation exists without a live socket.
    const peer = { userId: 1, isOpen: () => false, send: () => {} };
    const target = {
      gameId: 1,
      zoneId: 1,
      serverId: 2,
      mobile: '13300002222',
      gameName: '霁月行歌',
      zoneName: 'QQ一区',
      serverName: '<b>星辰1服</b>',
      noRole: false,
    };
    const v = server.hub.create(server.hub.newKey(), 1, target, peer, 'http://127.0.0.1:8088');
    const page = (await server.app.inject({ url: '/dev' })).body;
    assert.match(page, /424242/);
    // The page prints a scan form only for the waiting state, so finding the full key here also
    // shows that a newly created valuation starts out waiting.
    assert.ok(page.includes(`action="/dev/scan/${v.key}"`));
    // The server name above contains markup on purpose; finding it verbatim would mean that it
    // bypassed escapeHtml.
    assert.ok(!page.includes('<b>星辰1服</b>'), 'names are escaped');
    const latest = (await server.app.inject({ url: '/api/dev/sms/latest?mobile=13300002222' })).json();
    assert.deepEqual(latest.data, sms);
  });

  it('is absent when the development routes are off, while the browser build keeps its captcha and consent', async () => {
    const { server: prod } = await testServer({ devRoutes: false });
    // The expected answer is 404, the same as for an unknown path, and not a 401 or 403 that would
    // reveal the route.
    for (const url of ['/dev', '/api/dev/captcha/latest', '/api/dev/sms/latest?mobile=13800138000', '/api/dev/state']) {
      assert.equal((await prod.app.inject({ url })).statusCode, 404, url);
    }
    for (const url of ['/api/dev/faults', '/api/dev/sockets/drop', '/dev/faults']) {
      assert.equal((await prod.app.inject({ method: 'POST', url, payload: { kind: 'slow' } })).statusCode, 404, url);
    }
    // These two must keep answering with the developer routes off; of the captcha routes, only
    // captcha/latest above disappears.
    assert.equal((await prod.app.inject({ url: '/api/captcha' })).json().code, 0);
    const consent = await prod.app.inject({ method: 'POST', url: '/api/wechat/authorize', payload: {} });
    assert.equal(typeof consent.json().data.code, 'string');
    await prod.close();
  });
});

describe('web build and media', () => {
  it('serves files, falls back to index.html for app paths, and keeps reserved paths out', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumio-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    const { server: web } = await testServer({ staticDir: dir });
    const get = (url: string) => web.app.inject({ url });
    assert.match((await get('/')).body, /<title>app<\/title>/);
    // No such file exists. The page comes back instead, so that reloading a deep link still starts
    // the app.
    assert.match((await get('/rankinglist/deep')).body, /<title>app<\/title>/);
    assert.equal((await get('/assets/app.js')).body, 'console.log(1)');
    // The fallback must leave these prefixes alone, or an API client would receive HTML with
    // status 200 where it expects an error.
    assert.equal((await get('/api/unknown')).json().code, 404);
    assert.equal((await get('/dev/unknown')).statusCode, 404);
    assert.equal((await get('/media/none/x.png')).statusCode, 404);
    // The server is closed before the directory it serves from is removed.
    await web.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('compresses text and lets browsers keep content-hashed files, never the page', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumio-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>app</title>${' '.repeat(4000)}`);
    fs.mkdirSync(path.join(dir, 'assets'));
    const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
    fs.writeFileSync(path.join(dir, 'assets', 'index-0123456789abcdef0123.js'), script);
    fs.writeFileSync(path.join(dir, 'assets', 'icon.0123456789abcdef0123456789abcdef@2x.png'), 'png');
    fs.writeFileSync(path.join(dir, 'favicon.ico'), 'ico');
    const { server: web } = await testServer({ staticDir: dir });
    const get = (url: string, encoding = 'gzip, deflate, br') =>
      web.app.inject({ url, headers: { 'accept-encoding': encoding } });
    // Columns are URL, Accept-Encoding, expected Content-Encoding and a pattern for Cache-Control.
    // A hash in the file name allows a year, 31,536,000 seconds, because changed content gets a
    // new name; the page keeps its URL across builds and must be revalidated, and the unhashed
    // icon gets an hour. PNG is already compressed and goes out as it is, while the three-byte
    // icon shows that a small size does not rule compression out.
    const cases: [string, string, string | undefined, RegExp][] = [
      ['/', 'gzip', 'gzip', /^no-cache$/],
      ['/Status', 'br', 'br', /^no-cache$/],
      ['/assets/index-0123456789abcdef0123.js', 'br, gzip', 'br', /max-age=31536000, immutable/],
      ['/assets/icon.0123456789abcdef0123456789abcdef@2x.png', 'br', undefined, /max-age=31536000/],
      ['/favicon.ico', 'br', 'br', /^public, max-age=3600$/],
    ];
    for (const [url, accept, encoding, cache] of cases) {
      const reply = await get(url, accept);
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.headers['content-encoding'], encoding, url);
      assert.match(String(reply.headers['cache-control']), cache, url);
    }
    // With identity the reply must be the file's own text.
    const plain = await get('/assets/index-0123456789abcdef0123.js', 'identity');
    assert.equal(plain.body, script);
    const list = await get('/api/valuation/account?game_id=1&page=1', 'gzip');
    assert.equal(list.headers['content-encoding'], 'gzip');
    // inject does not decompress, so the raw bytes are unzipped here before the start of the
    // envelope can be read.
    assert.ok(gunzipSync(list.rawPayload).toString().startsWith('{"code":0'));
    await web.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("sends the build's own compressed copies with the headers of the file they stand for", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumio-web-'));
    const page = `<!doctype html><title>app</title>${' '.repeat(4000)}`;
    const script = `console.log(${JSON.stringify('y'.repeat(5000))});`;
    const other = `console.log(${JSON.stringify('z'.repeat(5000))});`;
    fs.writeFileSync(path.join(dir, 'index.html'), page);
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'index-0123456789abcdef0123.js'), script);
    fs.writeFileSync(path.join(dir, 'assets', 'other-0123456789abcdef0123.js'), other);
    // Runs before the server starts, so the copies are in place when it first looks at the
    // directory. The removals below do not set force, so the test also fails if precompress wrote
    // no .br or .gz file.
    const { precompress } = (await import('../scripts/precompress.mjs')) as { precompress: (d: string) => void };
    precompress(dir);
    // Copies of the other script are removed: it falls back to compression per reply.
    fs.rmSync(path.join(dir, 'assets', 'other-0123456789abcdef0123.js.br'));
    fs.rmSync(path.join(dir, 'assets', 'other-0123456789abcdef0123.js.gz'));
    const { server: web } = await testServer({ staticDir: dir });
    // Same columns as in the previous test, with the expected body added. The row that offers
    // gzip, deflate and br expects br, so brotli wins even when gzip is listed first.
    const cases: [string, string, string, string, RegExp][] = [
      ['/', 'br', 'br', page, /^no-cache$/],
      ['/Status', 'gzip', 'gzip', page, /^no-cache$/],
      ['/assets/index-0123456789abcdef0123.js', 'gzip, deflate, br', 'br', script, /max-age=31536000, immutable/],
      ['/assets/index-0123456789abcdef0123.js', 'gzip', 'gzip', script, /max-age=31536000, immutable/],
      ['/assets/other-0123456789abcdef0123.js', 'br', 'br', other, /max-age=31536000, immutable/],
    ];
    for (const [url, accept, encoding, body, cache] of cases) {
      const reply = await web.app.inject({ url, headers: { 'accept-encoding': accept } });
      const label = `${url} ${accept}`;
      assert.equal(reply.statusCode, 200, label);
      assert.equal(reply.headers['content-encoding'], encoding, label);
      assert.match(String(reply.headers['cache-control']), cache, label);
      // One URL now has several bodies, and Vary tells caches to keep them apart by
      // Accept-Encoding.
      assert.match(String(reply.headers.vary), /accept-encoding/i, label);
      // Decoding and comparing with the source text catches a copy that belongs to another file or
      // was sent under the wrong coding.
      const decode = encoding === 'br' ? brotliDecompressSync : gunzipSync;
      assert.equal(decode(reply.rawPayload).toString(), body, label);
    }
    // A client that takes no coding needs the original, so the copies sit beside it and do not
    // replace it.
    const plain = await web.app.inject({
      url: '/assets/index-0123456789abcdef0123.js',
      headers: { 'accept-encoding': 'identity' },
    });
    assert.equal(plain.body, script);
    await web.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('says how to build when the web build is missing', async () => {
    const lines: string[] = [];
    // A static directory that does not exist must not keep the server from starting; the build
    // hint has to appear both on the page and in the log.
    const { server: bare } = await testServer({
      staticDir: path.join(os.tmpdir(), 'lumio-no-such-dir'),
      log: (l) => lines.push(l),
    });
    assert.match((await bare.app.inject({ url: '/' })).body, /npm run build:web/);
    assert.ok(lines.some((l) => l.includes('npm run build:web')));
    await bare.close();
  });

  // The last three rows must be refused: an upper-case name, an encoded path whose %2F would
  // decode to slashes and climb two directories, and an extension other than png.
  for (const [url, status] of [
    ['/media/game/g1.png', 200],
    ['/media/item/hero-5.png', 200],
    ['/media/thumb/T1.png', 404],
    ['/media/thumb/..%2F..%2Fetc.png', 404],
    ['/media/thumb/t1.svg', 404],
  ] as const) {
    it(`answers ${url} with ${status}`, async () => {
      const res = await server.app.inject({ url });
      assert.equal(res.statusCode, status);
    });
  }

  it('sends WebP to clients that take it and PNG to the rest, one cached copy per Accept', async () => {
    const chrome = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
    // Only an explicit image/webp with a nonzero weight earns WebP, in whatever letter case. A
    // weight of 0 means not acceptable, so that row gets PNG despite its wildcard, and wildcards
    // alone give PNG as well. With q=0.5 WebP is still chosen, although PNG has the implied weight
    // 1.
    const cases: [string | undefined, 'webp' | 'png'][] = [
      [chrome, 'webp'],
      ['image/WebP', 'webp'],
      ['image/webp;q=0.5, image/png', 'webp'],
      ['image/webp;q=0, */*', 'png'],
      ['image/png,image/*;q=0.8', 'png'],
      ['*/*', 'png'],
      [undefined, 'png'],
    ];
    for (const [accept, format] of cases) {
      const res = await server.app.inject({
        url: '/media/thumb/t3.png',
        headers: { ...(accept ? { accept } : {}), 'accept-encoding': 'gzip, br' },
      });
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-type'], `image/${format}`, accept);
      assert.match(String(res.headers.vary), /\baccept\b/i, accept);
      assert.match(String(res.headers['cache-control']), /max-age=31536000/, accept);
      // The request offers gzip and br, yet neither may be applied to image data that is already
      // compressed.
      assert.equal(res.headers['content-encoding'], undefined, accept);
      const bytes = res.rawPayload;
      // Checks the file signature as well as the header: WebP has WEBP at bytes 8 to 11, after
      // RIFF and a length, and PNG has its name at bytes 1 to 3.
      if (format === 'webp') assert.equal(bytes.subarray(8, 12).toString(), 'WEBP', accept);
      else assert.equal(bytes.subarray(1, 4).toString(), 'PNG', accept);
    }
  });

  it('draws each kind at three times the largest size the app shows it', async () => {
    // Width and height are in image pixels with the factor of three already applied, so 132 stands
    // for 44 in the app and 264 for 88.
    const cases: [string, number, number][] = [
      ['/media/game/g1.png', 132, 132],
      ['/media/thumb/t3.png', 264, 264],
      ['/media/avatar/a0.png', 180, 180],
      ['/media/operator/o1.png', 150, 150],
      ['/media/role/r2.png', 84, 84],
      ['/media/item/hero-5.png', 196, 343],
    ];
    for (const [url, width, height] of cases) {
      for (const accept of ['image/webp', 'image/png']) {
        const meta = await sharp((await server.app.inject({ url, headers: { accept } })).rawPayload).metadata();
        // slice(6) drops the image/ prefix, leaving webp or png, the names sharp reports as the
        // format.
        assert.deepEqual([meta.format, meta.width, meta.height], [accept.slice(6), width, height], `${url} ${accept}`);
      }
    }
  });
});

describe('seed data', () => {
  it('is the same for the same week and holds every layout case', () => {
    const clock = new FakeClock();
    // Each call seeds a new in-memory database, and nothing here moves the clock between calls, so
    // randomness that does not follow from the given time would show up as a difference. ORDER BY
    // fixes the row order, which lets the result be compared as one string.
    const dump = () => {
      const db = openDatabase(':memory:');
      seedDatabase(db, clock.now());
      const rows = db.prepare('SELECT * FROM accounts ORDER BY id').all();
      const claims = db.prepare('SELECT account_id FROM claims ORDER BY account_id').all();
      db.close();
      return JSON.stringify([rows, claims]);
    };
    const first = dump();
    assert.equal(dump(), first);
    // Index 0 is the accounts half of the dumped pair. report is still JSON text inside it and
    // needs a parse of its own below.
    const accounts = JSON.parse(first)[0] as { price: string; report: string }[];
    assert.ok(accounts.length >= 300);
    // Accepts 1200, 99.9 and 120.50, but no third decimal and no trailing dot.
    assert.ok(accounts.every((a) => /^\d+(\.\d{1,2})?$/.test(a.price)));
    // Whole prices and prices with two decimals must both occur, so that the seed covers both
    // forms.
    assert.ok(accounts.some((a) => /\.\d{2}$/.test(a.price)) && accounts.some((a) => /^\d+$/.test(a.price)));
    // At least one report has to list more than 8 qualities, the long case of that layout.
    assert.ok(accounts.some((a) => (JSON.parse(a.report).quality_list as unknown[]).length > 8));
  });
});
