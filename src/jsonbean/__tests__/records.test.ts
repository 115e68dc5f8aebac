/** @jest-environment node */
import { AccountBean, AccountMap, AccountPage } from '../account';
import { AccountDetailBean, AttrList, ElementList, Lists } from '../accountDetail';
import { PriceRange, SortOption } from '../filter';
import { GameMaps } from '../game';
import { RankBean, RankList } from '../rank';
import { ServerBean } from '../server';

/**
 * A unique symbol can stand for an absent member because it cannot equal a value that a table row
 * passes on purpose, null included.
 */
const MISSING = Symbol('missing');
type Case = [label: string, value: unknown, expected: unknown];

/**
 * Gives an object that lacks the key altogether for `MISSING`, so the absent case is tested apart
 * from a key that is present with null.
 */
function withMember(key: string, value: unknown): Record<string, unknown> {
  return value === MISSING ? {} : { [key]: value };
}

describe('parse rules by field kind', () => {
  // The constructor itself serves as a marker in the expected column. The runner compares against
  // it by identity, so a row holding it means that the read must fail.
  const THROWS = TypeError;
  // Builds a reader that parses an object with a single member and picks that same member from the
  // resulting record. With key 'game_id' and value 5 it parses {game_id: 5} and returns 5. This
  // works because the record's other members may be missing without a failure.
  const fieldOf = (parse: (o: unknown) => object, key: string) => (value: unknown) =>
    (parse(withMember(key, value)) as Record<string, unknown>)[key];

  // The groups differ mainly in how they treat a wrong type. The number 1200 throws for the text
  // member `title`, while 1200.5 becomes '1200.5' for a price. An object throws for a text member,
  // gives null for a price and turns into its JSON text for `Lists.num`. Absent reads as null in
  // the nullable kinds but as the text 'null' in the any → text kinds.
  const kinds: [kind: string, read: (value: unknown) => unknown, cases: Case[]][] = [
    [
      'integer (AccountPage.game_id)',
      fieldOf(AccountPage.fromJson, 'game_id'),
      [
        ['an integer', 5, 5],
        ['zero', 0, 0],
        ['null', null, null],
        ['missing', MISSING, null],
        ['a fraction', 1.5, THROWS],
        ['digits as text', '5', THROWS],
        ['a boolean', true, THROWS],
        ['a list', [1], THROWS],
      ],
    ],
    [
      'text (AccountPage.title)',
      fieldOf(AccountPage.fromJson, 'title'),
      [
        ['text', '¥1,200', '¥1,200'],
        ['empty text', '', ''],
        ['null', null, null],
        ['missing', MISSING, null],
        ['a number', 1200, THROWS],
        ['an object', {}, THROWS],
      ],
    ],
    [
      // A price is text as written or a number; anything else is no price, never a failed reply.
      'price (AccountPage.price)',
      fieldOf(AccountPage.fromJson, 'price'),
      [
        ['text', '1,200', '1,200'],
        ['words', '面议', '面议'],
        ['empty text', '', ''],
        ['null', null, null],
        ['missing', MISSING, null],
        ['a number', 1200.5, '1200.5'],
        ['an object', {}, null],
        ['a list', [1], null],
        ['a boolean', true, null],
      ],
    ],
    [
      'boolean (AccountMap.has_more)',
      fieldOf(AccountMap.fromJson, 'has_more'),
      [
        ['true', true, true],
        ['false', false, false],
        ['null', null, null],
        ['missing', MISSING, null],
        ['text', 'true', THROWS],
        ['a number', 0, THROWS],
      ],
    ],
    [
      'any → text (Lists.num)',
      fieldOf(Lists.fromJson, 'num'),
      [
        ['the number 12', 12, '12'],
        ['a fraction', 1.5, '1.5'],
        ['text', 'abc', 'abc'],
        ['a boolean', false, 'false'],
        ['an object', { a: [1, null] }, '{"a":[1,null]}'],
        ['a list', ['x', 2], '["x",2]'],
        ['null', null, 'null'],
        ['missing', MISSING, 'null'],
      ],
    ],
    [
      // An attribute line shows one value: an object or a list there makes the line unreadable.
      'one value (AttrList.value)',
      fieldOf(AttrList.fromJson, 'value'),
      [
        ['the number 12', 12, '12'],
        ['text', 'abc', 'abc'],
        ['a boolean', false, 'false'],
        ['an object', { a: [1, null] }, THROWS],
        ['a list', ['x', 2], THROWS],
        ['null', null, 'null'],
        ['missing', MISSING, 'null'],
      ],
    ],
    [
      'list (AccountMap.data)',
      (value) => {
        // This list is strict: one entry that is not an object, or that fails its own parse, makes
        // the whole `AccountMap` throw. The lists of the detail report drop such an entry instead.
        const data = AccountMap.fromJson(withMember('data', value)).data;
        // Reduces the entries to their ids so that rows stay short, while a null list and a null
        // entry both pass through: [null, {id: 9}] becomes [null, 9].
        return data && data.map((entry) => entry && entry.id);
      },
      [
        ['missing', MISSING, null],
        ['null', null, null],
        ['empty', [], []],
        ['a null entry then a record', [null, { id: 9 }], [null, 9]],
        ['an object', {}, THROWS],
        ['text', '[]', THROWS],
        ['an entry that is not an object', [1], THROWS],
        ['an entry that fails its own parse', [{ id: 'nine' }], THROWS],
      ],
    ],
    [
      'nested record (AccountBean.data)',
      (value) => AccountBean.fromJson(withMember('data', value)).data?.page ?? null,
      [
        ['missing', MISSING, null],
        ['null', null, null],
        ['a record', { page: 2 }, 2],
        ['a list', [], THROWS],
        ['a number', 3, THROWS],
      ],
    ],
  ];

  // The outer table opens one block per field kind and hands its reader to the inner table, which
  // makes one test per row.
  describe.each(kinds)('%s', (_kind, read, cases) => {
    test.each(cases)('%s', (_label, value, expected) => {
      // The read is wrapped in an arrow function so that `expect` can catch the error; called
      // directly, it would throw before the matcher ran.
      if (expected === THROWS) expect(() => read(value)).toThrow(TypeError);
      else expect(read(value)).toEqual(expected);
    });
  });

  test('a failure names the record and the member', () => {
    // A string given to `toThrow` is matched as part of the message. The text before the dot is
    // the class name that the constructor passes to its field readers, so renaming one of those
    // labels changes this message.
    expect(() => AccountPage.fromJson({ title: 12 })).toThrow('AccountPage.title: expected text, got number');
  });
});

describe('top-level records from JSON text or a decoded value', () => {
  // A small reply that still passes through all three levels: the envelope, the page and one
  // account.
  const page = { code: 0, msg: 'ok', data: { page: 1, has_more: true, data: [{ id: 3 }] } };
  test.each([
    ['AccountBean', AccountBean.fromJson, page],
    ['AccountDetailBean', AccountDetailBean.fromJson, { code: 0, data: { id: 3, attr_list: [{ value: 1 }] } }],
    ['ServerBean', ServerBean.fromJson, { code: 0, data: [{ id: 1, children: [] }] }],
    ['RankBean', RankBean.fromJson, { code: 0, data: { rank_list: [null], current_account: { rank: 2 } } }],
  ])('%s: same record either way; anything but an object throws', (_name, from: (input: unknown) => object, reply) => {
    // The two records are compared through their text forms, so only members that are written out
    // take part in the comparison.
    expect(String(from(JSON.stringify(reply)))).toBe(String(from(reply)));
    // The junk covers three ways to fail: valid JSON text that holds no object, text cut off in
    // the middle, and decoded values that are not objects. `toThrow` has no class here, so the
    // kind of error is left open.
    for (const junk of ['[1]', '"text"', 'null', '{"code":', [], 7, null]) expect(() => from(junk)).toThrow();
  });

  // GameMaps reads a bare list rather than an envelope with `code` and `data`. Unlike the envelope
  // records it accepts null, decoded or as text, and then holds a null `json_list`.
  test.each([
    ['null data', null, null],
    ['null as JSON text', 'null', null],
    ['an array', [{ id: 1, img: 'a.png', name: '王者' }, null], [1, null]],
    ['the same as JSON text', '[{"id":1},null]', [1, null]],
  ])('GameMaps from %s', (_label, input, ids) => {
    // The array row and its text row carry different members but must give the same ids, [1,
    // null], which also shows that a null entry keeps its place.
    const games = GameMaps.fromJson(input);
    expect(games.json_list && games.json_list.map((game) => game && game.id)).toEqual(ids);
  });

  test('GameMaps from something that is not a list throws', () => {
    expect(() => GameMaps.fromJson({ id: 1 })).toThrow(TypeError);
  });
});

// The expected strings fix the member order, the spacing and the writing of absent members as
// null. Adding, removing or moving a member in a record's `toJSONText` therefore means changing
// the matching string here.
describe('text forms', () => {
  // Each record is built by a function that runs inside its own test, so a parse error fails that
  // row and not the loading of the table. In the RankBean row the tight `claim_status` belongs to
  // the `rank_list` entry; `current_account` has no such member. In the last row the raw members
  // lose their quotes: the count '3' is written as 3.
  const forms: [name: string, build: () => object, text: string][] = [
    [
      'AccountBean with a page of accounts',
      () =>
        AccountBean.fromJson({
          code: 0,
          msg: 'ok',
          data: {
            last_page: 3,
            page: 1,
            page_size: 10,
            total: 21,
            has_more: true,
            data: [{ id: 7, game_id: 2, price: '1200', title: 'A "quoted" 标题' }, null],
          },
        }),
      '{"code": 0, "msg": "ok", "data": {"last_page": 3, "page": 1, "page_size": 10, "total": 21, "has_more": true, ' +
        '"data": [{"game_id": 2, "id": 7, "status": null, "create_time": null, "game_path": null, "max_price": null, ' +
        '"min_price": null, "price": "1200", "role_avatar": null, "role_name": null, "thumb": null, "time_text": null, ' +
        '"title": "A \\"quoted\\" 标题"}, null]}}',
    ],
    ['AccountBean with nothing', () => AccountBean.fromJson('{}'), '{"code": null, "msg": null, "data": null}'],
    [
      'GameMaps',
      () => GameMaps.fromJson([{ id: 1, img: 'g.png', name: '和平精英' }]),
      '{"json_list": [{"id": 1, "img": "g.png", "name": "和平精英"}]}',
    ],
    ['GameMaps from null', () => GameMaps.fromJson(null), '{"json_list": null}'],
    [
      'ServerBean',
      () =>
        ServerBean.fromJson({ code: 0, msg: '', data: [{ id: 1, name: '微信区', children: [{ id: 11, pid: 1 }] }] }),
      '{"code": 0, "msg": "", "data": [{"game_id": null, "id": 1, "pid": null, "name": "微信区", ' +
        '"children": [{"game_id": null, "id": 11, "pid": 1, "name": null}]}]}',
    ],
    [
      'RankBean, claim_status written tight',
      () =>
        RankBean.fromJson({
          code: 0,
          msg: 'ok',
          data: {
            rank_list: [{ id: 5, rank: 1, account: 'a1', claim_status: 0, price: '9' }],
            current_account: { rank: 3 },
          },
        }),
      '{"code": 0, "msg": "ok", "data": {"rank_list": [{"id": 5, "rank": 1, "account": "a1","claim_status":0, ' +
        '"avatar": null, "max_price": null, "min_price": null, "nickname": null, "price": "9", "role_avatar": null, ' +
        '"role_name": null, "user_id": null}], "current_account": {"id": null, "rank": 3, "account": null, ' +
        '"avatar": null, "max_price": null, "min_price": null, "nickname": null, "price": null, "role_avatar": null, ' +
        '"role_name": null, "user_id": null}}}',
    ],
    [
      'AccountDetailBean, any → text written raw',
      () =>
        AccountDetailBean.fromJson({
          code: 0,
          data: {
            id: 4,
            attr_list: [{ value: 12, key: 'lv', title: '等级' }, { key: 'vip' }],
            element_list: [{ count: '3', title: '皮肤', lists: [null, { id: 8, num: 'x', name: '星元' }] }],
            quality_list: [{ number: 2, icon: 'q.png', title: '传说' }],
          },
        }),
      '{"code": 0, "msg": null, "data": {"game_id": null, "id": 4, "is_default": null, "server_id": null, ' +
        '"status": null, "zone_id": null, "avatar": null, "create_time": null, "game_path": null, "level": null, ' +
        '"max_price": null, "min_price": null, "nickname": null, "price": null, "role_avatar": null, ' +
        '"role_name": null, "thumb": null, "title": null, "update_time": null, ' +
        '"attr_list": [{"value": 12, "key": "lv", "title": "等级"}, {"value": null, "key": "vip", "title": null}], ' +
        '"element_list": [{"count": 3, "key": null, "title": "皮肤", "lists": [null, {"id": 8, "num": x, ' +
        '"alias": null, "img": null, "keywords": null, "name": "星元", "roles": null, "title": null}]}], ' +
        '"quality_list": [{"number": 2, "icon": "q.png", "title": "传说"}]}}',
    ],
  ];

  test.each(forms)('%s', (_name, build, text) => {
    const record = build();
    // `JSON.stringify(text)` is a quoted and escaped string, so a parsed record nested in other
    // JSON appears as one string and not as an object.
    expect(String(record)).toBe(text);
    // The JSON form of a parsed record is that same text.
    expect(JSON.stringify(record)).toBe(JSON.stringify(text));
  });

  test('a report without attr_list has an absent list, not an empty one', () => {
    // Callers can tell a missing list, which is null, from a list that was sent empty, and must
    // handle null before iterating.
    expect(AccountDetailBean.fromJson({ code: 0, data: {} }).data?.attr_list).toBeNull();
  });

  test('ElementList starts collapsed and keeps that state out of its text form', () => {
    // An empty `lists` stays an empty list in the record and is written as [], not as null.
    const group = ElementList.fromJson({ count: 1, lists: [] });
    expect(group.isExpanded).toBe(false);
    // The state is set to true before writing, so the check below covers a changed value and not
    // just the default.
    group.isExpanded = true;
    expect(String(group)).toBe('{"count": 1, "key": null, "title": null, "lists": []}');
  });

  // The rows with '' and 0 guard against a plain truthiness test: both are falsy, yet both count
  // as present. Only null and a missing member count as absent.
  test.each([
    ['missing', {}, false],
    ['null', { value: null, count: null }, false],
    ['empty text', { value: '', count: '' }, true],
    ['zero', { value: 0, count: 0 }, true],
  ])('a %s value or count is told apart from the text "null" it reads as', (_name, json, present) => {
    // The same object feeds both classes; each reads its own member and ignores the other, so one
    // row covers `hasValue` and `hasCount`.
    const attribute = AttrList.fromJson(json);
    const group = ElementList.fromJson(json);
    expect([attribute.hasValue, group.hasCount]).toEqual([present, present]);
    // Without the flags an absent value would look the same as the word "null" sent as text.
    if (!present) expect([attribute.value, group.count]).toEqual(['null', 'null']);
    expect(String(group)).not.toContain('hasCount');
    expect(String(attribute)).not.toContain('hasValue');
  });

  test('Lists never leaves its any → text fields absent', () => {
    // Even an empty object parses, and both members hold the four-letter text 'null', so a null
    // check on them would not detect an absent value.
    const item = Lists.fromJson({});
    expect([item.id, item.num]).toEqual(['null', 'null']);
  });

  test('RankList keeps a null claim_status tight as well', () => {
    // The expected piece has no space around `claim_status`, while the member after it is again
    // separated by a comma and a space.
    expect(String(RankList.fromJson({}))).toContain('"account": null,"claim_status":null, "avatar": null');
  });
});

describe('filter options', () => {
  // These options are built with `new` and not parsed from a reply. Their `toJSON` returns an
  // object, so they stringify as objects, whereas parsed records stringify as a string. The fourth
  // constructor argument of SortOption appears under the key `solt`.
  test.each([
    [new PriceRange(2, '100-400元', 100, 400), { id: 2, title: '100-400元', minPrice: 100, maxPrice: 400 }],
    [new SortOption(3, '价格从高到低', 'price', 'desc'), { id: 3, title: '价格从高到低', type: 'price', solt: 'desc' }],
  ])('%o has its JSON object form', (option, json) => {
    expect(JSON.parse(JSON.stringify(option))).toEqual(json);
    // `toEqual` ignores the order of keys, so the order is compared separately through the key
    // arrays.
    expect(Object.keys(option.toJSON())).toEqual(Object.keys(json));
  });
});
