/*
 * Readers that turn loosely typed query and body fields into checked values, throwing BadRequest
 * for what does not fit. They look values up through one helper, so a missing source behaves like
 * a missing field. The optional and required variants settle absence first and leave the remaining
 * checks to the basic integer and text readers.
 */
import { BadRequest } from './envelope';

// Query values arrive as text (or arrays when repeated); bodies as decoded JSON.
type Source = Record<string, unknown> | null | undefined;

/**
 * A null or primitive source reads as having no fields instead of throwing.
 */
function field(source: Source, name: string): unknown {
  return source && typeof source === 'object' ? source[name] : undefined;
}

function wrongType(name: string): BadRequest {
  return new BadRequest(`参数 ${name} 格式错误`);
}

/** Integer from a query text or a JSON number; "" and absent give the fallback. */
export function intParam(
  source: Source,
  name: string,
  fallback: number,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const value = field(source, name);
  if (value === undefined || value === null || value === '') return fallback;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) n = Number(value);
  else throw wrongType(name);
  // Fractions, NaN and infinities from the number branch fail here; text was already held to 15
  // digits, which stay exact.
  if (!Number.isInteger(n) || n < min || n > max) throw wrongType(name);
  return n;
}

/** Optional integer: absent or "" gives null. */
export function optionalInt(source: Source, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number | null {
  // Absence is settled first, since intParam's fallback of 0 would look like a real value.
  const value = field(source, name);
  if (value === undefined || value === null || value === '') return null;
  return intParam(source, name, 0, min, max);
}

/**
 * Unlike intParam, "" is returned as it is, not replaced by the fallback.
 */
export function textParam(source: Source, name: string, fallback = '', maxLength = 200): string {
  const value = field(source, name);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' || value.length > maxLength) throw wrongType(name);
  return value;
}

export function requiredText(source: Source, name: string, maxLength = 200): string {
  const value = field(source, name);
  if (value === undefined || value === null || value === '') throw new BadRequest(`缺少参数 ${name}`);
  return textParam(source, name, '', maxLength);
}

/**
 * An absent field becomes "", which fails unless the list allows it.
 */
export function oneOf<T extends string>(source: Source, name: string, allowed: readonly T[]): T {
  const value = textParam(source, name, '');
  if (!(allowed as readonly string[]).includes(value)) throw wrongType(name);
  return value as T;
}

/**
 * A missing body becomes {}, so the field readers decide what is required.
 */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === null || body === undefined) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('请求数据格式错误');
  return body as Record<string, unknown>;
}
