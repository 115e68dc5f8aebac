/*
 * Exercises sign-in, sign-out and restore in UtilsStore against an in-memory map that stands for
 * the device's secure storage, with the socket module mocked. Tests reach storage in two ways:
 * through the shared map, where a second UtilsStore acts as a restarted app, or by replacing
 * secureStorage on one instance to make reads, writes or deletes fail. The later groups bring in
 * the valuationProgress singleton, whose record has to follow the person signed in, so they call
 * forget and give it a new store first. The last group writes to the map behind the store's back
 * and fires a captured listener, playing a second window of the app.
 */
import * as SecureStore from 'expo-secure-store';

import { setLogSink } from '../log';
import * as router from '../router';
import * as socket from '../socket';
import { memoryProgressStore } from '../../testing/progressStore';
import { UtilsStore } from '../utils';
import { PROGRESS_KEY, valuationProgress } from '../valuationProgress';

// The mocked initWebSocket calls its callback straight away with an empty client, so whatever runs
// on connection runs inside the test. The connection log line checked below depends on that.
jest.mock('../socket', () => ({
  initWebSocket: jest.fn(async (callback: (client: unknown) => void) => callback({})),
  closeWebSocket: jest.fn(),
  frontDesk: jest.fn(async () => undefined),
  attachSocketSession: jest.fn(),
}));

/**
 * The cast reaches a map that the mocked module exposes beside its normal exports. It is one map
 * for the whole file, so what one test leaves would be read by the next unless cleared.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
let lines: string[];

beforeEach(() => {
  store.clear();
  lines = [];
  setLogSink((line) => lines.push(line));
  // Clears recorded calls but keeps the implementations given to jest.fn, so initWebSocket still
  // invokes its callback in each test while the call counts start from zero.
  jest.clearAllMocks();
});
afterEach(() => setLogSink(null));

describe('restoreUserInfo', () => {
  test('both halves present: signed in, socket opened, nothing re-written', async () => {
    store.set('token', 'tok-1');
    store.set('userInfo', JSON.stringify({ username: '小明', avatar: null, userid: 7 }));
    const utils = new UtilsStore();
    await utils.restoreUserInfo();
    expect(utils.isLogin.value).toBe(true);
    expect(utils.token.value).toBe('tok-1');
    expect(utils.userInfo.value).toEqual({ username: '小明', avatar: null, userid: 7 });
    expect(lines).toContain('***使用缓存登录成功***');
    expect(socket.initWebSocket).toHaveBeenCalledTimes(1);
    expect(lines).toContain('WebSocket连接成功');
    // The log lines are joined so that one search covers them all: the token must not appear in
    // the log, even as part of a longer line.
    expect(lines.join('\n')).not.toContain('tok-1');
  });

  // Each row's object serves twice, as the seed for storage and as the exact content expected
  // afterwards. A token and a readable profile object are both needed; an array parses as JSON but
  // is still refused.
  test.each([
    ['token only', { token: 'tok' }],
    ['profile only', { userInfo: '{"username":"a","avatar":null,"userid":1}' }],
    ['unreadable profile', { token: 'tok', userInfo: '{not json' }],
    ['profile that is not an object', { token: 'tok', userInfo: '[1,2]' }],
  ])('%s: stays signed out and deletes nothing', async (_name, stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) store.set(key, value);
    const utils = new UtilsStore();
    await utils.restoreUserInfo();
    expect(utils.isLogin.value).toBe(false);
    expect(utils.token.value).toBe('');
    expect(utils.userInfo.value.username).toBe('注册登录');
    // Comparing the whole map catches deletions, additions and rewrites alike, so a profile that
    // can't be parsed has to be left where it is.
    expect(Object.fromEntries(store)).toEqual(stored);
    expect(socket.initWebSocket).not.toHaveBeenCalled();
  });

  test('an empty stored token counts as present', async () => {
    store.set('token', '');
    store.set('userInfo', '{"username":"a","avatar":null,"userid":1}');
    const utils = new UtilsStore();
    await utils.restoreUserInfo();
    expect(utils.isLogin.value).toBe(true);
  });

  test('a failed read leaves the app signed out', async () => {
    const utils = new UtilsStore();
    // Replaces storage on this instance, bypassing the shared map. The read rejects, and
    // restoreUserInfo has to absorb that, since a rejection here would reach whoever starts the
    // app.
    utils.secureStorage = {
      getItem: async () => {
        throw new Error('keystore locked');
      },
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    };
    await expect(utils.restoreUserInfo()).resolves.toBeUndefined();
    expect(utils.isLogin.value).toBe(false);
  });
});

describe('sign-in and sign-out', () => {
  test('saveToken signs in before the profile arrives; saveUserInfo stores the three keys in order', async () => {
    const utils = new UtilsStore();
    await utils.saveToken('tok-2');
    expect(utils.isLogin.value).toBe(true);
    expect(utils.userInfo.value.username).toBe('注册登录');
    // The server's fields are mapped to the app's own: real_name becomes username, id becomes
    // userid, a missing avatar becomes null, and mobile is dropped from both the cell and the
    // stored JSON.
    await utils.saveUserInfo({ real_name: '张三', id: 42, mobile: '138****0000' });
    expect(utils.userInfo.value).toEqual({ username: '张三', avatar: null, userid: 42 });
    expect(store.get('userInfo')).toBe('{"username":"张三","avatar":null,"userid":42}');
    expect(store.get('token')).toBe('tok-2');
  });

  test('a failed token write keeps the user signed in for this run', async () => {
    const utils = new UtilsStore();
    utils.secureStorage = {
      getItem: async () => null,
      setItem: async () => {
        throw new Error('disk full');
      },
      deleteItem: async () => undefined,
    };
    // The write fails, yet the promise resolves and isLogin stays true: the cells don't depend on
    // storage succeeding.
    await expect(utils.saveToken('tok')).resolves.toBeUndefined();
    expect(utils.isLogin.value).toBe(true);
  });

  test('resetLogin clears the cells, both keys and the valuation of the person who signed out', async () => {
    const utils = new UtilsStore();
    await utils.saveToken('tok');
    await utils.saveUserInfo({ real_name: '李四', avatar: 'http://127.0.0.1/a.png', id: 1 });
    // These three cells are moved off their defaults by hand, so the checks after resetLogin can
    // tell a real reset from a value that was never changed.
    utils.valuationKey.value = 'v-1';
    utils.currentGame.value = { title: '赤焰边境', gameServer: '一区/1服' };
    utils.noRoleFound.value = true;
    await utils.resetLogin();
    expect(store.size).toBe(0);
    expect(utils.isLogin.value).toBe(false);
    expect(utils.token.value).toBe('');
    expect(utils.userInfo.value).toEqual({ username: '注册登录', avatar: null, userid: '' });
    expect(utils.valuationKey.value).toBe('');
    expect(utils.currentGame.value).toEqual({ name: '估值游戏' });
    expect(utils.noRoleFound.value).toBe(false);
    // resetLogin leaves the socket alone; a caller that wants it closed can't rely on this method
    // for it.
    expect(socket.closeWebSocket).not.toHaveBeenCalled();

    const restarted = new UtilsStore();
    await restarted.restoreUserInfo();
    expect(restarted.isLogin.value).toBe(false);
  });

  // The second column lists the keys whose delete throws. The profile is deleted first and the
  // token second, so the first row proves that a failure doesn't stop the later delete.
  test.each([
    ['the first delete', ['userInfo']],
    ['the second delete', ['token']],
    ['both deletes', ['userInfo', 'token']],
  ])('resetLogin signs out in memory even when %s fails, deletes what it can and logs the rest', async (_c, bad) => {
    const utils = new UtilsStore();
    const deleted: string[] = [];
    utils.secureStorage = {
      getItem: async () => null,
      setItem: async () => undefined,
      deleteItem: async (key) => {
        // Throws before the push, so the list holds successful deletes only. With userInfo
        // failing, the expected list is just token; with both failing it is empty and two log
        // lines are expected.
        if (bad.includes(key)) throw new Error('keystore locked');
        deleted.push(key);
      },
    };
    await utils.saveToken('tok-gone');
    await utils.saveUserInfo({ real_name: '王五', id: 3 });
    await expect(utils.resetLogin()).resolves.toBeUndefined();
    expect(utils.isLogin.value).toBe(false);
    expect(utils.token.value).toBe('');
    expect(utils.userInfo.value).toEqual({ username: '注册登录', avatar: null, userid: '' });
    expect(deleted).toEqual(['userInfo', 'token'].filter((key) => !bad.includes(key)));
    expect(lines.filter((line) => line.startsWith('清除登录信息失败: '))).toHaveLength(bad.length);
  });

  test('isLoggedIn opens the login screen once per call while signed out', async () => {
    const navigate = jest.spyOn(router, 'navigateToName').mockImplementation(() => undefined);
    const utils = new UtilsStore();
    await expect(utils.isLoggedIn()).resolves.toBe(false);
    await expect(utils.isLoggedIn()).resolves.toBe(false);
    // Compares the full call list, so two calls while signed out must give exactly two navigations
    // to Login, with no suppression of the second. The count staying at 2 later shows that a
    // signed-in call doesn't navigate.
    expect(navigate.mock.calls).toEqual([['Login'], ['Login']]);
    await utils.saveToken('tok');
    await expect(utils.isLoggedIn()).resolves.toBe(true);
    expect(navigate).toHaveBeenCalledTimes(2);
    // clearAllMocks in beforeEach doesn't undo a spy, so the real navigateToName has to be put
    // back here.
    navigate.mockRestore();
  });
});

describe('a sign-in that ends mid-valuation', () => {
  test.each([
    ['the same person signs in again: it is theirs again, ready to bind', 7, 'v-9', true],
    ['someone else signs in: it is dropped, in memory and on the device', 8, '', false],
  ])('%s', async (_case, nextId, key, kept) => {
    const progressStore = memoryProgressStore();
    valuationProgress.forget();
    valuationProgress.store = () => progressStore;
    const utils = new UtilsStore();
    await utils.saveToken('tok-7');
    await utils.saveUserInfo({ real_name: '小明', id: 7 });
    valuationProgress.setGame({ title: '赤焰边境' });
    valuationProgress.receive('getQrcode', { code: 0, data: { qrcode: 'x', key: 'v-9' } }, 'v-9', 1);
    utils.valuationKey.value = 'v-9';

    // Unlike resetLogin, an expired sign-in hides the valuation without discarding it: the record
    // cell goes null and awaitingSignIn goes true, so the next sign-in can decide whose it is.
    await utils.signInExpired('登录已过期，请重新登录');
    expect(utils.isLogin.value).toBe(false);
    expect(utils.valuationKey.value).toBe('');
    expect(valuationProgress.record.value).toBeNull();
    expect(valuationProgress.awaitingSignIn.value).toBe(true);
    expect(valuationProgress.bindings(utils.valuationKey.value)).toEqual([]);

    await utils.saveToken('tok-next');
    // The person is known from the profile, not the token, so ownership is settled here. With id 7
    // the hidden record v-9 comes back; with id 8 it is dropped and its stored entry removed.
    await utils.saveUserInfo({ real_name: '某人', id: nextId });
    await valuationProgress.flush();
    expect(utils.valuationKey.value).toBe(key);
    expect(valuationProgress.record.value?.key ?? '').toBe(key);
    expect(progressStore.items.has(PROGRESS_KEY)).toBe(kept);
    expect(valuationProgress.bindings(utils.valuationKey.value).map((b) => b.key)).toEqual(kept ? ['v-9'] : []);
  });
});

describe('another window of the app changes the stored sign-in', () => {
  const A = { username: '小明', avatar: null, userid: 7 };

  /** A window that hears of every write another window makes to the shared store. */
  function windowHere() {
    const utils = new UtilsStore();
    // Does nothing until followSignInElsewhere passes its listener to watch, which is why
    // elsewhere must be replaced before that call.
    let heard = () => {};
    const restart = jest.fn();
    utils.elsewhere = {
      watch: (listener) => {
        heard = listener;
        return () => undefined;
      },
      restart,
    };
    utils.followSignInElsewhere();
    /** Another window writes (a value) or removes (null) one entry; this one hears of it and acts. */
    const there = async (key: string, value: string | null) => {
      if (value === null) store.delete(key);
      else store.set(key, value);
      heard();
      // The listener gives nothing to await. A zero timeout runs after the queued promise
      // callbacks, so the storage reads it started have settled before the test checks the result.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { utils, restart, there };
  }

  async function signedInAsA() {
    store.set('token', 'tok-A');
    store.set('userInfo', JSON.stringify(A));
    const here = windowHere();
    await here.utils.restoreUserInfo();
    // Restoring already opened a socket, so the mock counts are cleared to leave just what the
    // other window's change causes.
    jest.clearAllMocks();
    return here;
  }

  test('a sign-out there: once the token goes, this window forgets the person and starts afresh', async () => {
    const progressStore = memoryProgressStore();
    valuationProgress.forget();
    valuationProgress.store = () => progressStore;
    const { utils, restart, there } = await signedInAsA();
    valuationProgress.setGame({ title: '赤焰边境' });
    valuationProgress.receive('getQrcode', { code: 0, data: { qrcode: 'x', key: 'v-1' } }, 'v-1', 1);
    valuationProgress.receive('valuationAi', { data: { text: '账号' } }, 'v-1', 2);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const keptBefore = progressStore.items.get(PROGRESS_KEY);
    // The code's reply at seq 1 has been written, while the piece at seq 2 is still waiting in
    // memory. That gap lets the later comparison detect a stray write of the departed person's
    // text.
    expect(keptBefore).toContain('"seq":1');

    // A sign-out deletes the profile before the token, so a missing profile alone is a halfway
    // state and must not trigger a restart.
    await there('userInfo', null);
    expect(restart).not.toHaveBeenCalled();
    expect(utils.isLogin.value).toBe(true);

    await there('token', null);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(socket.closeWebSocket).toHaveBeenCalled();
    expect([utils.isLogin.value, utils.token.value, utils.userInfo.value.username]).toEqual([false, '', '注册登录']);
    expect(valuationProgress.record.value).toBeNull();
    // What the page writes as it unloads: nothing of the person who left, and nothing removed either.
    await valuationProgress.flush();
    expect(progressStore.items.get(PROGRESS_KEY)).toBe(keptBefore);
    expect(store.size).toBe(0);
  });

  test.each([
    ['someone else signed in there', 'token', 'tok-B', true, '小明'],
    ['the same profile written again', 'userInfo', JSON.stringify(A), false, '小明'],
    ['a new profile for the same sign-in', 'userInfo', JSON.stringify({ ...A, username: '小明明' }), false, '小明明'],
    ['an unreadable profile', 'userInfo', '{oops', false, '小明'],
  ])('%s', async (_case, key, value, restarts, name) => {
    const { utils, restart, there } = await signedInAsA();
    await there(key, value);
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
    // After a restart the page starts afresh, so the cells are compared just for the rows that
    // stay in place. There the token must still be tok-A, even when the new profile is unreadable.
    if (!restarts)
      expect([utils.isLogin.value, utils.token.value, utils.userInfo.value.username]).toEqual([true, 'tok-A', name]);
  });

  test('a window signed out takes a sign-in made there in place, and closes its own login screen', async () => {
    const back = jest.spyOn(router, 'goBack').mockImplementation(() => undefined);
    // The current route is faked as Login, because the window should go back only when its own
    // login screen is showing.
    const route = jest.spyOn(router.GlobalContext, 'context', 'get').mockReturnValue({
      getCurrentRoute: () => ({ name: 'Login' }),
    } as never);
    const { utils, restart, there } = windowHere();
    await utils.restoreUserInfo();

    // A token without a profile isn't a sign-in yet, the same two-halves rule that restoreUserInfo
    // keeps. The profile written next completes it.
    await there('token', 'tok-B');
    expect(utils.isLogin.value).toBe(false);
    await there('userInfo', JSON.stringify({ username: '小红', avatar: null, userid: 8 }));
    expect([utils.isLogin.value, utils.token.value, utils.userInfo.value.username]).toEqual([true, 'tok-B', '小红']);
    expect(socket.initWebSocket).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect(restart).not.toHaveBeenCalled();
    back.mockRestore();
    route.mockRestore();
  });
});
