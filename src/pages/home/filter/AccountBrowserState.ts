import type { ListView } from '../../../component/ListState';
import { RequestHttp } from '../../../http/request';
import type { AccountPage } from '../../../jsonbean/account';
import type { GameMap } from '../../../jsonbean/game';
import type { PriceRange, SortOption } from '../../../jsonbean/filter';
import { GlobalToast, ScreenToasts } from '../../../utils/globaltoast';
import { Once } from '../../../utils/once';
import { defaultFilterTabs, PRICE_RANGES, priceInput, SORT_OPTIONS, type FilterTab } from './filterOptions';
import { AccountPager, type PageFetch, type Paging } from './pager';

export { firstPage, PAGE_SIZE, type Paging } from './pager';
/** Scrolling never asks for more than this many pages of one game and filter. */
export const MAX_PAGES = 10;
/** Distance from the end of the list at which the next page is requested. */
export const NEAR_END = 100;

export const BROWSER_TEXTS = {
  refreshed: '刷新成功',
  noMore: '没有更多数据了',
} as const;

export type Filters = Record<string, unknown>;

export type BrowserParts = {
  api?: RequestHttp;
  /** Moves input focus away so the keyboard closes. */
  dismissKeyboard?: () => void;
  /**
   * Redraws for a page of cards starting or coming in; a screen may let these wait behind input and draw them
   * in slices (the other redraws answer typing and taps, and stay immediate). The plain redraw by default.
   */
  redrawPage?: () => void;
};

/**
 * The account browsing both list screens share: game strip, filter strip and panel, paging.
 * Screens differ in the price check, the keyword field and the loading overlay.
 */
export abstract class AccountBrowserState {
  games: (GameMap | null)[] | null = null;
  /** Why the game list did not come; nothing is listed until a retry brings it. */
  gamesFailure: string | null = null;
  selectedGameId = 0;
  stripShown = false;
  readonly pager = new AccountPager();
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
  /** "刷新成功" and "没有更多数据了" are about this list: not shown once its screen is left. */
  readonly screenToasts = new ScreenToasts();

  protected readonly api: RequestHttp;
  protected readonly dismissKeyboard: () => void;
  private readonly redrawPage: () => void;
  protected disposed = false;
  private lastOffset = 0;
  private readonly retryGate = new Once();

  constructor(
    protected readonly redraw: () => void,
    parts: BrowserParts = {},
  ) {
    this.api = parts.api ?? new RequestHttp();
    this.dismissKeyboard = parts.dismissKeyboard ?? (() => undefined);
    this.redrawPage = parts.redrawPage ?? redraw;
  }

  /** Home and account list confirm a price range differently. */
  abstract confirmThePrice(): void;
  abstract onclireset(): void;
  abstract onGameClick(id: number): void;
  abstract initDate(): Promise<void>;

  /** Around every page request; the account list shows its overlay here (`endLoad` gets what `beginLoad` gave). */
  protected beginLoad(): number | undefined {
    return undefined;
  }
  protected endLoad(_loading: number | undefined): void {}

  protected rebuild(): void {
    if (!this.disposed) this.redraw();
  }

  private rebuildPage(): void {
    if (!this.disposed) this.redrawPage();
  }

  get accounts(): readonly AccountPage[] {
    return this.pager.accounts;
  }

  get paging(): Paging {
    return this.pager.paging;
  }

  /** A page request or a refresh is under way; the scroll listener starts nothing meanwhile. */
  get loading(): boolean {
    return this.pager.loading;
  }

  /** The list area's state beside its cards: loading, the server's "nothing", or a failure with its reason. */
  listView(): ListView {
    const pager = this.pager;
    if (this.gamesFailure !== null) return { kind: 'failed', message: this.gamesFailure };
    if (pager.status === 'failed') return { kind: 'failed', message: pager.failure ?? '' };
    if (pager.loading) return { kind: 'loading' };
    if (pager.accounts.length > 0) return null;
    const noGames = this.games !== null && this.games.length === 0;
    if (pager.received || noGames) return { kind: 'empty' };
    return { kind: 'loading' };
  }

  /** "重试" of the failed state: the game list when it failed, else the page that failed. */
  retry(): void {
    // Two taps at once would ask for the same page twice, and the repeat would end the paging.
    void this.retryGate.run(() => (this.gamesFailure !== null ? this.initDate() : this.getAccountInfo()));
  }

  private fetcher(filters: Filters): PageFetch {
    return (paging) =>
      this.api.attempt((api) => api.getAnAccount({ ...paging, game_id: this.selectedGameId, ...filters }));
  }

  updateFilterOptions(): void {
    this.rebuild();
  }

  /** The next page; `end` is where the scroll that asks for it found the end of the list. */
  async getAccountInfo(parameter: Filters = {}, end?: number): Promise<void> {
    this.filters = { ...this.filters, ...parameter };
    const loading = this.beginLoad();
    const load = this.pager.loadNext(this.fetcher(this.filters), end);
    this.rebuildPage();
    try {
      const outcome = await load;
      // Under cards the failure row may be out of view; the toast says it where it is seen.
      if (outcome === 'failed' && this.pager.accounts.length > 0 && !this.disposed)
        void GlobalToast.show(this.pager.failure ?? '');
    } finally {
      this.endLoad(loading);
      this.rebuildPage();
    }
  }

  /** The game list for the strip; a failure is kept so the list area can offer a retry. */
  protected async loadGames(): Promise<(GameMap | null)[] | null> {
    const result = await this.api.attempt((api) => api.gameInformation());
    this.gamesFailure = result.ok ? null : result.message;
    if (result.ok) this.games = result.value;
    return result.ok ? result.value : null;
  }

  onRefresh(parameter: Filters = {}): Promise<void> {
    this.pager.restart();
    return this.getAccountInfo(parameter);
  }

  /**
   * Pull-to-refresh: page 1 again with the same game, sort and filters. The list on screen stays until the
   * new page is in; when it does not come, the list and the filters stay and the reason is shown.
   * Resolves true when the page came back.
   */
  async pullToRefresh(parameter: Filters = {}): Promise<boolean> {
    this.refreshing = true;
    this.rebuild();
    const filters = { ...this.filters, ...parameter };
    const loading = this.beginLoad();
    let result;
    try {
      result = await this.pager.reload(this.fetcher(filters));
    } finally {
      this.endLoad(loading);
      this.refreshing = false;
      this.rebuild();
    }
    if (result.outcome === 'shown') this.filters = filters;
    if (this.disposed) return result.outcome === 'shown';
    // The HTTP client may show the same words already; the toast drops a second one while the first shows.
    if (result.outcome === 'failed') void GlobalToast.show(result.message);
    if (result.outcome === 'shown') this.screenToasts.show(BROWSER_TEXTS.refreshed);
    return result.outcome === 'shown';
  }

  /** The scroll listener: `offset` is the scrolled distance, `maxOffset` the largest possible one. */
  onScroll(offset: number, maxOffset: number): void {
    const towardsEnd = offset > this.lastOffset;
    this.lastOffset = offset;
    const nearEnd = offset >= maxOffset - NEAR_END;
    const pager = this.pager;
    pager.scrolled(nearEnd);
    // A failed page is asked for again by the next drag towards the end, not by every scroll event.
    const mayLoad =
      !this.loading &&
      this.gamesFailure === null &&
      (pager.status !== 'failed' || towardsEnd) &&
      pager.mayLoadByScroll() &&
      pager.measuresDrawn(maxOffset);
    if (nearEnd && mayLoad && this.paging.has_more && pager.nextPaging().page <= MAX_PAGES) {
      void this.getAccountInfo({}, maxOffset);
    } else if ((nearEnd && !this.paging.has_more && towardsEnd) || this.paging.page >= MAX_PAGES) {
      this.screenToasts.show(BROWSER_TEXTS.noMore);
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
    this.pager.restart();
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
