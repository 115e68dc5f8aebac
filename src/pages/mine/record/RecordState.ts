import { Loading } from '../../../component/LoadingOverlay';
import { RequestHttp } from '../../../http/request';
import type { AccountPage } from '../../../jsonbean/account';
import { GlobalToast, ScreenToasts } from '../../../utils/globaltoast';
import { Once } from '../../../utils/once';
import type { ListView } from '../../../component/ListState';
import { AccountPager, type PageFetch, type Paging } from '../../home/filter/pager';
import { Utils } from '../../../utils/utils';

export { PAGE_SIZE, type Paging } from '../../home/filter/pager';
export const NEAR_END = 100;
export const NO_MORE = '没有更多数据了';

/** Where a scroll stands: the offset and the largest offset the content allows. */
export type ScrollPosition = { offset: number; maxOffset: number };

/** State of the valuation records: the user's valued accounts, page by page while the server has more. */
export class RecordState {
  readonly pager = new AccountPager();
  private lastOffset = 0;
  private disposed = false;
  /** "没有更多数据了" is about this list: not shown once the screen is left. */
  readonly screenToasts = new ScreenToasts();
  private readonly retryGate = new Once();

  constructor(
    private readonly redraw: () => void,
    readonly request: RequestHttp = new RequestHttp(),
  ) {}

  /** The list is the signed-in user's: opened by its address, the screen waits for the stored sign-in. */
  open(): () => void {
    return Utils.whenSignedIn(() => void this.init());
  }

  get accounts(): readonly AccountPage[] {
    return this.pager.accounts;
  }

  get paging(): Paging {
    return this.pager.paging;
  }

  get loading(): boolean {
    return this.pager.loading;
  }

  private readonly fetch: PageFetch = (paging) => this.request.attempt((api) => api.getmineList({ ...paging }));

  private rebuild(): void {
    if (!this.disposed) this.redraw();
  }

  /**
   * The next page (the first after a refresh); a failed one is asked for again by the next load. `end` is where
   * the scroll that asks for it found the end of the list.
   */
  async init(end?: number): Promise<void> {
    const loading = Loading.show();
    const load = this.pager.loadNext(this.fetch, end);
    this.rebuild();
    const outcome = await load;
    if (outcome !== 'dropped') Loading.dismiss(loading);
    if (outcome === 'failed' && this.pager.accounts.length > 0 && !this.disposed)
      void GlobalToast.show(this.pager.failure ?? '');
    this.rebuild();
  }

  /** "重试" of the failed state; taps while it runs do nothing. */
  retry(): void {
    void this.retryGate.run(() => this.init());
  }

  listView(): ListView {
    const pager = this.pager;
    if (pager.status === 'failed') return { kind: 'failed', message: pager.failure ?? '' };
    if (pager.loading) return { kind: 'loading' };
    if (pager.accounts.length > 0) return null;
    return pager.received ? { kind: 'empty' } : { kind: 'loading' };
  }

  onScroll({ offset, maxOffset }: ScrollPosition): void {
    const towardsEnd = offset > this.lastOffset;
    this.lastOffset = offset;
    const nearEnd = offset >= maxOffset - NEAR_END;
    this.pager.scrolled(nearEnd);
    if (!nearEnd) return;
    const mayLoad =
      !this.loading &&
      (this.pager.status !== 'failed' || towardsEnd) &&
      this.pager.mayLoadByScroll() &&
      this.pager.measuresDrawn(maxOffset);
    if (mayLoad && this.paging.has_more) {
      void this.init(maxOffset);
    } else if (!this.paging.has_more && towardsEnd) {
      this.screenToasts.show(NO_MORE);
    }
  }

  /**
   * Pull-to-refresh: page 1 again. The records on screen stay until it is in, and stay when it does not come.
   */
  async refresh(): Promise<void> {
    this.lastOffset = 0;
    const loading = Loading.show();
    const reload = this.pager.reload(this.fetch);
    this.rebuild();
    const result = await reload;
    if (result.outcome !== 'dropped') Loading.dismiss(loading);
    if (result.outcome === 'failed' && !this.disposed) void GlobalToast.show(result.message);
    this.rebuild();
  }

  dispose(): void {
    this.disposed = true;
  }
}
