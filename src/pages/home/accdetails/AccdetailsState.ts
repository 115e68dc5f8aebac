import { RequestHttp } from '../../../http/request';
import type { AccountDetailData, AttrList, ElementList, Lists, QualityList } from '../../../jsonbean/accountDetail';
import { wholeYuanPrice } from '../../../jsonbean/price';
import { MESSAGES } from '../../../utils/network';
import { Once } from '../../../utils/once';
import { attachedParams } from '../../../utils/router';

/** Shown where the server gave no value, instead of a made-up one. */
export const NONE = '暂无';
export const NO_ACCOUNT = '无法打开该账号的报告';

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

/** An amount cut to whole yuan towards zero; words as written; null when there is no price. */
export function wholeYuan(price: string | null): string | null {
  return wholeYuanPrice(price);
}

/** The value range's two bounds as shown: "￥" and whole yuan or the words written, or "暂无" for a missing one. */
export function valueBounds(min: string | null, max: string | null): [string | null, string | null] {
  return [wholeYuan(min), wholeYuan(max)];
}

/** A group's count, or "暂无" when the reply has none. */
export function groupCount(group: ElementList): string {
  return group.hasCount ? group.count : NONE;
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

/** What an attribute cell shows and how large; no value and an empty one both read "暂无". */
export function attributeText(attribute: Pick<AttrList, 'value' | 'hasValue'>): { text: string; fontSize: number } {
  const value = attribute.value;
  if (!attribute.hasValue || value === '') return { text: NONE, fontSize: 17 };
  return { text: value, fontSize: containsChinese(value) ? 17 : 20 };
}

export function visibleItems(group: ElementList): (Lists | null)[] {
  const items = group.lists ?? [];
  return group.isExpanded ? items : items.slice(0, COLLAPSED_ITEMS);
}

export type ReportStatus = 'loading' | 'failed' | 'shown';

/** State of the report screen: one request (again on "重试"), one reply, then only group toggles. */
export class AccdetailsState {
  accountId = '';
  report: AccountDetailData | null = null;
  status: ReportStatus = 'loading';
  failure = '';
  /** A retry can help: false when the route names no account. */
  canRetry = false;
  private mounted = true;
  private readonly retryGate = new Once();
  /** Groups opening right now, with how many items their first frame shows. */
  private readonly opening = new Map<ElementList, number>();

  constructor(
    private readonly redraw: () => void,
    readonly request: RequestHttp = new RequestHttp(),
  ) {}

  async getData(routeParams: unknown): Promise<void> {
    const extra = attachedParams(routeParams);
    this.accountId = extra && typeof extra.id === 'string' ? extra.id : '';
    if (this.accountId === '') {
      this.fail(NO_ACCOUNT, false);
      return;
    }
    await this.load();
  }

  /** "重试" of the failed state: the request again, once however fast the taps. */
  retry(): void {
    void this.retryGate.run(() => this.load());
  }

  /** The report request. */
  async load(): Promise<void> {
    this.status = 'loading';
    this.redraw();
    const result = await this.request.attempt((api) => api.accountDetails(this.accountId));
    if (!this.mounted) return;
    if (!result.ok) return this.fail(result.message, true);
    if (!result.value.data) return this.fail(MESSAGES.badBody, true);
    this.report = result.value.data;
    this.status = 'shown';
    this.redraw();
  }

  private fail(message: string, canRetry: boolean): void {
    this.status = 'failed';
    this.failure = message;
    this.canRetry = canRetry;
    this.redraw();
  }

  /**
   * Opens or closes a group. An opening group of more than `firstItems` items shows that many first and the
   * rest once that frame is drawn, so the screenful a person sees does not wait for the rows below it.
   */
  toggle(group: ElementList, firstItems = Infinity): void {
    group.isExpanded = !group.isExpanded;
    this.opening.delete(group);
    if (group.isExpanded && (group.lists ?? []).length > firstItems) {
      this.opening.set(group, firstItems);
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (this.opening.delete(group) && this.mounted) this.redraw();
        }, 0),
      );
    }
    this.redraw();
  }

  /** The items a group shows now. */
  shownItems(group: ElementList): (Lists | null)[] {
    const items = visibleItems(group);
    const first = this.opening.get(group);
    return first === undefined ? items : items.slice(0, first);
  }

  close(): void {
    this.mounted = false;
  }
}
