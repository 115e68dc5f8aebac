import { ActivityIndicator, View } from 'react-native';

import { secureStore, type SecureStore } from '../platform/secure-store';
import { signInElsewhere, type SignInElsewhere } from '../platform/signin-elsewhere';
import { Cell } from './cell';
import { GlobalToast } from './globaltoast';
import { log, describe } from './log';
import { GlobalContext, goBack, navigateToName } from './router';
import { attachSocketSession, closeWebSocket, frontDesk, initWebSocket } from './socket';
import { valuationProgress } from './valuationProgress';

export type UserInfo = { username: unknown; avatar: unknown; userid: unknown; [key: string]: unknown };
export type CurrentGame = { [key: string]: unknown };

export const defaultUserInfo = (): UserInfo => ({ username: '注册登录', avatar: null, userid: '' });

/** The person a profile names, as the kept valuation records its owner; "" when it names nobody. */
export const ownerOf = (info: UserInfo): string =>
  info.userid === null || info.userid === undefined ? '' : String(info.userid);

const defaultGame = (): CurrentGame => ({ name: '估值游戏' });

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const TOAST_WAIT_STEP_MS = 100;
const TOAST_WAIT_MAX_MS = 5_000;

/** A toast raised while another shows is dropped; this one must be read, so it waits its turn (briefly). */
async function showOnceFree(message: string): Promise<void> {
  for (let waited = 0; GlobalToast.isShowing && waited < TOAST_WAIT_MAX_MS; waited += TOAST_WAIT_STEP_MS) {
    await new Promise((resolve) => setTimeout(resolve, TOAST_WAIT_STEP_MS));
  }
  await GlobalToast.show(message);
}

/** The session: who is signed in, plus the valuation in progress. One instance per process. */
export class UtilsStore {
  secureStorage: SecureStore = secureStore;
  elsewhere: SignInElsewhere = signInElsewhere;
  token = new Cell('');
  userInfo = new Cell<UserInfo>(defaultUserInfo());
  isLogin = new Cell(false);
  currentGame = new Cell<CurrentGame>(defaultGame());
  valuationKey = new Cell('');
  noRoleFound = new Cell(false);
  /** The user has been told that this sign-in ended; later refusals of the same sign-in stay quiet. */
  private expiryAnnounced = false;

  async saveToken(token: string): Promise<void> {
    this.expiryAnnounced = false;
    // Signed in, not yet named: what the profile names decides whose kept valuation shows.
    valuationProgress.setOwner(null);
    this.token.value = token;
    this.isLogin.value = true;
    try {
      await this.secureStorage.setItem('token', token);
    } catch (error) {
      log(`保存登录信息失败: ${describe(error)}`);
    }
  }

  async saveUserInfo(profile: Record<string, unknown>): Promise<void> {
    const info: UserInfo = {
      username: profile.real_name ?? null,
      avatar: profile.avatar ?? null,
      userid: profile.id ?? null,
    };
    this.userInfo.value = info;
    // Before the socket opens (the login screen opens it after this): a valuation kept for this person binds
    // again, anyone else's is dropped.
    valuationProgress.setOwner(ownerOf(info));
    this.followKeptValuation();
    try {
      await this.secureStorage.setItem('userInfo', JSON.stringify(info));
    } catch (error) {
      log(`保存用户信息失败: ${describe(error)}`);
    }
  }

  /** The start-up restore of a stored sign-in; settled once it has run, whatever it found. */
  restoring: Promise<void> = Promise.resolve();

  restoreUserInfo(): Promise<void> {
    this.restoring = this.readStoredSignIn();
    return this.restoring;
  }

  private async readStoredSignIn(): Promise<void> {
    try {
      const storedInfo = await this.secureStorage.getItem('userInfo');
      const storedToken = await this.secureStorage.getItem('token');
      if (storedInfo === null || storedToken === null) return;
      const profile: unknown = JSON.parse(storedInfo);
      if (!isPlainObject(profile)) throw new Error('stored profile is not an object');
      this.userInfo.value = profile as UserInfo;
      this.token.value = storedToken;
      this.isLogin.value = true;
      log('***使用缓存登录成功***');
      // The socket's first open re-binds a valuation that was in progress when the app went away.
      await this.restoreValuation();
      initWebSocket(() => log('WebSocket连接成功')).catch((error: unknown) => log(describe(error)));
    } catch (error) {
      log(`读取登录信息失败: ${describe(error)}`);
    } finally {
      // Until now no screen could tell whose the kept valuation is; nobody signed in keeps it hidden.
      if (!this.isLogin.value) valuationProgress.setOwner('');
    }
  }

  private followed: Promise<void> = Promise.resolve();

  /** Follows the sign-in that other windows of the app store on this device; returns the function that stops. */
  followSignInElsewhere(): () => void {
    return this.elsewhere.watch(() => {
      this.followed = this.followed.then(() => this.storedSignInChanged());
    });
  }

  /**
   * Another window signed in or out. This one must not go on as a person who signed out there (and handed the
   * phone on): it starts afresh from what is stored, with nothing of them in memory. A window signed out takes
   * the new sign-in in place, and a profile written again for the same sign-in is taken in place too.
   */
  private async storedSignInChanged(): Promise<void> {
    await this.restoring;
    let token: string | null;
    let info: string | null;
    try {
      token = await this.secureStorage.getItem('token');
      info = await this.secureStorage.getItem('userInfo');
    } catch (error) {
      log(`读取登录信息失败: ${describe(error)}`);
      return;
    }
    if (!this.isLogin.value) {
      // Someone signed in there: so they are here, as a sign-in on this window's own login screen would do.
      if (token === null || info === null) return;
      await this.restoreUserInfo();
      if (this.isLogin.value && GlobalContext.context?.getCurrentRoute()?.name === 'Login') goBack();
      return;
    }
    // A sign-out there removes the profile first: this window leaves once the token goes too.
    if (token !== this.token.value) return this.startAfresh();
    if (info === null) return;
    let profile: unknown;
    try {
      profile = JSON.parse(info);
    } catch {
      return;
    }
    if (!isPlainObject(profile) || JSON.stringify(profile) === JSON.stringify(this.userInfo.value)) return;
    this.userInfo.value = profile as UserInfo;
    valuationProgress.setOwner(ownerOf(this.userInfo.value));
  }

  /** Nothing of this window's person is sent or written on its way out. */
  private startAfresh(): void {
    closeWebSocket();
    valuationProgress.letGo();
    this.valuationKey.value = '';
    this.token.value = '';
    this.userInfo.value = defaultUserInfo();
    this.isLogin.value = false;
    this.elsewhere.restart();
  }

  /** The valuation this person had in progress when the app last went away, unless it has finished or ended. */
  async restoreValuation(): Promise<void> {
    await valuationProgress.load();
    valuationProgress.setOwner(this.isLogin.value ? ownerOf(this.userInfo.value) : '');
    this.followKeptValuation();
  }

  private followKeptValuation(): void {
    const record = valuationProgress.record.value;
    if (record === null || record.key === '' || record.finished || record.ended !== null) return;
    if (this.valuationKey.value !== '') return;
    this.valuationKey.value = record.key;
    this.currentGame.value = { ...record.game };
  }

  /**
   * Sign-out and deactivation: the person's valuation goes with them (memory, key and device), so the next
   * person finds nothing of it. Done in memory before any storage call, whatever the store does.
   */
  async resetLogin(): Promise<void> {
    valuationProgress.discard();
    this.valuationKey.value = '';
    this.noRoleFound.value = false;
    this.currentGame.value = defaultGame();
    await this.endSignIn();
  }

  /** Signs out in memory whatever the store does: a session that ended must not live on. */
  private async endSignIn(): Promise<void> {
    // A valuation still held is kept for its owner, out of sight until they sign in again; hidden first, so
    // nothing that reacts to the sign-out below still sees it.
    valuationProgress.setOwner('');
    this.valuationKey.value = '';
    this.userInfo.value = defaultUserInfo();
    this.token.value = '';
    this.isLogin.value = false;
    for (const key of ['userInfo', 'token']) {
      try {
        await this.secureStorage.deleteItem(key);
      } catch (error) {
        log(`清除登录信息失败: ${describe(error)}`);
      }
    }
  }

  /**
   * The server no longer accepts this sign-in (socket or HTTP): sign out once, close the socket, tell the user
   * once. Further refusals while signed out stay quiet. The valuation in progress stays for the same person's
   * next sign-in.
   */
  async signInExpired(message: string): Promise<void> {
    if (!this.isLogin.value) {
      if (!this.expiryAnnounced) void showOnceFree(message);
      this.expiryAnnounced = true;
      return;
    }
    this.expiryAnnounced = true;
    closeWebSocket();
    void showOnceFree(message);
    await this.endSignIn();
  }

  async isLoggedIn(): Promise<boolean> {
    if (this.isLogin.value) return true;
    // Two gates at once (two taps, two refused requests) open one login screen.
    if (GlobalContext.context?.getCurrentRoute()?.name !== 'Login') navigateToName('Login');
    return false;
  }

  /**
   * For a screen that needs a user and can be opened by its address: after the start-up restore, runs `then`
   * at once when someone is signed in; otherwise opens the sign-in gate and runs it when a sign-in arrives.
   * Returns the function that drops the wait.
   */
  whenSignedIn(then: () => void): () => void {
    let dropped = false;
    let stop = () => {};
    void this.restoring.then(() => {
      if (dropped) return;
      if (this.isLogin.value) return then();
      stop = this.isLogin.subscribe(() => {
        if (!this.isLogin.value) return;
        stop();
        then();
      });
      navigateToName('Login');
    });
    return () => {
      dropped = true;
      stop();
    };
  }

  navigateToName(name: string, params: Record<string, unknown> | null = null): void {
    navigateToName(name, params);
  }

  goBack(navigation?: Parameters<typeof goBack>[0]): void {
    goBack(navigation);
  }

  /** Rebuilds the socket after a return to the foreground, re-attached to the valuation in progress. */
  async frontDesk(): Promise<void> {
    await frontDesk();
  }

  async closeConnection(): Promise<void> {
    closeWebSocket();
  }

  loadinngData() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <View style={{ width: 30, height: 30, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator color="#2196F3" size="small" />
        </View>
      </View>
    );
  }
}

export const Utils = new UtilsStore();
attachSocketSession(Utils);
