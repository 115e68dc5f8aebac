import { RequestHttp } from '../../../http/request';
import type { AccountPage } from '../../../jsonbean/account';
import type { GameMap } from '../../../jsonbean/game';
import type { PriceRange, SortOption } from '../../../jsonbean/filter';
import { GlobalToast } from '../../../utils/globaltoast';
import { defaultFilterTabs, PRICE_RANGES, priceInput, SORT_OPTIONS, type FilterTab } from './filterOptions';

export const PAGE_SIZE = 10;
/** Scrolling never asks for more than this many pages of one game and filter. */
export const MAX_PAGES = 10;
/** Distance from the end of the list at which the next page is requested. */
export const NEAR_END = 100;

export const BROWSER_TEXTS = {
  refreshed: '刷新成功',
  noMore: '没有更多数据了',
} as const;

export type Paging = { page: number; page_size: number; has_more: boolean };
export type Filters = Record<string, unknown>;

export const firstPage = (): Paging => ({ page: 1, page_size: PAGE_SIZE, has_more: true });

export type BrowserParts = {
  api?: RequestHttp;
  /** Moves input focus away so the keyboard closes. */
  dismissKeyboard?: () => void;
};

/**
 * The account browsing both list screens share: game strip, filter strip and panel, paging.
 * Screens differ in the price check, the keyword field and the loading overlay.
 */
export abstract class AccountBrowserState {
  loading = false;
  games: (GameMap | null)[] | null = null;
  selectedGameId = 0;
  stripShown = false;
  accounts: (AccountPage | null)[] = [];
  paging: Paging = firstPage();
  filters: Filters = {};
  filterTabs: FilterTab[] = defaultFilterTabs();
  selectedTabIndex = 0;
  selectedSortId = 0;
  readonly priceRanges: readonly PriceRange[] = PRICE_RANGES;
  readonly sortOptions: readonly SortOption[] = SORT_OPTIONS;
  minText = '';
  maxText = '';
  panelOpen = false;
  refreshing = false;

  protected readonly api: RequestHttp;
  protected readonly dismissKeyboard: () => void;
  protected disposed = false;
  // Bumped whenever the list is emptied for a new load, so a reply to an older load is dropped.
  private generation = 0;
  private lastOffset = 0;

  constructor(
    protected readonly redraw: () => void,
    parts: BrowserParts = {},
  ) {
    this.api = parts.api ?? new RequestHttp();
    this.dismissKeyboard = parts.dismissKeyboard ?? (() => undefined);
  }

  /** Home and account list confirm a price range differently. */
  abstract confirmThePrice(): void;
  abstract onclireset(): void;
  abstract onGameClick(id: number): void;
  abstract initDate(): Promise<void>;

  /** Around every page request; the account list shows its overlay here. */
  protected beginLoad(): void {}
  protected endLoad(): void {}

  protected rebuild(): void {
    if (!this.disposed) this.redraw();
  }

  updateFilterOptions(): void {
    this.rebuild();
  }

  async getAccountInfo(parameter: Filters = {}): Promise<void> {
    const generation = this.generation;
    this.loading = true;
    this.filters = { ...this.filters, ...parameter };
    const params = { ...this.paging, game_id: this.selectedGameId, ...this.filters };
    this.beginLoad();
    try {
      const page = await this.api.getAnAccount(params);
      if (this.disposed || generation !== this.generation) return;
      if (page) {
        this.accounts = [...this.accounts, ...(page.data ?? [])];
        this.paging = {
          ...this.paging,
          page: page.page ?? this.paging.page,
          has_more: page.has_more ?? this.paging.has_more,
        };
      }
    } finally {
      this.endLoad();
      if (generation === this.generation) this.loading = false;
      this.rebuild();
    }
  }

  /** Starts again at page 1; an older load still under way is ignored when it answers. */
  private restart(): void {
    this.generation += 1;
    this.accounts = [];
    this.paging = firstPage();
  }

  onRefresh(parameter: Filters = {}): Promise<void> {
    this.restart();
    return this.getAccountInfo(parameter);
  }

  /** Pull-to-refresh: page 1 again with the same game, sort and filters. */
  async pullToRefresh(parameter: Filters = {}): Promise<void> {
    this.refreshing = true;
    this.rebuild();
    try {
      await this.onRefresh(parameter);
    } finally {
      this.refreshing = false;
      this.rebuild();
    }
    if (!this.disposed) void GlobalToast.show(BROWSER_TEXTS.refreshed);
  }

  /** The scroll listener: `offset` is the scrolled distance, `maxOffset` the largest possible one. */
  onScroll(offset: number, maxOffset: number): void {
    const towardsEnd = offset > this.lastOffset;
    this.lastOffset = offset;
    const nearEnd = offset >= maxOffset - NEAR_END;
    if (nearEnd && !this.loading && this.paging.has_more && this.paging.page < MAX_PAGES) {
      this.paging = { ...this.paging, page: this.paging.page + 1 };
      void this.getAccountInfo();
    } else if ((nearEnd && !this.paging.has_more && towardsEnd) || this.paging.page >= MAX_PAGES) {
      void GlobalToast.show(BROWSER_TEXTS.noMore);
    }
  }

  selectGame(id: number): void {
    this.selectedGameId = id;
    void this.onRefresh();
  }

  // The filter panel.

  /** A header of the strip under the list: select it and open the panel on it. */
  openFilterTab(index: number): void {
    this.selectedTabIndex = index;
    this.rebuild();
    this.showTopModal();
  }

  /** A header inside the open panel: switch what the panel shows. */
  switchFilterTab(index: number): void {
    this.selectedTabIndex = index;
    this.rebuild();
  }

  showTopModal(): void {
    this.panelOpen = true;
    this.rebuild();
  }

  closePanel(): void {
    this.panelOpen = false;
    this.rebuild();
  }

  chooseSort(option: SortOption): void {
    this.dismissKeyboard();
    this.selectedSortId = option.id;
    this.filterTabs = this.filterTabs.map((tab, i) => (i === 0 ? { ...tab, title: option.title } : tab));
    // Only the page goes back to 1 here; has_more comes with the reply.
    this.generation += 1;
    this.paging = { ...this.paging, page: 1 };
    this.accounts = [];
    void this.getAccountInfo({ sort: option.solt, order: option.solt === '' ? '' : 'price' });
    this.rebuild();
  }

  choosePriceRange(range: PriceRange): void {
    this.dismissKeyboard();
    // Written as is: a chip may put in the 0 that typing cannot.
    this.minText = String(range.minPrice);
    this.maxText = String(range.maxPrice);
    this.rebuild();
  }

  typeMin(text: string): void {
    this.minText = priceInput(text);
    this.rebuild();
  }

  typeMax(text: string): void {
    this.maxText = priceInput(text);
    this.rebuild();
  }

  dispose(): void {
    this.disposed = true;
    this.minText = '';
    this.maxText = '';
  }
}
