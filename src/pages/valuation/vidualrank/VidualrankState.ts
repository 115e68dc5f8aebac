import { Loading } from '../../../component/LoadingOverlay';
import { RequestHttp } from '../../../http/request';
import type { Rankcurr, RankList } from '../../../jsonbean/rank';
import { MESSAGES } from '../../../utils/network';
import { Once } from '../../../utils/once';
import { Utils } from '../../../utils/utils';
import { valuationProgress } from '../../../utils/valuationProgress';
import { fillPodium, openDetails, podiumTemplates, type PodiumSlot } from '../rankingList/podium';

export const PERSONAL_LIMIT = 50;

/** State of the personal ranking: the ranking around the valuation just made. */
export class VidualrankState {
  key = '';
  entries: (RankList | null)[] = [];
  currentAccount: Rankcurr | null = null;
  podium: PodiumSlot[] = [];
  /** Why the ranking did not come: an empty podium would read as "nobody ranked yet". "重试" asks again. */
  failure: string | null = null;
  private readonly retryGate = new Once();

  constructor(
    private readonly redraw: () => void,
    readonly request: RequestHttp = new RequestHttp(),
  ) {}

  async init(): Promise<void> {
    // The key of a finished valuation is cleared from the session; its kept record still names it. Only the
    // record of the person signed in counts, so the restore says who that is first.
    await valuationProgress.load();
    await Utils.restoring;
    this.key = Utils.valuationKey.value || (valuationProgress.record.value?.key ?? '');
    await this.getRankList();
  }

  async getRankList(): Promise<void> {
    this.podium = podiumTemplates();
    const loading = Loading.show();
    const reply = await this.request.attempt((api) => api.getrankList({ key: this.key, limit: PERSONAL_LIMIT }));
    const data = reply.ok ? reply.value.data : null;
    const list = data?.rank_list;
    // A failure leaves no place of an earlier reply on screen.
    this.currentAccount = list ? (data?.current_account ?? null) : null;
    this.entries = (list ?? []).slice(0, PERSONAL_LIMIT);
    this.failure = list ? null : reply.ok ? MESSAGES.badBody : reply.message;
    fillPodium(this.podium, this.entries, false);
    Loading.dismiss(loading);
    this.redraw();
  }

  retry(): void {
    void this.retryGate.run(() => this.getRankList());
  }

  /** The account's own place, or 0 when it has none. */
  get ownRank(): number {
    return this.currentAccount?.rank ?? 0;
  }

  /** The bottom bar stands in for a place beyond the listed ones. */
  get showsOwnBar(): boolean {
    return (
      this.currentAccount !== null && this.currentAccount.rank !== null && this.currentAccount.rank > PERSONAL_LIMIT
    );
  }

  onDetails(id: number): void {
    openDetails(id);
  }
}
