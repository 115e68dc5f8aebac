import { Loading } from '../../../component/LoadingOverlay';
import { RequestHttp } from '../../../http/request';
import type { AccountPage } from '../../../jsonbean/account';
import { GlobalToast } from '../../../utils/globaltoast';
import { Utils } from '../../../utils/utils';

export const PAGE_SIZE = 10;
export const NEAR_END = 100;
export const NO_MORE = '没有更多数据了';

export type Paging = { page: number; page_size: number; has_more: boolean };

const firstPage = (): Paging => ({ page: 1, page_size: PAGE_SIZE, has_more: true });

/** Where a scroll stands: the offset and the largest offset the content allows. */
export type ScrollPosition = { offset: number; maxOffset: number };

/** State of the valuation records: the user's valued accounts, page by page while the server has more. */
export class RecordState {
  loading = false;
  paging: Paging = firstPage();
  accounts: (AccountPage | null)[] = [];
  private lastOffset = 0;

  constructor(
    private readonly redraw: () => void,
    readonly request: RequestHttp = new RequestHttp(),
  ) {}

  /** The list is the signed-in user's: opened by its address, the screen waits for the stored sign-in. */
  open(): () => void {
    return Utils.whenSignedIn(() => void this.init());
  }

  async init(): Promise<void> {
    this.loading = true;
    Loading.show();
    const page = await this.request.getmineList({ ...this.paging });
    if (page) {
      this.accounts.push(...(page.data ?? []));
      this.paging = { page: page.page ?? this.paging.page, page_size: PAGE_SIZE, has_more: page.has_more ?? false };
    }
    this.loading = false;
    Loading.dismiss();
    this.redraw();
  }

  onScroll({ offset, maxOffset }: ScrollPosition): void {
    const towardsEnd = offset > this.lastOffset;
    this.lastOffset = offset;
    if (offset < maxOffset - NEAR_END) return;
    if (!this.loading && this.paging.has_more) {
      this.paging = { ...this.paging, page: this.paging.page + 1 };
      void this.init();
    } else if (!this.paging.has_more && towardsEnd) {
      void GlobalToast.show(NO_MORE);
    }
  }

  refresh(): void {
    this.accounts = [];
    this.paging = firstPage();
    this.lastOffset = 0;
    void this.init();
    this.redraw();
  }
}
