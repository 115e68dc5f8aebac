// Filters of the text fields. Each filter keeps what the field accepts first and cuts to length after, so a
// pasted "138 0013 8000" keeps all its digits; a native maxLength would cut before the filter runs.

export const PHONE_MAX = 11;
export const CODE_MAX = 6;
/** The server refuses longer search words (`keywords`). */
export const KEYWORDS_MAX = 50;

export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

/** A pasted "+86 138…" or "0086 138…" is a mainland number with its country code: the code goes. */
export function phoneDigits(text: string, max = PHONE_MAX): string {
  const digits = text.replace(/\D+/g, '');
  const national = /^\s*(\+|00)\s*86/.test(text) ? digits.replace(/^(00)?86/, '') : digits;
  return national.slice(0, max);
}

/** Cut to `max` characters, counting a character outside the basic plane once and never splitting it. */
export function limitText(text: string, max = KEYWORDS_MAX): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}
