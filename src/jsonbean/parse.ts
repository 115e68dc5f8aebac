// Shared reading and writing rules of the server's records.
import { describe, log } from '../utils/log';

export type JsonObject = Record<string, unknown>;

/** A record whose text form is also its JSON form. */
export abstract class JsonRecord {
  abstract toJSONText(): string;

  toString(): string {
    return this.toJSONText();
  }

  toJSON(): string {
    return this.toJSONText();
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongType(where: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${where}: expected ${expected}, got ${kindOf(value)}`);
}

/** A top-level record may arrive as JSON text or as an already decoded value. */
export function decoded(input: unknown): unknown {
  return typeof input === 'string' ? (JSON.parse(input) as unknown) : input;
}

export function asObject(value: unknown, where: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw wrongType(where, 'object', value);
  return value as JsonObject;
}

export function int(o: JsonObject, key: string, where: string): number | null {
  const value = o[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(`${where}.${key}`, 'integer', value);
  return value;
}

export function text(o: JsonObject, key: string, where: string): string | null {
  const value = o[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(`${where}.${key}`, 'text', value);
  return value;
}

export function bool(o: JsonObject, key: string, where: string): boolean | null {
  const value = o[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(`${where}.${key}`, 'boolean', value);
  return value;
}

/**
 * A price member: text as written, or a number in its decimal form. Anything else reads as no price, so one odd
 * price costs its own place on screen ("暂无"), not the whole reply.
 */
export function price(o: JsonObject, key: string): string | null {
  const value = o[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Text form of any JSON value; never absent: a missing or null member reads "null". */
export function anyText(o: JsonObject, key: string): string {
  const value = o[key];
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

export function listOf<T>(value: unknown, parse: (item: unknown) => T, where: string): (T | null)[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(where, 'list', value);
  return value.map((item: unknown) => (item === null ? null : parse(item)));
}

export function list<T>(o: JsonObject, key: string, parse: (item: unknown) => T, where: string): (T | null)[] | null {
  return listOf(o[key], parse, `${where}.${key}`);
}

/** Reads one member; one of the wrong type is logged and left absent instead of failing the whole record. */
export function lenient<T>(read: () => T, absent: T): T {
  try {
    return read();
  } catch (error) {
    log(`无法读取的字段已略过: ${describe(error)}`);
    return absent;
  }
}

/**
 * A list member read entry by entry: an entry that cannot be read is logged and left out, so one odd entry
 * costs only itself; a null entry stays an absent one, and a member that is not a list reads as absent.
 */
export function readableList<T>(
  o: JsonObject,
  key: string,
  parse: (item: unknown) => T,
  where: string,
): (T | null)[] | null {
  const value = o[key];
  if (value !== undefined && value !== null && !Array.isArray(value)) {
    log(`无法读取的字段已略过: ${where}.${key}: expected list, got ${kindOf(value)}`);
    return null;
  }
  const entries = listOf(value, (item) => lenient<T | undefined>(() => parse(item), undefined), `${where}.${key}`);
  return entries && entries.filter((entry): entry is T | null => entry !== undefined);
}

export function nested<T>(o: JsonObject, key: string, parse: (value: unknown) => T): T | null {
  const value = o[key];
  return value === undefined || value === null ? null : parse(value);
}

/** Writers of single values in a text form. */
export const w = {
  int: (value: number | null): string => (value === null ? 'null' : String(value)),
  bool: (value: boolean | null): string => (value === null ? 'null' : String(value)),
  text: (value: string | null): string => (value === null ? 'null' : JSON.stringify(value)),
  raw: (value: string): string => value,
  record: (value: JsonRecord | null): string => (value === null ? 'null' : value.toJSONText()),
  list: (value: readonly (JsonRecord | null)[] | null): string =>
    value === null ? 'null' : `[${value.map((item) => w.record(item)).join(', ')}]`,
};

export function entry(key: string, written: string): string {
  return `"${key}": ${written}`;
}

export function fields(entries: readonly (readonly [string, string])[]): string {
  return `{${entries.map(([key, written]) => entry(key, written)).join(', ')}}`;
}

/** The reply envelope: `code` and `msg`, and a `data` member each reply reads and writes its own way. */
export abstract class Envelope<T> extends JsonRecord {
  readonly code: number | null;
  readonly msg: string | null;
  readonly data: T | null;

  protected constructor(
    o: JsonObject,
    where: string,
    readData: (o: JsonObject) => T | null,
    private readonly writeData: (data: T | null) => string,
  ) {
    super();
    this.code = int(o, 'code', where);
    this.msg = text(o, 'msg', where);
    this.data = readData(o);
  }

  toJSONText(): string {
    return fields([
      ['code', w.int(this.code)],
      ['msg', w.text(this.msg)],
      ['data', this.writeData(this.data)],
    ]);
  }
}
