import { RequestHttp } from '../../http/request';
import { appLifecycle } from '../../platform/lifecycle';
import { wechat as defaultWechat, type WechatBridge, type WechatResponse } from '../../platform/wechat';
import { Settings } from '../../settings';
import { bus } from '../../utils/eventbus';
import { GlobalToast } from '../../utils/globaltoast';
import { describe, log } from '../../utils/log';
import { initWebSocket } from '../../utils/socket';
import { Once } from '../../utils/once';
import { CODE_MAX, digitsOnly, phoneDigits } from '../../utils/textInput';
import { Utils } from '../../utils/utils';
import { agreements, type Agreement } from '../mine/agreemen/agreements';
import { Countdown } from './Countdown';
import { OAuthState } from './oauthState';

export const PHONE_PATTERN = /^1\d{10}$/;

export const TEXTS = {
  badPhone: '输入正确的手机号码',
  needConsent: '请阅读并勾选协议',
  needCode: '请输入验证码',
  codeSent: '验证码已发送',
  noWechat: '无法打开微信，请检查是否安装了微信',
  loginFailed: '登录失败',
  loginOk: '登录成功',
  noUserInfo: '用户信息获取失败！',
  badOAuthState: '微信授权校验失败，请重新登录',
} as const;

/** How long a WeChat attempt may wait in the app for its answer before the entry takes taps again. */
export const WECHAT_ANSWER_MS = 60_000;

export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export type LoginStateParts = {
  api?: RequestHttp;
  wechat?: WechatBridge;
  oauthState?: OAuthState;
  /** Moves input focus away so the keyboard closes. */
  dismissKeyboard?: () => void;
};

/** State of the login screen: fields, guards, the SMS countdown and the WeChat subscription. */
export class LoginPageState {
  phone = '';
  code = '';
  agreed = false;
  loggingIn = false;
  codeVerifying = false;
  /** "登录" runs once per tap: a second tap while the sign-in runs sends nothing. */
  readonly signIn = new Once();
  readonly agreements: readonly Agreement[] = agreements;
  /** Index of the agreement whose consent dialog is open, or null. */
  dialogIndex: number | null = null;
  mounted = false;

  private readonly api: RequestHttp;
  private readonly wechat: WechatBridge;
  private readonly dismissKeyboard: () => void;
  private readonly countdownClock: Countdown;
  private readonly oauthState: OAuthState;
  private unsubscribeWechat: (() => void) | null = null;
  /** The WeChat attempt under way: its number, and the clock that gives up on it. */
  private wechatAttempt = 0;
  private wechatGuard: ReturnType<typeof setTimeout> | null = null;
  private stopWatchingApp: (() => void) | null = null;
  // Bumped on every close, so a registration that finishes late knows its screen is gone.
  private generation = 0;

  constructor(
    private readonly redraw: () => void,
    parts: LoginStateParts = {},
  ) {
    this.api = parts.api ?? new RequestHttp();
    this.wechat = parts.wechat ?? defaultWechat;
    this.dismissKeyboard = parts.dismissKeyboard ?? (() => undefined);
    this.oauthState = parts.oauthState ?? new OAuthState(Settings.oauthState);
    this.countdownClock = new Countdown(() => {
      if (this.mounted) this.redraw();
    });
  }

  get counting(): boolean {
    return this.countdownClock.counting;
  }

  get countdown(): number {
    return this.countdownClock.countdown;
  }

  get codeButtonLabel(): string {
    return this.counting ? `${this.countdown} 秒后重试` : '获取验证码';
  }

  /** Opening the screen: the captcha handler first, then the WeChat registration, not awaited. */
  open(): void {
    this.mounted = true;
    bus.on('imageCode', this.onImageCode);
    const generation = this.generation;
    this.wechat
      .register({ appId: Settings.wechatAppId, universalLink: Settings.universalLink })
      .then(() => {
        // A screen that closed while registering must not stay subscribed.
        if (!this.mounted || generation !== this.generation) return;
        this.unsubscribeWechat = this.wechat.subscribe(this.listener);
      })
      .catch((error: unknown) => log(`微信注册失败: ${describe(error)}`));
  }

  /** Closing the screen releases everything it started. */
  close(): void {
    this.mounted = false;
    this.generation += 1;
    this.unsubscribeWechat?.();
    this.unsubscribeWechat = null;
    this.wechat.clearSubscribers();
    this.endWechatAttempt();
    this._stopCountdown();
    bus.off('imageCode');
    this.phone = '';
    this.code = '';
    this.dialogIndex = null;
  }

  setPhone(text: string): void {
    this.phone = phoneDigits(text);
    this.redraw();
  }

  setCode(text: string): void {
    this.code = digitsOnly(text, CODE_MAX);
    this.redraw();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this.redraw();
  }

  /** The code button. */
  showYzDialog(): void {
    if (this.counting) return;
    this.dismissKeyboard();
    if (this.phone === '' || !isPhoneNumber(this.phone)) {
      void GlobalToast.show(TEXTS.badPhone);
      return;
    }
    if (!this.agreed) {
      void GlobalToast.show(TEXTS.needConsent);
      return;
    }
    // The outcome arrives later, only as an "imageCode" event.
    this.api.openImageYZ().catch((error: unknown) => log(`调用失败: ${describe(error)}`));
  }

  private readonly onImageCode = (result: unknown): void => {
    if (this.codeVerifying) return;
    this.codeVerifying = true;
    void this.onCodoValues(result);
  };

  /** Confirms a captcha result with the server, then sends the SMS. */
  async onCodoValues(result: unknown): Promise<void> {
    try {
      // Only a result map can be confirmed; anything else would leave the guard set for good.
      if (!isMap(result)) {
        log(`图形验证结果无效: ${describe(result)}`);
        return;
      }
      const verified = await this.api.postAliCaptchaV2({ ...result, web_action: 'sendSms' });
      if (!verified) return;
      const sent = await this.api.sendPhoneCode({
        mobile: this.phone,
        action: 'login',
        verify_key: verified.verify_key,
      });
      if (!sent) return;
      this.codeVerifying = false;
      void GlobalToast.show(TEXTS.codeSent);
      this._startCountdown();
    } finally {
      this.codeVerifying = false;
    }
  }

  _startCountdown(): void {
    this.countdownClock.start();
  }

  _stopCountdown(): void {
    this.countdownClock.stop();
  }

  /** The "登录" button: one sign-in at a time, held until it has ended either way. */
  mobileNumberLogin(): Promise<void> {
    return this.signIn.run(() => this.signInByCode()).then(() => undefined);
  }

  private async signInByCode(): Promise<void> {
    if (!this.agreed) {
      void GlobalToast.show(TEXTS.needConsent);
      return;
    }
    if (this.phone === '' || !isPhoneNumber(this.phone)) {
      void GlobalToast.show(TEXTS.badPhone);
      return;
    }
    if (this.code === '') {
      void GlobalToast.show(TEXTS.needCode);
      return;
    }
    this.loggingIn = true;
    try {
      const data = await this.api.codeNumberLogin({ mobile: this.phone, code: this.code });
      if (data) await this.loginSuccess(data);
    } finally {
      this.loggingIn = false;
    }
  }

  /** The WeChat entry. */
  async Login(): Promise<void> {
    if (!this.agreed) {
      void GlobalToast.show(TEXTS.needConsent);
      return;
    }
    if (this.loggingIn) return;
    this.loggingIn = true;
    const attempt = this.startWechatAttempt();
    let installed = false;
    try {
      installed = await this.wechat.isInstalled();
    } catch (error) {
      log(`微信检测失败: ${describe(error)}`);
    }
    if (attempt !== this.wechatAttempt) return;
    if (!installed) {
      void GlobalToast.show(TEXTS.noWechat);
      this.endWechatAttempt();
      return;
    }
    try {
      await this.wechat.sendAuth({ scope: 'snsapi_userinfo', state: this.oauthState.issue() });
    } catch (error) {
      // No response will come for a request that never left.
      log(`微信授权请求失败: ${describe(error)}`);
      if (attempt === this.wechatAttempt) this.endWechatAttempt();
    }
  }

  /**
   * WeChat may never answer (the user left it another way): the entry must not stay blocked for good. The clock
   * runs only while the app is in front: the user may take their time in WeChat, whose answer comes at the return.
   */
  private startWechatAttempt(): number {
    this.wechatAttempt += 1;
    const attempt = this.wechatAttempt;
    this.stopWechatClock();
    const startClock = () => {
      this.clearWechatTimer();
      this.wechatGuard = setTimeout(() => {
        if (attempt !== this.wechatAttempt) return;
        log('***微信授权超时***');
        this.endWechatAttempt();
      }, WECHAT_ANSWER_MS);
    };
    // Not the pause the socket hears: WeChat is the app's own screen there, but its time is the user's.
    this.stopWatchingApp = appLifecycle.watchFront((inFront) => {
      if (inFront) startClock();
      else this.clearWechatTimer();
    });
    startClock();
    return attempt;
  }

  /** The attempt is over without a sign-in under way: the guard clears and a late reply no longer counts. */
  private endWechatAttempt(): void {
    this.wechatAttempt += 1;
    this.stopWechatClock();
    this.oauthState.cancel();
    this.loggingIn = false;
  }

  private clearWechatTimer(): void {
    if (this.wechatGuard !== null) clearTimeout(this.wechatGuard);
    this.wechatGuard = null;
  }

  /** An answer arrived, or the attempt ended: the clock stops for good. */
  private stopWechatClock(): void {
    this.clearWechatTimer();
    this.stopWatchingApp?.();
    this.stopWatchingApp = null;
  }

  readonly listener = (response: WechatResponse): void => {
    if (response.kind !== 'auth') return;
    // A reply to no attempt of ours, or one already used: the attempt under way, if any, still waits for its own.
    // Where the SDK drops the state, only "an attempt is under way, and this is its first reply" can be checked.
    const accepted =
      this.wechat.returnsState === false ? this.oauthState.acceptOpen() : this.oauthState.accept(response.state);
    if (!accepted) {
      log('微信授权状态不符');
      void GlobalToast.show(TEXTS.badOAuthState);
      return;
    }
    this.stopWechatClock();
    if (response.code !== undefined) void this.loginApp(response.code);
    else this.endWechatAttempt();
  };

  async loginApp(code: string): Promise<void> {
    const data = await this.api.loginDio(code);
    if (!data) void GlobalToast.show(TEXTS.loginFailed);
    else void this.loginSuccess(data);
    this.loggingIn = false;
  }

  /** The common end of both ways in. */
  async loginSuccess(data: Record<string, unknown>): Promise<void> {
    const token = data.token;
    // A reply without a token is not a sign-in, whatever its code said.
    if (typeof token !== 'string' || token === '') {
      void GlobalToast.show(TEXTS.loginFailed);
      this.loggingIn = false;
      return;
    }
    // The token is used for the profile request only; the sign-in is kept once the profile is in, so a
    // failure here leaves nothing stored and nothing half signed in, and its toast is the one the user sees.
    const previous = Utils.token.value;
    Utils.token.value = token;
    const info = await this.api.userInformation();
    if (!info || !isMap(info.data)) {
      Utils.token.value = previous;
      void GlobalToast.show(TEXTS.noUserInfo);
      this.loggingIn = false;
      return;
    }
    await Utils.saveToken(token);
    await Utils.saveUserInfo(info.data);
    initWebSocket(() => log('WebSocket连接成功')).catch((error: unknown) => log(describe(error)));
    void GlobalToast.show(TEXTS.loginOk);
    this.loggingIn = false;
    if (this.mounted) Utils.goBack();
  }

  openDialog(index: number): void {
    this.dialogIndex = index;
    this.redraw();
  }

  /** "不同意", and a tap outside, close the dialog; only "不同意" also clears the tick. */
  closeDialog(disagree: boolean): void {
    if (disagree) this.agreed = false;
    this.dialogIndex = null;
    this.redraw();
  }

  /** "同意并使用 ". */
  onconfirm(): void {
    this.dialogIndex = null;
    if (this.mounted) this.agreed = true;
    this.redraw();
  }
}
