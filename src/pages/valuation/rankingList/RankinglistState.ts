import { Loading } from '../../../component/LoadingOverlay';
import { RequestHttp } from '../../../http/request';
import type { GameMap } from '../../../jsonbean/game';
import type { RankList } from '../../../jsonbean/rank';
import { describe, log } from '../../../utils/log';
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

  constructor(
    private readonly redraw: () => void,
    readonly request: RequestHttp = new RequestHttp(),
  ) {}

  async init(): Promise<void> {
    const games = await this.request.gameInformation();
    if (games) {
      this.games = games;
      // An empty list leaves game 0, which the server answers with an empty ranking.
      this.gameId = games[0]?.id ?? 0;
      this.redraw();
    }
    await this.getRankList();
  }

  async getRankList(): Promise<void> {
    this.podium = podiumTemplates();
    Loading.show();
    const reply = await this.request.getrankList({ game_id: this.gameId, type: this.rankType });
    if (reply) {
      this.entries = (reply.data?.rank_list ?? []).slice(0, RANK_LIMIT);
      fillPodium(this.podium, this.entries, true);
    }
    Loading.dismiss();
    this.redraw();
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

  async onReceive(id: string): Promise<void> {
    await this.request.appLogthos({ log_id: 16, ext: { id } });
    const claimed = await this.request.getclaim({ id });
    if (!claimed) return;
    void this.getRankList();
    this.claimDialogOpen = true;
    this.redraw();
  }

  closeClaimDialog(): void {
    this.claimDialogOpen = false;
    this.redraw();
  }

  async onconfirm(): Promise<void> {
    this.closeClaimDialog();
    try {
      await this.request.openKF();
    } catch (error) {
      // No host to answer: nothing more to do than note it.
      log(`调用失败: ${describe(error)}`);
    }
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
