import { AxiosError, type AxiosResponse } from 'axios';

import { AccountBean, type AccountMap } from '../jsonbean/account';
import { AccountDetailBean } from '../jsonbean/accountDetail';
import { GameMaps, type GameMap } from '../jsonbean/game';
import { RankBean } from '../jsonbean/rank';
import { ServerBean, type ServerCat } from '../jsonbean/server';
import { EVENT_CHANNEL, host as defaultHost, METHOD_CHANNEL, PlatformError, type HostBridge } from '../platform/host';
import { bus as defaultBus } from '../utils/eventbus';
import { GlobalToast } from '../utils/globaltoast';
import { describe, log } from '../utils/log';
import { HttpUtil, MESSAGES, type HttpGateway, type HttpParams } from '../utils/network';

/** A decoded reply: `code` (0 is success), `msg`, `data`. */
export type Envelope = Record<string, unknown>;

export type BehaviourLog = { log_id: number; ext: Record<string, unknown> };

/** An operation's outcome for a screen that shows its failures: the record, or what a person should read. */
export type Attempt<T> = { ok: true; value: T } | { ok: false; message: string };

export const PATHS = {
  gameInformation: '/api/game',
  sendPhoneCode: '/api/sms/send',
  getAnAccount: '/api/valuation/account',
  accountDetails: '/api/valuation/account/',
  getmineList: '/api/valuation/account/mine',
  getServerArea: '/api/game_zone',
  getrankList: '/api/valuation/account/rank',
  loginDio: '/api/auth/login/appThird',
  postAliCaptchaV2: '/api/captcha/verify',
  userInformation: '/api/user/info',
  totalValuation: '/api/valuation/account/stat',
  codeNumberLogin: '/api/auth/login/mobile',
  getclaim: '/api/valuation/account/claim',
  appLogthos: '/api/valuation/behavior/log',
  userLogout: '/api/user/deactivation/confirm',
} as const;

export type RequestHttpParts = {
  http?: HttpGateway;
  host?: HostBridge;
  bus?: { emit(name: string, arg: unknown): void };
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function envelopeOf(reply: AxiosResponse<unknown>): Envelope {
  if (!isObject(reply.data)) throw new TypeError(`reply is not a JSON object: ${textOf(reply.data).slice(0, 200)}`);
  return reply.data;
}

const succeeded = (envelope: Envelope) => envelope.code === 0;

function dataMap(envelope: Envelope): Record<string, unknown> {
  if (!isObject(envelope.data)) throw new TypeError('reply data is not a map');
  return envelope.data;
}

/** The server's own refusal message, for the few operations that show it. */
function refuse(envelope: Envelope): null {
  if (typeof envelope.msg !== 'string')
    throw new TypeError(`refused (code ${textOf(envelope.code)}) without a text msg`);
  void GlobalToast.show(envelope.msg);
  return null;
}

/**
 * Everything the app asks of the server and of the host application. Every screen makes its own;
 * operations answer a record, a map or null, and never throw.
 */
export class RequestHttp {
  readonly methodChannel = METHOD_CHANNEL;
  readonly eventChannel = EVENT_CHANNEL;
  readonly paths = PATHS;
  private readonly http: HttpGateway;
  private readonly host: HostBridge;
  private readonly bus: { emit(name: string, arg: unknown): void };
  // Why the latest operation of this object answered null; read through `attempt`.
  private failure: string | null = null;

  constructor(parts: RequestHttpParts = {}) {
    this.http = parts.http ?? HttpUtil;
    this.host = parts.host ?? defaultHost;
    this.bus = parts.bus ?? defaultBus;
  }

  /**
   * Runs one operation on a twin of this object and tells why it answered nothing: the HTTP client's
   * message, the server's refusal or an unreadable reply. The twin keeps calls running at once apart.
   */
  async attempt<T>(call: (api: RequestHttp) => Promise<T | null>): Promise<Attempt<T>> {
    const twin = new RequestHttp({ http: this.http, host: this.host, bus: this.bus });
    const value = await call(twin);
    return value !== null ? { ok: true, value } : { ok: false, message: twin.failure ?? MESSAGES.badBody };
  }

  private async guard<T>(errorLine: string, run: () => Promise<T | null>, tapped = false): Promise<T | null> {
    this.failure = null;
    try {
      return await run();
    } catch (error) {
      log(`${errorLine}${describe(error)}`);
      // The HTTP client's errors carry the message it showed; anything else is a reply we could not read.
      const unread = !(error instanceof AxiosError);
      this.failure = unread ? MESSAGES.badBody : error.message;
      if (unread && tapped) void GlobalToast.show(MESSAGES.badBody);
      return null;
    }
  }

  /**
   * `guard` for what a person tapped and waits on with no failure state of its own to show (sign-in, the SMS, a
   * prize, deactivation): a reply that cannot be read (a Wi-Fi login page answering 200) is said too; the HTTP
   * client has already said every other failure.
   */
  private tappedGuard<T>(errorLine: string, run: () => Promise<T | null>): Promise<T | null> {
    return this.guard(errorLine, run, true);
  }

  /** A refusal nobody shows here: kept for `attempt`. */
  private refused(envelope: Envelope): null {
    this.failure = typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : MESSAGES.badBody;
    return null;
  }

  gameInformation(): Promise<(GameMap | null)[] | null> {
    return this.guard('Error loginDio: ', async () => {
      const envelope = envelopeOf(await this.http.get(PATHS.gameInformation));
      if (!succeeded(envelope)) return this.refused(envelope);
      if (envelope.data === null || envelope.data === undefined) throw new TypeError('games reply without data');
      return GameMaps.fromJson(envelope.data).json_list;
    });
  }

  getServerArea(params: HttpParams): Promise<(ServerCat | null)[] | null> {
    return this.guard('Error getServerArea: ', async () => {
      const envelope = envelopeOf(await this.http.get(PATHS.getServerArea, params));
      return succeeded(envelope) ? ServerBean.fromJson(envelope).data : null;
    });
  }

  /** A page of accounts; null also when the reply carries no page, and then callers add nothing. */
  getAnAccount(params: HttpParams): Promise<AccountMap | null> {
    return this.guard('Error getAnAccount: ', async () => {
      const envelope = envelopeOf(await this.http.get(PATHS.getAnAccount, params));
      return succeeded(envelope) ? AccountBean.fromJson(envelope).data : this.refused(envelope);
    });
  }

  getmineList(params: HttpParams): Promise<AccountMap | null> {
    return this.guard('Error loginDio: ', async () => {
      const envelope = envelopeOf(await this.http.get(PATHS.getmineList, params));
      if (!succeeded(envelope)) return this.refused(envelope);
      const page = AccountBean.fromJson(envelope).data;
      if (!page) throw new TypeError('records reply without a page');
      return page;
    });
  }

  accountDetails(id: string): Promise<AccountDetailBean | null> {
    return this.guard('Error loginDio: ', async () => {
      // The id comes from a route; keep it one path segment whatever it holds.
      const envelope = envelopeOf(await this.http.get(PATHS.accountDetails + encodeURIComponent(id)));
      return succeeded(envelope) ? AccountDetailBean.fromJson(envelope) : this.refused(envelope);
    });
  }

  totalValuation(): Promise<Envelope | null> {
    return this.guard('Error totalValuation: ', async () => {
      const envelope = envelopeOf(await this.http.get(PATHS.totalValuation));
      return succeeded(envelope) ? envelope : null;
    });
  }

  getrankList(params: HttpParams): Promise<RankBean | null> {
    return this.guard('Error loginDio: ', async () => {
      const envelope = envelopeOf(await this.http.get(PATHS.getrankList, params));
      return succeeded(envelope) ? RankBean.fromJson(envelope) : this.refused(envelope);
    });
  }

  userInformation(): Promise<Envelope | null> {
    return this.guard('Error loginDio: ', async () => {
      const envelope = envelopeOf(await this.http.get(PATHS.userInformation));
      return succeeded(envelope) ? envelope : null;
    });
  }

  /** WeChat sign-in with the authorisation code; a refusal is left to the login screen. */
  loginDio(code: string): Promise<Record<string, unknown> | null> {
    return this.guard('Error 登录失败打印: ', async () => {
      const envelope = envelopeOf(await this.http.get(PATHS.loginDio, { platform: 'wechat', code }));
      return succeeded(envelope) ? dataMap(envelope) : null;
    });
  }

  codeNumberLogin(body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    return this.tappedGuard('Error 登录失败打印: ', async () => {
      const envelope = envelopeOf(await this.http.post(PATHS.codeNumberLogin, body));
      return succeeded(envelope) ? dataMap(envelope) : refuse(envelope);
    });
  }

  postAliCaptchaV2(body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    return this.tappedGuard('Error 图形验证失败打印: ', async () => {
      const envelope = envelopeOf(await this.http.post(PATHS.postAliCaptchaV2, body));
      return succeeded(envelope) ? dataMap(envelope) : refuse(envelope);
    });
  }

  sendPhoneCode(body: Record<string, unknown>): Promise<Envelope | null> {
    return this.tappedGuard('Error 登录失败打印: ', async () => {
      const envelope = envelopeOf(await this.http.post(PATHS.sendPhoneCode, body));
      // A refusal ("发送过于频繁") is told, as the captcha's is; silence looked like a lost request.
      return succeeded(envelope) ? envelope : refuse(envelope);
    });
  }

  getclaim(params: HttpParams): Promise<Envelope | null> {
    return this.tappedGuard('Error loginDio: ', async () => {
      const reply = await this.http.post(PATHS.getclaim, undefined, params);
      log(`***打印结果***:${textOf(reply.data)}`);
      const envelope = envelopeOf(reply);
      return succeeded(envelope) ? envelope : refuse(envelope);
    });
  }

  /** The server's answer as it came, whatever its `code`; the caller decides. */
  userLogout(): Promise<Envelope | null> {
    return this.tappedGuard('Error 用户注销打印: ', async () => {
      const reply = await this.http.post(PATHS.userLogout);
      // An empty reply says nothing of the account: told as unreadable, and the dialog stays for another try.
      if (reply.data === null || reply.data === undefined) throw new TypeError('deactivation reply is empty');
      return envelopeOf(reply);
    });
  }

  /** Behaviour log; a failure never stops the action that reported it. */
  appLogthos(body: BehaviourLog): Promise<Envelope | null> {
    return this.guard('Error 行为日志上报失败打印: ', async () => {
      const envelope = envelopeOf(await this.http.post(PATHS.appLogthos, body));
      log(`***行为日志上传***: ${textOf(body)}`);
      return succeeded(envelope) ? envelope : null;
    });
  }

  /** Asks the host to show its captcha; the outcome comes back later as an event. */
  async openImageYZ(): Promise<void> {
    await this.invoke('showYZ');
  }

  /** Opens the host's customer-service chat, passing the topic list itself as the argument. */
  async openKF(list: string[] | null = null): Promise<void> {
    await this.invoke('openKF', list);
  }

  private async invoke(method: string, argument?: unknown): Promise<void> {
    try {
      await this.host.invokeMethod(method, argument);
    } catch (error) {
      // Only the host's own failures stop here; a missing handler is the caller's business.
      if (!(error instanceof PlatformError)) throw error;
      log(`调用失败: ${error.message}`);
    }
  }

  /** Forwards captcha results from the host to `bus` as "imageCode"; bad events are logged and skipped. */
  startListening(): () => void {
    return this.host.onEvent((event) => {
      log(textOf(event));
      try {
        if (typeof event !== 'string') throw new TypeError(`event is not text: ${typeof event}`);
        const decoded: unknown = JSON.parse(event);
        if (!isObject(decoded)) throw new TypeError('event is not a JSON object');
        const result = decoded.success;
        if (result !== undefined && result !== null) this.bus.emit('imageCode', result);
      } catch (error) {
        log(describe(error));
      }
    });
  }
}
