import { RequestHttp } from '../../../http/request';
import { GlobalToast } from '../../../utils/globaltoast';
import { Once } from '../../../utils/once';
import { Utils } from '../../../utils/utils';

export const LOGOUT_TEXTS = {
  notice:
    '我们在此善意的提醒您,您注销账户的行为,将导致我们终止对您提供本服务,也会给您的售后维权带来不便，注销成功后,我们将从系统中删除您的个人信息,使其保持不可被检索、访问的状态,或对其进行匿名化处理，您知晓并理解,我们会根据相关法律规定对相关交易记录进行保存。',
  confirm: '您正在进行注销账号操作，注销后无法找回，请再次确认！',
  done: '注销成功',
  refused: '抱歉，您的账户现在无法注销，请联系客服处理',
} as const;

/** The deactivation screen: its confirmation dialog and the request that deletes the account. */
export class LogoutPageState {
  dialogOpen = false;
  /** "确定" sends one deactivation however fast it is tapped. */
  readonly deactivation = new Once();

  constructor(
    private readonly redraw: () => void,
    private readonly api: RequestHttp = new RequestHttp(),
  ) {}

  openDialog(): void {
    this.setDialog(true);
  }

  oncancel(): void {
    this.setDialog(false);
  }

  onuserLogout(): Promise<void> {
    return this.deactivation.run(() => this.deactivate()).then(() => undefined);
  }

  private async deactivate(): Promise<void> {
    const reply = await this.api.userLogout();
    // No reply: the HTTP layer has said why; the dialog stays for another try.
    if (reply === null) return;
    if (reply.code === 0) {
      void GlobalToast.show(LOGOUT_TEXTS.done);
      this.onconfirm();
      return;
    }
    this.setDialog(false);
    void GlobalToast.show(LOGOUT_TEXTS.refused);
  }

  onconfirm(): void {
    this.setDialog(false);
    void Utils.resetLogin();
    void Utils.closeConnection();
    // Leave the deactivation screen and the settings under it.
    Utils.goBack();
    Utils.goBack();
    Utils.navigateToName('Login');
  }

  private setDialog(open: boolean): void {
    this.dialogOpen = open;
    this.redraw();
  }
}
