import { PriceRange, SortOption } from '../../../jsonbean/filter';

export type FilterTab = { id: string; title: string };

export const PRICE_RANGES: readonly PriceRange[] = [
  new PriceRange(1, '0-100元', 0, 100),
  new PriceRange(2, '100-400元', 100, 400),
  new PriceRange(3, '400-1000元', 400, 1000),
  new PriceRange(4, '1000-3000元', 1000, 3000),
  new PriceRange(5, '3000-5000元', 3000, 5000),
  new PriceRange(6, '5000-99999元', 5000, 99999),
];

export const SORT_OPTIONS: readonly SortOption[] = [
  new SortOption(1, '综合排序', 'comprehensive', ''),
  new SortOption(2, '价值升序', 'value_asc', 'asc'),
  new SortOption(3, '价值降序', 'value_desc', 'desc'),
];

/** Fresh headers per screen: choosing a sort order renames the first one. */
export function defaultFilterTabs(): FilterTab[] {
  return [
    { id: 'comprehensiveSort', title: '综合排序' },
    { id: 'priceRange', title: '价格区间' },
  ];
}

/** Typed price bounds keep only runs of `[1-9]\d*`: no signs, letters or leading zeros. */
export function priceInput(text: string): string {
  return (text.match(/[1-9]\d*/g) ?? []).join('');
}

/** A price field as a whole number of yuan, or null when it holds none we can send. */
export function priceValue(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
