import { priceText } from '../../../jsonbean/price';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Member of the result the status screen attaches that names the person it belongs to. */
export const RESULT_OWNER = 'owner';

export type ResultView = { avatar: string | null; name: string; no: string; minPrice: string; maxPrice: string };

/** The finished valuation inside the attached object: its `data` member, or nothing. */
export function resultOf(attached: unknown): Record<string, unknown> {
  return isMap(attached) && isMap(attached.data) ? attached.data : {};
}

/**
 * The attached result, when it may be shown to `owner` (the person signed in; "" for nobody; null while not yet
 * named): not to nobody, and not when it names someone else.
 */
export function attachedFor(attached: Record<string, unknown> | null, owner: string | null): unknown {
  if (attached === null || owner === '') return null;
  const named = attached[RESULT_OWNER];
  return typeof named === 'string' && named !== owner ? null : attached;
}

/** Shown where a price cannot be read; "0.00" would be a made-up price. */
export const NO_PRICE = '暂无';

const textOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : typeof value === 'number' ? String(value) : null;

/** A price as the server wrote it: text ("1,200", "面议") or a number; null when there is none. */
const priceOf = priceText;

/** What the card shows, each member falling back to its placeholder. Readable prices are shown as sent. */
export function resultView(result: Record<string, unknown>): ResultView {
  const operator = isMap(result.operator) ? result.operator : {};
  return {
    avatar: typeof operator.avatar === 'string' && operator.avatar !== '' ? operator.avatar : null,
    name: textOf(operator.name) ?? '暂无名称',
    no: textOf(operator.no) ?? '暂无编号',
    minPrice: priceOf(result.min_price) ?? NO_PRICE,
    maxPrice: priceOf(result.max_price) ?? NO_PRICE,
  };
}
