import type { ImageSourcePropType } from 'react-native';

import { RequestHttp } from '../../../http/request';
import { Cell } from '../../../utils/cell';
import { describe, log } from '../../../utils/log';
import { Once } from '../../../utils/once';
import { Utils } from '../../../utils/utils';
import { art } from '../../../platform/art';

export type MineMenuEntry = { id: string; title: string; icon: ImageSourcePropType };

export const MINE_MENU: readonly MineMenuEntry[] = [
  { id: 'messase', title: '消息中心', icon: art(require('../../../../assets/icons/erjis.webp')) },
  { id: 'helpCenter', title: '帮助中心', icon: art(require('../../../../assets/icons/setmaps.webp')) },
  { id: 'accountSettings', title: '账户设置', icon: art(require('../../../../assets/icons/setmaps3.webp')) },
];

/** What the profile tab does; it keeps no data of its own, the profile lives in `Utils`. */
export class MinePageState {
  readonly menu = MINE_MENU;
  /** The row or card whose action runs; one at a time, so fast taps open one screen. */
  readonly running = new Cell<string | null>(null);
  private readonly gate = new Once();

  constructor(private readonly api: RequestHttp = new RequestHttp()) {}

  private once(key: string, action: () => Promise<void>): Promise<void> {
    return this.gate
      .run(async () => {
        this.running.value = key;
        try {
          await action();
        } finally {
          this.running.value = null;
        }
      })
      .then(() => undefined);
  }

  /** The user row only invites a sign-in; a signed-in user's row is inert. */
  onUserRow(): void {
    if (!Utils.isLogin.value) Utils.navigateToName('Login');
  }

  onRecords(): Promise<void> {
    return this.once('records', async () => {
      if (await Utils.isLoggedIn()) Utils.navigateToName('Record');
    });
  }

  onRankings(): Promise<void> {
    return this.once('rankings', async () => {
      await this.api.appLogthos({ log_id: 14, ext: {} });
      Utils.navigateToName('Rankinglist');
    });
  }

  onFlubast(id: string): Promise<void> {
    return this.once(id, () => this.menuAction(id));
  }

  private async menuAction(id: string): Promise<void> {
    switch (id) {
      case 'accountSettings':
        if (await Utils.isLoggedIn()) Utils.navigateToName('Settings');
        return;
      case 'helpCenter':
        Utils.navigateToName('Helpcenter');
        return;
      case 'messase':
        await this.api.appLogthos({ log_id: 12, ext: {} });
        try {
          await this.api.openKF(['领取排行榜奖励']);
        } catch (error) {
          // A host without the chat only leaves a debug line; the user sees nothing.
          log(`打开客服失败: ${describe(error)}`);
        }
        return;
      default:
        return;
    }
  }
}
