import { asObject, decoded, fields, int, JsonRecord, listOf, text, w, type JsonObject } from './parse';

/** One game. */
export class GameMap extends JsonRecord {
  /** Sent as `game_id` in requests. */
  readonly id: number | null;
  readonly img: string | null;
  readonly name: string | null;

  constructor(o: JsonObject) {
    super();
    this.id = int(o, 'id', 'GameMap');
    this.img = text(o, 'img', 'GameMap');
    this.name = text(o, 'name', 'GameMap');
  }

  static fromJson(value: unknown): GameMap {
    return new GameMap(asObject(value, 'GameMap'));
  }

  toJSONText(): string {
    return fields([
      ['id', w.int(this.id)],
      ['img', w.text(this.img)],
      ['name', w.text(this.name)],
    ]);
  }
}

/** The games, built from the `data` array of the games reply (not an envelope). */
export class GameMaps extends JsonRecord {
  readonly json_list: (GameMap | null)[] | null;

  constructor(data: unknown) {
    super();
    this.json_list = listOf(data, GameMap.fromJson, 'GameMaps.json_list');
  }

  /** From JSON text or a decoded value. */
  static fromJson(input: unknown): GameMaps {
    return new GameMaps(decoded(input));
  }

  toJSONText(): string {
    return fields([['json_list', w.list(this.json_list)]]);
  }
}
