/*
 * Reads the zones reply into a tree, envelope to zones to servers, and writes it back in the same
 * shape. `ServerBean.fromJson` starts the descent, and each level builds the one below in its
 * constructor. Reading is strict: one mistyped member at any depth throws, and no `ServerBean` is
 * made.
 */
import { asObject, decoded, fields, int, Envelope, JsonRecord, list, text, w, type JsonObject } from './parse';

/** One server of a zone. */
export class ServerMap extends JsonRecord {
  readonly game_id: number | null;
  readonly id: number | null;
  readonly pid: number | null;
  readonly name: string | null;

  constructor(o: JsonObject) {
    super();
    this.game_id = int(o, 'game_id', 'ServerMap');
    this.id = int(o, 'id', 'ServerMap');
    this.pid = int(o, 'pid', 'ServerMap');
    this.name = text(o, 'name', 'ServerMap');
  }

  static fromJson(value: unknown): ServerMap {
    return new ServerMap(asObject(value, 'ServerMap'));
  }

  toJSONText(): string {
    return fields([
      ['game_id', w.int(this.game_id)],
      ['id', w.int(this.id)],
      ['pid', w.int(this.pid)],
      ['name', w.text(this.name)],
    ]);
  }
}

/** One zone with its servers. */
export class ServerCat extends JsonRecord {
  readonly game_id: number | null;
  readonly id: number | null;
  readonly pid: number | null;
  readonly name: string | null;
  /**
   * Null when the member is missing, empty when the zone sent `[]`; null entries keep their index.
   */
  readonly children: (ServerMap | null)[] | null;

  constructor(o: JsonObject) {
    super();
    this.game_id = int(o, 'game_id', 'ServerCat');
    this.id = int(o, 'id', 'ServerCat');
    this.pid = int(o, 'pid', 'ServerCat');
    this.name = text(o, 'name', 'ServerCat');
    // A child whose `id` is "5" throws "ServerMap.id: expected integer, got string", which does
    // not say which zone or child it was.
    this.children = list(o, 'children', ServerMap.fromJson, 'ServerCat');
  }

  static fromJson(value: unknown): ServerCat {
    return new ServerCat(asObject(value, 'ServerCat'));
  }

  toJSONText(): string {
    return fields([
      ['game_id', w.int(this.game_id)],
      ['id', w.int(this.id)],
      ['pid', w.int(this.pid)],
      ['name', w.text(this.name)],
      ['children', w.list(this.children)],
    ]);
  }
}

/** Envelope of the zones reply. */
export class ServerBean extends Envelope<(ServerCat | null)[]> {
  constructor(o: JsonObject) {
    // `data` is itself the array here, so it is read with `list` rather than `nested`; null data
    // is written as `null`, an empty array as `[]`.
    super(o, 'ServerBean', (x) => list(x, 'data', ServerCat.fromJson, 'ServerBean'), w.list);
  }

  /** From JSON text or a decoded value. */
  static fromJson(input: unknown): ServerBean {
    return new ServerBean(asObject(decoded(input), 'ServerBean'));
  }
}
