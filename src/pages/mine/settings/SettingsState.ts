import { Utils } from '../../../utils/utils';

export type SettingsMenuEntry = { id: string; title: string };

export const SETTINGS_MENU: readonly SettingsMenuEntry[] = [
  { id: 'userAgreement', title: '隐私协议' },
  { id: 'privacyPolicy', title: '服务协议' },
  { id: 'accountSettings', title: '注销账号' },
];

export const SIGN_OUT_MESSAGE = '确定要退出登录吗？';

/** The settings screen's actions and whether its sign-out dialog is open. */
export class SettingsPageState {
  readonly menu = SETTINGS_MENU;
  dialogOpen = false;

  constructor(private readonly redraw: () => void) {}

  onFlubast(id: string): void {
    if (id === 'accountSettings') {
      Utils.navigateToName('Logout');
      return;
    }
    // `id` is not text, so the map travels attached to the route.
    Utils.navigateToName('Agreemen', { type: id, id: 0 });
  }

  async unlogOut(): Promise<void> {
    if (!(await Utils.isLoggedIn())) return;
    this.setDialog(true);
  }

  oncancel(): void {
    this.setDialog(false);
  }

  onconfirm(): void {
    // A second tap before the dialog has gone would leave a second screen and open the login twice.
    if (!this.dialogOpen) return;
    this.setDialog(false);
    void Utils.resetLogin();
    void Utils.closeConnection();
    Utils.goBack();
    Utils.navigateToName('Login');
  }

  private setDialog(open: boolean): void {
    this.dialogOpen = open;
    this.redraw();
  }
}
