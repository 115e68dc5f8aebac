import { Loading } from '../../../component/LoadingOverlay';
import { RequestHttp } from '../../../http/request';
import type { GameMap } from '../../../jsonbean/game';
import type { RankList } from '../../../jsonbean/rank';
import { describe, log } from '../../../utils/log';
import { MESSAGES } from '../../../utils/network';
import { Once } from '../../../utils/once';
import { replaceWithTab } from '../../../utils/router';
import { fillPodium, openDetails, podiumTemplates, type PodiumSlot } from './podium';

export const TAB_TITLES = ['总排名', '本周排名', '上周排名'] as const;
export const RANK_LIMIT = 10;
export const CLAIMED_MESSAGE = '奖品已领取,点击查看如何使用';

/** State of the ranking screen: games, period, the ten best and the prize claim. */
export class RankinglistState {
  games: (GameMap | null)[] | null = null;
  gameId = 0;
  rankType = 1;
  entries: (RankList | null)[] = [];
  podium: PodiumSlot[] = [];
  claimDialogOpen = false;
  rulesOpen = false;
  /** Why the latest ranking did not come; its rows are gone and "重试" fetches it again. */
  failure: string | null = null;
  /** Why the game list did not come; the strip offers a retry in its place. */
  gamesFailure: string | null = null;
  /** 领奖 and the dialog's "确定" each run once per tap, however fast the taps. */
  readonly claimGate = new Once();
  readonly confirmGate = new Once();
  private readonly retryGate = new Once();
  // Each fetch takes a number; a reply to an older one (another game or period) is dropped.
  private fetches = 0;

  constructor(
    private readonly redraw: () => void,
    readonly request: RequestHttp = new RequestHttp(),
  ) {}

  async init(): Promise<void> {
    const games = await this.request.attempt((api) => api.gameInformation());
    this.gamesFailure = games.ok ? null : games.message;
    if (games.ok) {
      this.games = games.value;
      // An empty list leaves game 0, which the server answers with an empty ranking.
      this.gameId = games.value[0]?.id ?? 0;
    }
    this.redraw();
    await this.getRankList();
  }

  async getRankList(): Promise<void> {
    const fetch = ++this.fetches;
    this.podium = podiumTemplates();
    const loading = Loading.show();
    const reply = await this.request.attempt((api) => api.getrankList({ game_id: this.gameId, type: this.rankType }));
    if (fetch !== this.fetches) return;
    const list = reply.ok ? reply.value.data?.rank_list : null;
    // A failure never leaves the previous game's rows, with their live 领奖 buttons, under the new choice.
    this.entries = (list ?? []).slice(0, RANK_LIMIT);
    this.failure = list ? null : reply.ok ? MESSAGES.badBody : reply.message;
    fillPodium(this.podium, this.entries, true);
    Loading.dismiss(loading);
    this.redraw();
  }

  /** "重试": the game list when it failed (then the ranking), else the ranking. */
  retry(): void {
    void this.retryGate.run(() => (this.gamesFailure !== null ? this.init() : this.getRankList()));
  }

  onTab(index: number): void {
    this.rankType = index;
    this.redraw();
    void this.getRankList();
  }

  onGameClick(id: number): void {
    this.gameId = id;
    this.rankType = 1;
    this.redraw();
    void this.getRankList();
  }

  onDetails(id: number): void {
    openDetails(id);
  }

  onReceive(id: string): Promise<void> {
    // An entry without an id has no prize to claim.
    if (!/^[1-9]\d*$/.test(id)) return Promise.resolve();
    return this.claimGate.run(async () => {
      await this.request.appLogthos({ log_id: 16, ext: { id } });
      const claimed = await this.request.getclaim({ id });
      if (!claimed) return;
      void this.getRankList();
      this.claimDialogOpen = true;
      this.redraw();
    }) as Promise<void>;
  }

  closeClaimDialog(): void {
    this.claimDialogOpen = false;
    this.redraw();
  }

  onconfirm(): Promise<void> {
    return this.confirmGate.run(async () => {
      this.closeClaimDialog();
      try {
        await this.request.openKF();
      } catch (error) {
        // No host to answer: nothing more to do than note it.
        log(`调用失败: ${describe(error)}`);
      }
    }) as Promise<void>;
  }

  setRulesOpen(open: boolean): void {
    this.rulesOpen = open;
    this.redraw();
  }

  /** "点击参与": over to the valuation tab, then the report of the switch. */
  join(): void {
    replaceWithTab('valuation');
    void this.request.appLogthos({ log_id: 15, ext: {} });
  }
}
