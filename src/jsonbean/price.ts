// Prices as the server writes them: text such as "1,200", "120.50" or "面议", or a JSON number.

/** Shown where there is no price to show. */
export const NO_PRICE = '暂无';

/** Plain or with thousands separators, an optional fraction. */
const AMOUNT = /^[+-]?(\d{1,3}(,\d{3})+|\d+)(\.\d+)?$/;
/** What some back ends write for "no value". */
const NOTHING = new Set(['', 'null', 'undefined', 'nan', 'none', 'nil', 'n/a', '-', '--']);

/** A price as written, trimmed; null when missing, empty, "null" and the like, or neither text nor a number. */
export function priceText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return NOTHING.has(text.toLowerCase()) ? null : text;
}

/** The amount a price stands for, separators allowed ("1,200" is 1200); null for words such as "面议". */
export function priceAmount(value: unknown): number | null {
  const text = priceText(value);
  return text !== null && AMOUNT.test(text) ? Number(text.replace(/,/g, '')) : null;
}

const grouped = (whole: number) => String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** Whole yuan, the fraction cut off as written ("120.50" → "120", "1,200.9" → "1,200"); words stay as written. */
export function wholeYuanPrice(value: unknown): string | null {
  const text = priceText(value);
  if (text === null || priceAmount(text) === null) return text;
  const whole = text.replace(/\.\d+$/, '');
  return /^[+-]?0$/.test(whole) ? '0' : whole;
}

/** Rounded to the nearest whole yuan, keeping the separators it was written with; words stay as written. */
export function roundedYuanPrice(value: unknown): string | null {
  const text = priceText(value);
  const amount = priceAmount(text);
  if (text === null || amount === null) return text;
  const whole = Math.round(amount);
  return text.includes(',') ? grouped(whole) : String(whole);
}
