import type { ImageSourcePropType } from 'react-native';

import { RequestHttp } from '../../../http/request';
import { Cell } from '../../../utils/cell';
import { describe, log } from '../../../utils/log';
import { Once } from '../../../utils/once';
import { untilInFront } from '../../../utils/router';
import { Utils } from '../../../utils/utils';
import { art } from '../../../platform/art';

export type MineMenuEntry = { id: string; title: string; icon: ImageSourcePropType };

export const MINE_MENU: readonly MineMenuEntry[] = [
  { id: 'messase', title: '消息中心', icon: art(require('../../../../assets/icons/erjis.webp')) },
  { id: 'helpCenter', title: '帮助中心', icon: art(require('../../../../assets/icons/setmaps.webp')) },
  { id: 'accountSettings', title: '账户设置', icon: art(require('../../../../assets/icons/setmaps3.webp')) },
];

/** Long enough for the opened screen to cover the tab before another tap on the same row counts. */
export const ROW_SETTLE_MS = 500;

/** After a row opened a screen: until the tab is back in front, or the settle time is over. */
const settle = () => untilInFront((route) => route.name === 'mine', ROW_SETTLE_MS);

/** What the profile tab does; it keeps no data of its own, the profile lives in `Utils`. */
export class MinePageState {
  readonly menu = MINE_MENU;
  /** The rows and cards whose action runs; each has its own guard, so a double tap on one runs once. */
  readonly running = new Cell<ReadonlySet<string>>(new Set());
  private readonly gates = new Map<string, Once>();

  constructor(private readonly api: RequestHttp = new RequestHttp()) {}

  private once(key: string, action: () => Promise<void>): Promise<void> {
    let gate = this.gates.get(key);
    if (!gate) {
      gate = new Once();
      this.gates.set(key, gate);
    }
    return gate
      .run(async () => {
        this.running.value = new Set([...this.running.value, key]);
        try {
          await action();
        } finally {
          const rest = new Set(this.running.value);
          rest.delete(key);
          this.running.value = rest;
        }
      })
      .then(() => undefined);
  }

  /** The behaviour log goes alongside the action: a slow or failing log never holds it up. */
  private report(logId: number): void {
    void this.api.appLogthos({ log_id: logId, ext: {} });
  }

  /** The user row only invites a sign-in; a signed-in user's row is inert. */
  onUserRow(): void {
    if (!Utils.isLogin.value) Utils.navigateToName('Login');
  }

  onRecords(): Promise<void> {
    return this.once('records', async () => {
      if (await Utils.isLoggedIn()) Utils.navigateToName('Record');
      await settle();
    });
  }

  onRankings(): Promise<void> {
    return this.once('rankings', async () => {
      this.report(14);
      Utils.navigateToName('Rankinglist');
      await settle();
    });
  }

  onFlubast(id: string): Promise<void> {
    return this.once(id, () => this.menuAction(id));
  }

  private async menuAction(id: string): Promise<void> {
    switch (id) {
      case 'accountSettings':
        if (await Utils.isLoggedIn()) Utils.navigateToName('Settings');
        await settle();
        return;
      case 'helpCenter':
        Utils.navigateToName('Helpcenter');
        await settle();
        return;
      case 'messase':
        this.report(12);
        try {
          await this.api.openKF(['领取排行榜奖励']);
        } catch (error) {
          // A host without the chat only leaves a debug line; the user sees nothing.
          log(`打开客服失败: ${describe(error)}`);
        }
        // The chat opens over the app; a second tap of a double tap lands before it does.
        await settle();
        return;
      default:
        return;
    }
  }
}
