import { RequestHttp } from '../../../http/request';
import type { AccountDetailData, ElementList, Lists, QualityList } from '../../../jsonbean/accountDetail';
import { attachedParams } from '../../../utils/router';

/** Ring and legend colours, by quality index (wrapping after eight). */
export const QUALITY_COLOURS = [
  '#8E011E',
  '#BA042B',
  '#EB391C',
  '#FE852F',
  '#FEB833',
  '#FFD55D',
  '#FEEDB1',
  '#E6DADC',
] as const;

/** A collapsed group shows this many items. */
export const COLLAPSED_ITEMS = 5;

const CHINESE = /[\u4e00-\u9fa5]/;

export function containsChinese(text: string): boolean {
  return CHINESE.test(text);
}

/** Sum of the quality counts, as decimal text. */
export function getPrice(qualityList: readonly (QualityList | null)[] | null): string {
  let sum = 0;
  for (const quality of qualityList ?? []) sum += quality?.number ?? 0;
  return String(sum);
}

/** A price cut to whole yuan towards zero; unreadable prices show 0. */
export function wholeYuan(price: string | null): string {
  const value = Number.parseFloat(price ?? '');
  return Number.isFinite(value) ? String(Math.trunc(value)) : '0';
}

export function qualityColour(index: number): string {
  return QUALITY_COLOURS[index % QUALITY_COLOURS.length];
}

export type RingSection = { colour: string; value: number; start: number; sweep: number };

/** Ring sections as fractions of the full turn, in list order, each after the one before. */
export function ringSections(qualityList: readonly (QualityList | null)[] | null): RingSection[] {
  const values = (qualityList ?? []).map((quality) => Math.max(0, quality?.number ?? 0));
  const total = values.reduce((sum, value) => sum + value, 0);
  let start = 0;
  return values.map((value, index) => {
    const sweep = total > 0 ? value / total : 0;
    const section = { colour: qualityColour(index), value, start, sweep };
    start += sweep;
    return section;
  });
}

/** What an attribute cell shows and how large. */
export function attributeText(value: string): { text: string; fontSize: number } {
  if (value === '') return { text: '暂无', fontSize: 17 };
  return { text: value, fontSize: containsChinese(value) ? 17 : 20 };
}

export function visibleItems(group: ElementList): (Lists | null)[] {
  const items = group.lists ?? [];
  return group.isExpanded ? items : items.slice(0, COLLAPSED_ITEMS);
}

/** State of the report screen: one request, one reply, then only group toggles. */
export class AccdetailsState {
  accountId = '';
  report: AccountDetailData | null = null;
  private mounted = true;

  constructor(
    private readonly redraw: () => void,
    readonly request: RequestHttp = new RequestHttp(),
  ) {}

  async getData(routeParams: unknown): Promise<void> {
    const extra = attachedParams(routeParams);
    if (!extra) return;
    this.accountId = typeof extra.id === 'string' ? extra.id : '';
    if (this.accountId === '') return;
    const reply = await this.request.accountDetails(this.accountId);
    if (!reply || !this.mounted) return;
    this.report = reply.data;
    this.redraw();
  }

  toggle(group: ElementList): void {
    group.isExpanded = !group.isExpanded;
    this.redraw();
  }

  close(): void {
    this.mounted = false;
  }
}
