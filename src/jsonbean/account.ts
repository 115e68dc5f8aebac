/*
 * Turns an account list reply into read-only records and writes them back as text in a fixed
 * member order. AccountBean decodes the input and hands its `data` to AccountMap, which parses
 * each non-null entry as an AccountPage. Checking is strict along this path: one member of the
 * wrong type throws and fails the whole reply, except for prices, which fall back to null. Writing
 * follows the same nesting, with each record producing its own part.
 */
import {
  asObject,
  bool,
  decoded,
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

/** One valued account in a list. */
export class AccountPage extends JsonRecord {
  readonly game_id: number | null;
  readonly id: number | null;
  readonly status: number | null;
  readonly create_time: string | null;
  readonly game_path: string | null;
  readonly max_price: string | null;
  readonly min_price: string | null;
  readonly price: string | null;
  readonly role_avatar: string | null;
  readonly role_name: string | null;
  readonly thumb: string | null;
  readonly time_text: string | null;
  readonly title: string | null;

  constructor(o: JsonObject) {
    super();
    // This label goes into the error text, as in "AccountPage.title: expected text, got number".
    const at = 'AccountPage';
    this.game_id = int(o, 'game_id', at);
    this.id = int(o, 'id', at);
    this.status = int(o, 'status', at);
    this.create_time = text(o, 'create_time', at);
    this.game_path = text(o, 'game_path', at);
    // `price` takes no label because it does not refuse a value: 1200.5 becomes '1200.5', and an
    // object or a boolean becomes null.
    this.max_price = price(o, 'max_price');
    this.min_price = price(o, 'min_price');
    this.price = price(o, 'price');
    this.role_avatar = text(o, 'role_avatar', at);
    this.role_name = text(o, 'role_name', at);
    this.thumb = text(o, 'thumb', at);
    this.time_text = text(o, 'time_text', at);
    this.title = text(o, 'title', at);
  }

  static fromJson(value: unknown): AccountPage {
    return new AccountPage(asObject(value, 'AccountPage'));
  }

  toJSONText(): string {
    // The order here, and not that of the reply, decides the text. An absent member is still
    // written, as null.
    return fields([
      ['game_id', w.int(this.game_id)],
      ['id', w.int(this.id)],
      ['status', w.int(this.status)],
      ['create_time', w.text(this.create_time)],
      ['game_path', w.text(this.game_path)],
      ['max_price', w.text(this.max_price)],
      ['min_price', w.text(this.min_price)],
      ['price', w.text(this.price)],
      ['role_avatar', w.text(this.role_avatar)],
      ['role_name', w.text(this.role_name)],
      ['thumb', w.text(this.thumb)],
      ['time_text', w.text(this.time_text)],
      ['title', w.text(this.title)],
    ]);
  }
}

/** One page of accounts. */
export class AccountMap extends JsonRecord {
  readonly last_page: number | null;
  readonly page: number | null;
  readonly page_size: number | null;
  readonly total: number | null;
  readonly has_more: boolean | null;
  readonly data: (AccountPage | null)[] | null;

  constructor(o: JsonObject) {
    super();
    const at = 'AccountMap';
    this.last_page = int(o, 'last_page', at);
    this.page = int(o, 'page', at);
    this.page_size = int(o, 'page_size', at);
    this.total = int(o, 'total', at);
    this.has_more = bool(o, 'has_more', at);
    // `fromJson` can be passed on its own because it names its class instead of using `this`. A
    // null entry stays null in the list.
    this.data = list(o, 'data', AccountPage.fromJson, at);
  }

  static fromJson(value: unknown): AccountMap {
    return new AccountMap(asObject(value, 'AccountMap'));
  }

  toJSONText(): string {
    return fields([
      ['last_page', w.int(this.last_page)],
      ['page', w.int(this.page)],
      ['page_size', w.int(this.page_size)],
      ['total', w.int(this.total)],
      ['has_more', w.bool(this.has_more)],
      ['data', w.list(this.data)],
    ]);
  }
}

/** Envelope of an account page reply. */
export class AccountBean extends Envelope<AccountMap> {
  constructor(o: JsonObject) {
    // The envelope receives both directions for its payload: the callback that reads `data` and
    // the writer for it. A null or missing `data` gives null, and a list there throws.
    super(o, 'AccountBean', (x) => nested(x, 'data', AccountMap.fromJson), w.record);
  }

  /** From JSON text or a decoded value. */
  static fromJson(input: unknown): AccountBean {
    // Decoding has to come first, since `asObject` needs the decoded value: the text '{}' gives an
    // envelope with null members, while '[1]' is refused.
    return new AccountBean(asObject(decoded(input), 'AccountBean'));
  }
}
