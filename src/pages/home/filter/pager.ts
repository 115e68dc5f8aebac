import type { Attempt } from '../../../http/request';
import type { AccountMap, AccountPage } from '../../../jsonbean/account';

export const PAGE_SIZE = 10;

export type Paging = { page: number; page_size: number; has_more: boolean };

export const firstPage = (): Paging => ({ page: 1, page_size: PAGE_SIZE, has_more: true });

/** What the list area shows besides its cards. */
export type LoadStatus = 'idle' | 'loading' | 'failed';

export type PageFetch = (paging: Paging) => Promise<Attempt<AccountMap>>;

/** How a load ended: shown, failed (the list stays as it was) or dropped because a newer load replaced it. */
export type LoadOutcome = 'shown' | 'failed' | 'dropped';
export type ReloadOutcome = { outcome: 'shown' | 'dropped' } | { outcome: 'failed'; message: string };

/**
 * Page-by-page accounts. The page counter moves only when a page came back, so a failed page is asked for
 * again by the next load; an account the server repeats is shown once; a page that brings nothing new, or
 * whose number does not advance, ends the paging instead of asking for it forever.
 */
export class AccountPager {
  accounts: AccountPage[] = [];
  /** The paging map as the server last confirmed it. */
  paging: Paging = firstPage();
  status: LoadStatus = 'idle';
  failure: string | null = null;
  /** A page came back since the last restart: only then does an empty list mean the server has nothing. */
  received = false;

  private seen = new Set<number>();
  private generation = 0;
  /**
   * Set when cards were appended and the list has not yet told that it drew them: the end of the list a
   * scroll event measures until then is the old one. Holds the end the page was asked for at.
   */
  private undrawn: { end: number } | null = null;
  /**
   * Whether scrolling may ask for a failed page again. A flick goes on sending scroll events towards the end
   * after its page failed; only one that left the end first asks again, so one gesture makes one request.
   */
  private scrollRetry = true;

  get loading(): boolean {
    return this.status === 'loading';
  }

  /** The paging map the next request sends. */
  nextPaging(): Paging {
    return this.received ? { ...this.paging, page: this.paging.page + 1 } : { ...this.paging };
  }

  /** The list's content changed size: the cards appended last are drawn. */
  listDrawn(): void {
    this.undrawn = null;
  }

  /**
   * Whether a scroll event that reached the end at `end` measured the cards there are: not between a page
   * coming in and the list drawing it, unless the end it measured moved on (a longer list).
   */
  measuresDrawn(end: number): boolean {
    return this.undrawn === null || end > this.undrawn.end;
  }

  /** A scroll event: near the end of the list or not. */
  scrolled(nearEnd: boolean): void {
    if (!nearEnd) this.scrollRetry = true;
  }

  /** Whether a scroll towards the end may load now: always, unless it would repeat a failure in the same gesture. */
  mayLoadByScroll(): boolean {
    return this.status !== 'failed' || this.scrollRetry;
  }

  /** Empties the list for a new query; a reply to an older load is dropped when it arrives. */
  restart(): void {
    this.scrollRetry = true;
    this.generation += 1;
    this.undrawn = null;
    this.accounts = [];
    this.paging = firstPage();
    this.received = false;
    this.seen = new Set();
    this.status = 'idle';
    this.failure = null;
  }

  /**
   * The next page (page 1 after a restart), appended when it comes back. `end` is where the scroll that asked
   * for it found the end of the list, if a scroll did.
   */
  async loadNext(fetch: PageFetch, end?: number): Promise<LoadOutcome> {
    const generation = this.generation;
    const asked = this.nextPaging();
    this.status = 'loading';
    this.failure = null;
    const result = await fetch(asked);
    if (generation !== this.generation) return 'dropped';
    if (!result.ok) {
      this.status = 'failed';
      this.failure = result.message;
      this.scrollRetry = false;
      return 'failed';
    }
    const had = this.accounts.length;
    this.append(result.value, asked.page);
    if (end !== undefined && this.accounts.length > had) this.undrawn = { end };
    this.status = 'idle';
    return 'shown';
  }

  /**
   * Page 1 again without emptying the list first: the list is replaced when the page came back and
   * stays as it was when it did not.
   */
  async reload(fetch: PageFetch): Promise<ReloadOutcome> {
    this.generation += 1;
    const generation = this.generation;
    // A page load under way is dropped by this reload, so "loading" is not worth keeping.
    const before =
      this.status === 'failed' ? { status: this.status, failure: this.failure } : { status: 'idle', failure: null };
    this.status = 'loading';
    const result = await fetch(firstPage());
    if (generation !== this.generation) return { outcome: 'dropped' };
    if (!result.ok) {
      // Nothing to keep on screen: the failed state says why.
      if (this.accounts.length === 0) Object.assign(this, { status: 'failed', failure: result.message });
      else Object.assign(this, before);
      return { outcome: 'failed', message: result.message };
    }
    this.accounts = [];
    this.paging = firstPage();
    this.received = false;
    this.seen = new Set();
    this.undrawn = null;
    this.append(result.value, 1);
    this.status = 'idle';
    this.failure = null;
    return { outcome: 'shown' };
  }

  private append(page: AccountMap, asked: number): void {
    let added = 0;
    const next: AccountPage[] = [];
    for (const account of page.data ?? []) {
      if (!account) continue;
      if (account.id !== null) {
        if (this.seen.has(account.id)) continue;
        this.seen.add(account.id);
      }
      next.push(account);
      added += 1;
    }
    if (added > 0) this.accounts = [...this.accounts, ...next];
    const pageNumber = page.page ?? asked;
    const hasMore = page.has_more ?? this.paging.has_more;
    if (this.received && (pageNumber <= this.paging.page || added === 0)) {
      // The server repeats itself: stop here rather than pile up or ask forever.
      this.paging = { ...this.paging, has_more: false };
    } else {
      this.paging = { ...this.paging, page: pageNumber, has_more: hasMore };
    }
    this.received = true;
  }
}
