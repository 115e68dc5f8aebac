// The reply envelope {code, msg, data} and the errors that map onto it.

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: 0, msg, data };
}

/** A refusal travels with HTTP 200; the client reads `code` and `msg`. */
export function refuse(msg: string, code = 1): Envelope<null> {
  return { code, msg, data: null };
}

export const UNAUTHORIZED: Envelope<null> = { code: 401, msg: '登录已失效，请重新登录', data: null };

/** Malformed input: HTTP 400 with a Chinese message. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}
