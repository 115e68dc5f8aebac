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

/** HTTP 401 body; `message` too, since the client's error hook shows that text for a failed reply. */
export function unauthorized(msg: string): Envelope<null> & { message: string } {
  return { code: 401, msg, data: null, message: msg };
}

/** Malformed input: HTTP 400 with a Chinese message. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}
