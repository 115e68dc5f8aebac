/*
 * Exercises the catalogue's HTTP routes against one server shared by the whole run, checking both
 * the status and the code inside each JSON body. Requests are injected into the app, so no port is
 * needed. The helpers get and allAccounts fetch and unwrap replies, while the prize tests post
 * through a claim helper of their own. The expectations lean on seeded data such as the demo
 * user's prizes. Because claims change that shared data, the claimable check reads game 1 and the
 * successful claim is made in game 2.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LumioServer } from './app';
import { DEMO_MOBILE, NO_ROLE_SERVER_NAME } from './seeding';
import { bearer, directToken, testServer } from './test-helpers';

let server: LumioServer;
let demoToken: string;

// The server and token are assigned here, so they may be read inside tests but not while the
// describe bodies are being collected.
before(async () => {
  ({ server } = await testServer());
  demoToken = directToken(server, DEMO_MOBILE);
});
after(() => server.close());

/**
 * The host header decides the absolute picture URLs in replies, so the URL assertions below must
 * name the same host and port. Passed headers are spread last and can override it.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await server.app.inject({ url, headers: { host: '127.0.0.1:8088', ...headers } });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Returns one page of at most 50 rows, so checks on its data cover that page, while total counts
 * every match. The query must not carry page or page_size again, since a repeated page parameter
 * is refused.
 */
async function allAccounts(query: string) {
  const { body } = await get(`/api/valuation/account?page=1&page_size=50&${query}`);
  assert.equal(body.code, 0);
  return body.data;
}

describe('games and zones', () => {
  it('lists games with absolute picture URLs built from the host', async () => {
    const { body } = await get('/api/game');
    assert.equal(body.code, 0);
    assert.ok(body.data.length >= 4);
    assert.deepEqual(Object.keys(body.data[0]).sort(), ['id', 'img', 'name']);
    // The list is ordered by the games' sort column, so this also pins game 1 to first place.
    assert.equal(body.data[0].img, 'http://127.0.0.1:8088/media/game/g1.png');
  });

  it('gives zones with their servers, covering the search-field layout cases', async () => {
    const { body } = await get('/api/game_zone?game_id=1');
    const sizes = body.data.map((z: { children: unknown[] }) => z.children.length);
    // The seed needs one zone with more than 18 servers and one with exactly 18, so that both
    // sides of that layout boundary stay covered.
    assert.ok(sizes.some((n: number) => n > 18));
    assert.ok(sizes.includes(18));
    const zone = body.data[0];
    assert.equal(zone.pid, 0);
    assert.deepEqual(Object.keys(zone.children[0]).sort(), ['game_id', 'id', 'name', 'pid']);
    // A zone has pid 0 and a server's pid is its zone's id, which is how the two levels are told
    // apart.
    assert.equal(zone.children[0].pid, zone.id);
    const names = body.data.flatMap((z: { children: { name: string }[] }) => z.children.map((c) => c.name));
    assert.ok(names.includes(NO_ROLE_SERVER_NAME));
  });

  // Malformed ids fail with HTTP 400, while a missing or unknown game is answered with 200 and the
  // refusal in code. Keeping both numbers in the table holds that difference in place.
  for (const [url, status, code] of [
    ['/api/game_zone?game_id=abc', 400, 400],
    ['/api/game_zone?game_id=1.5', 400, 400],
    ['/api/game_zone?game_id=999', 200, 1],
    ['/api/game_zone', 200, 1],
  ] as const) {
    it(`answers ${url} with ${status}/${code}`, async () => {
      const res = await get(url);
      assert.equal(res.status, status);
      assert.equal(res.body.code, code);
      // Only asks for at least one Chinese character, so the wording can change without breaking
      // the test.
      assert.match(res.body.msg, /[\u4e00-\u9fa5]/);
    });
  }
});

describe('account pages', () => {
  it('pages through all games with consistent paging fields', async () => {
    const first = (await get('/api/valuation/account?page=1&page_size=10&has_more=true&game_id=0')).body.data;
    assert.equal(first.page, 1);
    assert.equal(first.page_size, 10);
    assert.equal(first.data.length, 10);
    assert.equal(first.last_page, Math.ceil(first.total / 10));
    // Holds only while the seed has more than ten accounts; with ten or fewer, the first page
    // would also be the last.
    assert.equal(first.has_more, true);
    const last = (await get(`/api/valuation/account?page=${first.last_page}&page_size=10`)).body.data;
    assert.equal(last.has_more, false);
    assert.ok(last.data.length > 0 && last.data.length <= 10);
    // A page past the end is an empty success, not an error.
    const beyond = (await get(`/api/valuation/account?page=${first.last_page + 1}&page_size=10`)).body.data;
    assert.deepEqual(beyond.data, []);
    const item = first.data[0];
    // Prices and times travel as strings, so a field that turned into a number would fail here,
    // with its key as the message.
    for (const key of [
      'max_price',
      'min_price',
      'price',
      'create_time',
      'time_text',
      'title',
      'role_name',
      'game_path',
    ]) {
      assert.equal(typeof item[key], 'string', key);
    }
    assert.match(item.thumb, /^http:\/\/127\.0\.0\.1:8088\/media\/thumb\//);
    // Accepts 128, 128.5 and 128.50, but no currency sign, thousands separator or third decimal.
    assert.match(item.price, /^\d+(\.\d{1,2})?$/);
  });

  it('filters by game and by whole-yuan price bounds, and sorts by price', async () => {
    const game2 = await allAccounts('game_id=2');
    assert.ok(game2.data.every((a: { game_id: number }) => a.game_id === 2));
    const ranged = await allAccounts('min_price=100&max_price=400&sort=asc&order=price');
    const prices = ranged.data.map((a: { price: string }) => Number(a.price));
    assert.ok(prices.length > 0);
    // The upper bound covers the whole yuan: max_price=400 still admits 400.99, hence below 401
    // and not at most 400.
    assert.ok(prices.every((p: number) => p >= 100 && p < 401));
    assert.deepEqual(
      prices,
      [...prices].sort((a, b) => a - b),
    );
    const desc = (await allAccounts('sort=desc&order=price')).data.map((a: { price: string }) => Number(a.price));
    assert.deepEqual(
      desc,
      [...desc].sort((a, b) => b - a),
    );
    // Blank fields, as an untouched search form sends them, must filter nothing, so the total has
    // to equal that of a query without them.
    const empty = await allAccounts('min_price=&max_price=&sort=&order=');
    assert.equal(empty.total, (await allAccounts('')).total);
  });

  it('matches keywords against the title and the role name', async () => {
    // Taking the keyword from a live row avoids a fixed role name. The match is looked for by id
    // because other accounts may share the name.
    const sample = (await allAccounts('game_id=3')).data[0];
    const byRole = await allAccounts(`keywords=${encodeURIComponent(sample.role_name)}`);
    assert.ok(byRole.data.some((a: { id: number }) => a.id === sample.id));
    const byTitle = await allAccounts(`keywords=${encodeURIComponent('QQ二区')}`);
    assert.ok(byTitle.total > 0);
    assert.ok(byTitle.data.every((a: { title: string }) => a.title.includes('QQ二区')));
  });

  // The percent sign and underscore are LIKE wildcards and the backslash is the escape character.
  // Unescaped, a lone % would match every title; a total of 0 shows they are searched literally.
  for (const evil of ["' OR '1'='1", '%', '_', "'; DROP TABLE accounts; --", '\\', '" OR 1=1 --']) {
    it(`treats the keyword ${JSON.stringify(evil)} as plain text`, async () => {
      const page = await allAccounts(`keywords=${encodeURIComponent(evil)}`);
      assert.equal(page.total, 0);
      const count = (await get('/api/valuation/account/stat')).body.data;
      // Reading the count after each keyword shows that the accounts table still exists and is
      // still filled.
      assert.ok(count > 400);
    });
  }

  // Each query breaks one rule, so a failure points at one parameter. The last but one sends page
  // twice, which must be refused and not settled by picking a value.
  for (const query of [
    'page=0',
    'page=x',
    'page_size=500',
    'game_id=-1',
    'min_price=abc',
    'sort=sideways',
    'order=name',
    'page=1&page=2',
    'has_more=maybe',
  ]) {
    it(`refuses the malformed query ${query} with 400`, async () => {
      const res = await get(`/api/valuation/account?${query}`);
      assert.equal(res.status, 400);
      assert.notEqual(res.body.code, 0);
      assert.match(res.body.msg, /参数/);
    });
  }
});

describe('account report', () => {
  it('returns the full report with mixed attribute values, 8+ quality levels and 0/5/12+ asset groups', async () => {
    // Without a sort the list is newest first, so this opens the latest game 1 account, whose
    // report must hold all the shapes checked below.
    const id = (await allAccounts('game_id=1')).data[0].id;
    const { body } = await get(`/api/valuation/account/${id}`);
    assert.equal(body.code, 0);
    const d = body.data;
    assert.equal(d.id, id);
    assert.ok(d.quality_list.length >= 8);
    assert.ok(
      d.quality_list.every(
        (q: { number: number; icon: string }) => Number.isInteger(q.number) && q.icon.startsWith('http'),
      ),
    );
    assert.ok(d.attr_list.some((a: { value: unknown }) => typeof a.value === 'number'));
    assert.ok(
      d.attr_list.some((a: { value: unknown }) => typeof a.value === 'string' && /[\u4e00-\u9fa5]/.test(a.value)),
    );
    const sizes = d.element_list.map((g: { lists: unknown[] }) => g.lists.length);
    // Empty, five-item and long groups must appear in one report, so a single page shows the three
    // layouts.
    assert.ok(sizes.includes(0) && sizes.includes(5) && sizes.some((n: number) => n >= 12));
    for (const key of [
      'min_price',
      'max_price',
      'price',
      'role_name',
      'role_avatar',
      'thumb',
      'nickname',
      'avatar',
      'level',
    ]) {
      assert.equal(typeof d[key], 'string', key);
    }
  });

  for (const [id, status, code] of [
    ['999999', 200, 1],
    ['abc', 400, 400],
    ['1%20OR%201', 400, 400],
  ] as const) {
    it(`answers report ${id} with ${status}/${code}`, async () => {
      const res = await get(`/api/valuation/account/${id}`);
      assert.equal(res.status, status);
      assert.equal(res.body.code, code);
    });
  }

  it('counts the valuations', async () => {
    const { body } = await get('/api/valuation/account/stat');
    assert.equal(body.code, 0);
    // The statistic and an unfiltered page count the same rows, so comparing them avoids a fixed
    // number that would change with the seed.
    assert.equal(body.data, (await allAccounts('')).total);
  });
});

describe('rankings', () => {
  it('ranks each period by price, highest first', async () => {
    for (const type of [0, 1, 2]) {
      const { body } = await get(`/api/valuation/account/rank?game_id=1&type=${type}`);
      assert.equal(body.code, 0);
      const list = body.data.rank_list;
      // No limit is sent, so this also fixes the default list length at ten or fewer. The type in
      // the message tells which period failed.
      assert.ok(list.length > 0 && list.length <= 10, `type ${type}`);
      assert.deepEqual(
        list.map((e: { rank: number }) => e.rank),
        list.map((_: unknown, i: number) => i + 1),
      );
      const prices = list.map((e: { price: string }) => Number(e.price));
      assert.deepEqual(
        prices,
        [...prices].sort((a, b) => b - a),
      );
      assert.equal(typeof list[0].user_id, 'string');
      // An anonymous request has no place of its own to report.
      assert.equal(body.data.current_account, null);
    }
  });

  it('shows last week prizes as claimable to their owner only, and claimed to everybody', async () => {
    const anonymous = (await get('/api/valuation/account/rank?game_id=1&type=2')).body.data.rank_list;
    const owner = (await get('/api/valuation/account/rank?game_id=1&type=2', bearer(demoToken))).body.data;
    const statuses = (list: { claim_status: number }[]) => list.map((e) => e.claim_status);
    // Status 1 means claimable by the viewer and 2 already claimed. A stranger may see 2 but not
    // 1, so the seed needs a claimed prize and an open one belonging to the demo user.
    assert.ok(!statuses(anonymous).includes(1));
    assert.ok(statuses(anonymous).includes(2));
    assert.ok(statuses(owner.rank_list).includes(1));
    assert.equal(owner.current_account.nickname, '演示用户');
    const thisWeek = (await get('/api/valuation/account/rank?game_id=1&type=1', bearer(demoToken))).body.data.rank_list;
    // Prizes belong to last week only, so the same owner sees 0 throughout this week's list.
    assert.ok(statuses(thisWeek).every((s) => s === 0));
  });

  // Covers an unknown period, text in place of numbers, and limits on both sides of the allowed
  // range; a limit of 100 is accepted in a later test.
  for (const query of ['type=3', 'type=a', 'game_id=x', 'limit=0', 'limit=1000']) {
    it(`refuses ${query} with 400`, async () => {
      assert.equal((await get(`/api/valuation/account/rank?${query}`)).status, 400);
    });
  }

  it('refuses a key that names no finished valuation', async () => {
    for (const key of ['', 'unknown']) {
      const { status, body } = await get(`/api/valuation/account/rank?key=${key}&limit=50`);
      assert.equal(status, 200);
      // The request itself is acceptable, so the status stays 200 and the refusal is carried by
      // code.
      assert.equal(body.code, 1);
    }
  });
});

describe('prize claims', () => {
  // Leaving out the token sends no authorization header, which the 401 check below relies on.
  async function claim(id: number, token?: string) {
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/valuation/account/claim?id=${id}`,
      headers: { ...(token ? bearer(token) : {}), 'content-type': 'application/json; charset=utf-8' },
    });
    return { status: res.statusCode, body: res.json() };
  }

  it('lets the owner claim once and then shows the entry as claimed', async () => {
    const list = (await get('/api/valuation/account/rank?game_id=2&type=2', bearer(demoToken))).body.data.rank_list;
    // Must be requested as the owner; for anyone else no entry has status 1 and find would return
    // undefined.
    const open = list.find((e: { claim_status: number }) => e.claim_status === 1);
    assert.ok(open);
    const first = await claim(open.id, demoToken);
    assert.equal(first.body.code, 0);
    const again = await claim(open.id, demoToken);
    assert.equal(again.body.code, 1);
    assert.equal(again.body.msg, '奖品已领取');
    // Read without a token to show that a claimed prize is visible to everybody. This local name
    // hides the imported after hook inside the test.
    const after = (await get('/api/valuation/account/rank?game_id=2&type=2')).body.data.rank_list;
    assert.equal(after.find((e: { id: number }) => e.id === open.id).claim_status, 2);
  });

  it('refuses strangers, entries outside the prize places and unknown ids', async () => {
    const stranger = directToken(server, '13911112222');
    const top = (await get('/api/valuation/account/rank?game_id=1&type=2')).body.data.rank_list[0];
    // Ownership is checked before the claimed state, so this message appears whether or not the
    // top entry has been claimed.
    assert.equal((await claim(top.id, stranger)).body.msg, '仅限账号本人领取');
    const overall = (await get('/api/valuation/account/rank?game_id=3&type=0&limit=100')).body.data.rank_list;
    const lastWeekIds = new Set(
      (await get('/api/valuation/account/rank?game_id=3&type=2')).body.data.rank_list.map((e: { id: number }) => e.id),
    );
    // Picks an account from the overall list that is missing from last week's top ten. Claiming
    // with its real owner's token passes the ownership check, so the refusal has to come from the
    // prize-place rule.
    const outside = overall.find((e: { id: number }) => !lastWeekIds.has(e.id));
    const ownerToken = server.auth.issueToken(Number(outside.user_id));
    assert.equal((await claim(outside.id, ownerToken)).body.code, 1);
    assert.equal((await claim(99999999, stranger)).body.msg, '记录不存在');
    assert.equal((await claim(1)).status, 401);
  });
});
