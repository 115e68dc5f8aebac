/*
 * Turns a ranking reply into read-only records and writes them back as text under the same keys.
 * `RankBean.fromJson` takes JSON text or a decoded value; the envelope then reads `data` into a
 * `RankData`, which builds the ranked entries and the user's own one. Writing walks the same tree
 * down from the envelope's `toJSONText`. A member of the wrong type throws a TypeError that fails
 * the whole reply, except for the price members, which read as null instead.
 */
import {
  asObject,
  decoded,
  entry,
  fields,
  int,
  Envelope,
  JsonRecord,
  list,
  nested,
  price,
  text,
  w,
  type JsonObject,
} from './parse';

/** One ranked account. */
export class RankList extends JsonRecord {
  readonly id: number | null;
  readonly rank: number | null;
  readonly account: string | null;
  readonly claim_status: number | null;
  readonly avatar: string | null;
  readonly max_price: string | null;
  readonly min_price: string | null;
  readonly nickname: string | null;
  readonly price: string | null;
  readonly role_avatar: string | null;
  readonly role_name: string | null;
  readonly user_id: string | null;

  constructor(o: JsonObject) {
    super();
    const at = 'RankList';
    this.id = int(o, 'id', at);
    this.rank = int(o, 'rank', at);
    this.account = text(o, 'account', at);
    this.claim_status = int(o, 'claim_status', at);
    this.avatar = text(o, 'avatar', at);
    // Held as text whichever way it came: the number 1200 becomes "1200" and is written back
    // quoted. No `at` is passed because this reader never throws.
    this.max_price = price(o, 'max_price');
    this.min_price = price(o, 'min_price');
    this.nickname = text(o, 'nickname', at);
    this.price = price(o, 'price');
    this.role_avatar = text(o, 'role_avatar', at);
    this.role_name = text(o, 'role_name', at);
    this.user_id = text(o, 'user_id', at);
  }

  /**
   * Handed to `list` as a bare function, so it names the class rather than using `this`.
   */
  static fromJson(value: unknown): RankList {
    return new RankList(asObject(value, 'RankList'));
  }

  // claim_status is written tight (",\"claim_status\":0"), unlike every other entry; readers of the
  // debug output rely on the form as it has always been.
  toJSONText(): string {
    const head = [entry('id', w.int(this.id)), entry('rank', w.int(this.rank)), entry('account', w.text(this.account))];
    const tail = [
      entry('avatar', w.text(this.avatar)),
      entry('max_price', w.text(this.max_price)),
      entry('min_price', w.text(this.min_price)),
      entry('nickname', w.text(this.nickname)),
      entry('price', w.text(this.price)),
      entry('role_avatar', w.text(this.role_avatar)),
      entry('role_name', w.text(this.role_name)),
      entry('user_id', w.text(this.user_id)),
    ];
    // Put together by hand because `fields` would join with ", " and `entry` adds a space after
    // the colon. A null status gives `,"claim_status":null, "avatar": ...`, which still parses as
    // JSON.
    return `{${head.join(', ')},"claim_status":${w.int(this.claim_status)}, ${tail.join(', ')}}`;
  }
}

/** The signed-in user's own entry of a ranking. */
export class Rankcurr extends JsonRecord {
  readonly id: number | null;
  readonly rank: number | null;
  readonly account: string | null;
  readonly avatar: string | null;
  readonly max_price: string | null;
  readonly min_price: string | null;
  readonly nickname: string | null;
  readonly price: string | null;
  readonly role_avatar: string | null;
  readonly role_name: string | null;
  readonly user_id: string | null;

  constructor(o: JsonObject) {
    super();
    const at = 'Rankcurr';
    this.id = int(o, 'id', at);
    this.rank = int(o, 'rank', at);
    this.account = text(o, 'account', at);
    this.avatar = text(o, 'avatar', at);
    this.max_price = price(o, 'max_price');
    this.min_price = price(o, 'min_price');
    this.nickname = text(o, 'nickname', at);
    this.price = price(o, 'price');
    this.role_avatar = text(o, 'role_avatar', at);
    this.role_name = text(o, 'role_name', at);
    this.user_id = text(o, 'user_id', at);
  }

  static fromJson(value: unknown): Rankcurr {
    return new Rankcurr(asObject(value, 'Rankcurr'));
  }

  toJSONText(): string {
    return fields([
      ['id', w.int(this.id)],
      ['rank', w.int(this.rank)],
      ['account', w.text(this.account)],
      ['avatar', w.text(this.avatar)],
      ['max_price', w.text(this.max_price)],
      ['min_price', w.text(this.min_price)],
      ['nickname', w.text(this.nickname)],
      ['price', w.text(this.price)],
      ['role_avatar', w.text(this.role_avatar)],
      ['role_name', w.text(this.role_name)],
      ['user_id', w.text(this.user_id)],
    ]);
  }
}

/** One weekly ranking. */
export class RankData extends JsonRecord {
  /**
   * Null when the reply has no list, empty when it sent `[]`; a null entry keeps its place, so
   * positions match the reply.
   */
  readonly rank_list: (RankList | null)[] | null;
  readonly current_account: Rankcurr | null;

  constructor(o: JsonObject) {
    super();
    this.rank_list = list(o, 'rank_list', RankList.fromJson, 'RankData');
    // Missing and null both give null; anything else must be an object, so `[]` here throws.
    this.current_account = nested(o, 'current_account', Rankcurr.fromJson);
  }

  static fromJson(value: unknown): RankData {
    return new RankData(asObject(value, 'RankData'));
  }

  toJSONText(): string {
    return fields([
      ['rank_list', w.list(this.rank_list)],
      ['current_account', w.record(this.current_account)],
    ]);
  }
}

/** Envelope of a ranking reply. */
export class RankBean extends Envelope<RankData> {
  constructor(o: JsonObject) {
    // The arrow runs inside the base constructor, before `this` can be used here, so it works from
    // its argument alone. `w.record` can be passed detached because it does not use `this`.
    super(o, 'RankBean', (x) => nested(x, 'data', RankData.fromJson), w.record);
  }

  /** From JSON text or a decoded value. */
  static fromJson(input: unknown): RankBean {
    // Malformed text fails in `JSON.parse` with a SyntaxError; `null` or `[]` parses and is then
    // refused by `asObject`.
    return new RankBean(asObject(decoded(input), 'RankBean'));
  }
}
