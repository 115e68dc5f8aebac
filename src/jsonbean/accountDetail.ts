/*
 * Reads one account's valuation report so that a damaged part costs only itself, and writes it
 * back as text. AccountDetailBean decodes the reply and passes `data` to AccountDetailData, which
 * reads each member separately. The small records, AttrList, ElementList, Lists and QualityList,
 * throw on a member they cannot accept; the list reader one level up catches that, logs it and
 * drops the entry. Those constructors must therefore keep throwing, as a silent fallback would let
 * a damaged entry through.
 */
import {
  anyText,
  asObject,
  decoded,
  fields,
  int,
  Envelope,
  JsonRecord,
  lenient,
  nested,
  price,
  readableList,
  text,
  w,
  type JsonObject,
} from './parse';

/** One attribute line of the report. */
export class AttrList extends JsonRecord {
  readonly value: string;
  readonly key: string | null;
  readonly title: string | null;
  /** The reply had a value (its text form reads "null" when it had none); not part of the text form. */
  readonly hasValue: boolean;

  constructor(o: JsonObject) {
    super();
    // A line shows one value; an object or a list in its place cannot be read as one.
    if (typeof o.value === 'object' && o.value !== null) throw new TypeError('AttrList.value: expected a value');
    // Only a scalar or nothing gets this far, so 12 becomes '12', false becomes 'false' and an
    // absent value becomes 'null'. Without the check above, an object would be turned into its
    // JSON text.
    this.value = anyText(o, 'value');
    // Taken from the raw member because `value` can no longer tell an absent value from the text
    // 'null'. An empty string and 0 both count as present.
    this.hasValue = o.value !== undefined && o.value !== null;
    this.key = text(o, 'key', 'AttrList');
    this.title = text(o, 'title', 'AttrList');
  }

  static fromJson(value: unknown): AttrList {
    return new AttrList(asObject(value, 'AttrList'));
  }

  toJSONText(): string {
    // `value` is written without quotes, so 12, held as the text '12', comes out as 12 again.
    return fields([
      ['value', w.raw(this.value)],
      ['key', w.text(this.key)],
      ['title', w.text(this.title)],
    ]);
  }
}

/** One item inside a group of the report. */
export class Lists extends JsonRecord {
  readonly id: string;
  readonly num: string;
  readonly alias: string | null;
  readonly img: string | null;
  readonly keywords: string | null;
  readonly name: string | null;
  readonly roles: string | null;
  readonly title: string | null;

  constructor(o: JsonObject) {
    super();
    const at = 'Lists';
    // `id` and `num` accept anything, including objects: {a: [1, null]} becomes '{"a":[1,null]}'.
    // They are never null, as absent reads as 'null'.
    this.id = anyText(o, 'id');
    this.num = anyText(o, 'num');
    // From here on a wrong type throws, which makes the enclosing group drop this item and keep
    // its others.
    this.alias = text(o, 'alias', at);
    this.img = text(o, 'img', at);
    this.keywords = text(o, 'keywords', at);
    this.name = text(o, 'name', at);
    this.roles = text(o, 'roles', at);
    this.title = text(o, 'title', at);
  }

  static fromJson(value: unknown): Lists {
    return new Lists(asObject(value, 'Lists'));
  }

  toJSONText(): string {
    // The two members read as any → text are written raw and the rest as text. Reader and writer
    // belong together, so a change to one kind needs the other changed too.
    return fields([
      ['id', w.raw(this.id)],
      ['num', w.raw(this.num)],
      ['alias', w.text(this.alias)],
      ['img', w.text(this.img)],
      ['keywords', w.text(this.keywords)],
      ['name', w.text(this.name)],
      ['roles', w.text(this.roles)],
      ['title', w.text(this.title)],
    ]);
  }
}

/** One collapsible group of the report. */
export class ElementList extends JsonRecord {
  readonly count: string;
  readonly key: string | null;
  readonly title: string | null;
  readonly lists: (Lists | null)[] | null;
  /** Screen state, not part of the reply: the report toggles it. */
  isExpanded = false;
  /** The reply had a count (its text form reads "null" when it had none); not part of the text form. */
  readonly hasCount: boolean;

  constructor(o: JsonObject) {
    super();
    this.count = anyText(o, 'count');
    // Screens need this to tell a missing count from a real one, since `count` then holds the text
    // 'null'. A count of 0 gives true.
    this.hasCount = o.count !== undefined && o.count !== null;
    this.key = text(o, 'key', 'ElementList');
    this.title = text(o, 'title', 'ElementList');
    // `readableList` would leave a member that is not a list out and carry on. Throwing first
    // makes the report drop the whole group instead of showing it without items. Null and a
    // missing member pass this test and leave `lists` null.
    if (o.lists !== undefined && o.lists !== null && !Array.isArray(o.lists)) {
      throw new TypeError('ElementList.lists: expected list');
    }
    // Unreadable items are removed and null ones stay, so three items with one unreadable give a
    // list of two, and positions may differ from those in the reply.
    this.lists = readableList(o, 'lists', Lists.fromJson, 'ElementList');
  }

  static fromJson(value: unknown): ElementList {
    return new ElementList(asObject(value, 'ElementList'));
  }

  toJSONText(): string {
    // The members are listed by hand, so a new field on this class stays out of the text until it
    // is added here.
    return fields([
      ['count', w.raw(this.count)],
      ['key', w.text(this.key)],
      ['title', w.text(this.title)],
      ['lists', w.list(this.lists)],
    ]);
  }
}

/** One quality counter of the report. */
export class QualityList extends JsonRecord {
  readonly number: number | null;
  readonly icon: string | null;
  readonly title: string | null;

  constructor(o: JsonObject) {
    super();
    // Only a whole number, null or a missing member is accepted. The text '3' throws, and the
    // report then drops this counter.
    this.number = int(o, 'number', 'QualityList');
    this.icon = text(o, 'icon', 'QualityList');
    this.title = text(o, 'title', 'QualityList');
  }

  static fromJson(value: unknown): QualityList {
    return new QualityList(asObject(value, 'QualityList'));
  }

  toJSONText(): string {
    return fields([
      ['number', w.int(this.number)],
      ['icon', w.text(this.icon)],
      ['title', w.text(this.title)],
    ]);
  }
}

/** One account's valuation report. */
export class AccountDetailData extends JsonRecord {
  readonly game_id: number | null;
  readonly id: number | null;
  readonly is_default: number | null;
  readonly server_id: number | null;
  readonly status: number | null;
  readonly zone_id: number | null;
  readonly avatar: string | null;
  readonly create_time: string | null;
  readonly game_path: string | null;
  readonly level: string | null;
  readonly max_price: string | null;
  readonly min_price: string | null;
  readonly nickname: string | null;
  readonly price: string | null;
  readonly role_avatar: string | null;
  readonly role_name: string | null;
  readonly thumb: string | null;
  readonly title: string | null;
  readonly update_time: string | null;
  /** Absent, not empty, when the reply has none; screens treat absent as empty. */
  readonly attr_list: (AttrList | null)[] | null;
  /**
   * Both the list and its entries can be null, so a reader has to check each of the two before
   * using a member.
   */
  readonly element_list: (ElementList | null)[] | null;
  readonly quality_list: (QualityList | null)[] | null;

  /** Read member by member: what cannot be read is logged and left out, the rest of the report still shows. */
  constructor(o: JsonObject) {
    super();
    const at = 'AccountDetailData';
    // The read is passed as a function so that it runs inside `lenient`, where its error can be
    // caught; passed as a value, it would throw before `lenient` was entered. Each member has its
    // own call, so a `title` of 12 becomes null while the members after it are still read.
    this.game_id = lenient(() => int(o, 'game_id', at), null);
    this.id = lenient(() => int(o, 'id', at), null);
    this.is_default = lenient(() => int(o, 'is_default', at), null);
    this.server_id = lenient(() => int(o, 'server_id', at), null);
    this.status = lenient(() => int(o, 'status', at), null);
    this.zone_id = lenient(() => int(o, 'zone_id', at), null);
    this.avatar = lenient(() => text(o, 'avatar', at), null);
    this.create_time = lenient(() => text(o, 'create_time', at), null);
    this.game_path = lenient(() => text(o, 'game_path', at), null);
    this.level = lenient(() => text(o, 'level', at), null);
    // Prices need no `lenient` wrapper, because `price` already answers null for a value it cannot
    // use.
    this.max_price = price(o, 'max_price');
    this.min_price = price(o, 'min_price');
    this.nickname = lenient(() => text(o, 'nickname', at), null);
    this.price = price(o, 'price');
    this.role_avatar = lenient(() => text(o, 'role_avatar', at), null);
    this.role_name = lenient(() => text(o, 'role_name', at), null);
    this.thumb = lenient(() => text(o, 'thumb', at), null);
    this.title = lenient(() => text(o, 'title', at), null);
    this.update_time = lenient(() => text(o, 'update_time', at), null);
    // An entry whose parse throws is left out and the others stay in order: of two good attributes
    // and one with an object as value, the two good ones remain. A member that is not a list at
    // all does not stop the report either.
    this.attr_list = readableList(o, 'attr_list', AttrList.fromJson, at);
    // Damage is contained at two levels here. A bad item is removed inside its group, while a bad
    // group title or a `lists` of the wrong type removes the group from this list.
    this.element_list = readableList(o, 'element_list', ElementList.fromJson, at);
    this.quality_list = readableList(o, 'quality_list', QualityList.fromJson, at);
  }

  static fromJson(value: unknown): AccountDetailData {
    // The tolerance begins inside the constructor. A report that is not an object at all is
    // refused here with an error.
    return new AccountDetailData(asObject(value, 'AccountDetailData'));
  }

  toJSONText(): string {
    // Writes what was kept and not what was sent: a member that could not be read appears as null,
    // and dropped list entries leave no trace.
    return fields([
      ['game_id', w.int(this.game_id)],
      ['id', w.int(this.id)],
      ['is_default', w.int(this.is_default)],
      ['server_id', w.int(this.server_id)],
      ['status', w.int(this.status)],
      ['zone_id', w.int(this.zone_id)],
      ['avatar', w.text(this.avatar)],
      ['create_time', w.text(this.create_time)],
      ['game_path', w.text(this.game_path)],
      ['level', w.text(this.level)],
      ['max_price', w.text(this.max_price)],
      ['min_price', w.text(this.min_price)],
      ['nickname', w.text(this.nickname)],
      ['price', w.text(this.price)],
      ['role_avatar', w.text(this.role_avatar)],
      ['role_name', w.text(this.role_name)],
      ['thumb', w.text(this.thumb)],
      ['title', w.text(this.title)],
      ['update_time', w.text(this.update_time)],
      ['attr_list', w.list(this.attr_list)],
      ['element_list', w.list(this.element_list)],
      ['quality_list', w.list(this.quality_list)],
    ]);
  }
}

/** Envelope of one account's report reply. */
export class AccountDetailBean extends Envelope<AccountDetailData> {
  constructor(o: JsonObject) {
    // `nested` gives null for a null or missing `data`, so an envelope without a report still
    // parses and its `data` must be checked before use.
    super(o, 'AccountDetailBean', (x) => nested(x, 'data', AccountDetailData.fromJson), w.record);
  }

  /** From JSON text or a decoded value. */
  static fromJson(input: unknown): AccountDetailBean {
    // Unlike the members of the report, the envelope is strict: text that is not JSON, or a
    // decoded value that is not an object, throws to the caller.
    return new AccountDetailBean(asObject(decoded(input), 'AccountDetailBean'));
  }
}
