const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export type ResultView = { avatar: string | null; name: string; no: string; minPrice: string; maxPrice: string };

/** The finished valuation inside the attached object: its `data` member, or nothing. */
export function resultOf(attached: unknown): Record<string, unknown> {
  return isMap(attached) && isMap(attached.data) ? attached.data : {};
}

const textOf = (value: unknown): string | null =>
  value === undefined || value === null ? null : typeof value === 'string' ? value : JSON.stringify(value);

/** What the card shows, each member falling back to its placeholder. Prices are shown as sent. */
export function resultView(result: Record<string, unknown>): ResultView {
  const operator = isMap(result.operator) ? result.operator : {};
  return {
    avatar: typeof operator.avatar === 'string' && operator.avatar !== '' ? operator.avatar : null,
    name: textOf(operator.name) ?? '暂无名称',
    no: textOf(operator.no) ?? '暂无编号',
    minPrice: textOf(result.min_price) ?? '0.00',
    maxPrice: textOf(result.max_price) ?? '0.00',
  };
}
