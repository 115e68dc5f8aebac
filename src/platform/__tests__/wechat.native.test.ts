/** @jest-environment node */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import type { WechatResponse } from '../wechat';
import { RESPONSE_EVENT, wechat } from '../wechat.native';

type Fake = { registerApp: jest.Mock; isWXAppInstalled: jest.Mock; sendAuthRequest: jest.Mock };
/**
 * The key is optional because a test may run with no module at all, and afterEach deletes it
 * again. No assertion reads addListener or removeListeners, so they stay outside Fake.
 */
const modules = NativeModules as { LumioWechat?: Fake & { addListener: jest.Mock; removeListeners: jest.Mock } };

// Both the bridge and NativeModules outlive a test, so listeners and the fake are dropped here;
// the case without a module depends on it.
afterEach(() => {
  wechat.clearSubscribers();
  delete modules.LumioWechat;
});

function install(): Fake {
  const fake = {
    registerApp: jest.fn(async () => true),
    isWXAppInstalled: jest.fn(async () => true),
    sendAuthRequest: jest.fn(async () => undefined),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  modules.LumioWechat = fake;
  return fake;
}

// Without the module the two questions resolve to false, while sendAuth rejects, so a caller has
// to handle a failure there.
test('a build without the SDK module reports WeChat as missing', async () => {
  await expect(wechat.register({ appId: 'wx1', universalLink: 'https://l/' })).resolves.toBe(false);
  await expect(wechat.isInstalled()).resolves.toBe(false);
  await expect(wechat.sendAuth({ scope: 'snsapi_userinfo', state: 's' })).rejects.toThrow();
});

test('calls reach the module with their arguments', async () => {
  const fake = install();
  await expect(wechat.register({ appId: 'wx1', universalLink: 'https://l/' })).resolves.toBe(true);
  await expect(wechat.isInstalled()).resolves.toBe(true);
  await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'st' });
  expect(fake.registerApp).toHaveBeenCalledWith('wx1', 'https://l/');
  expect(fake.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', 'st');
});

// Four events go in and four responses come out in order: the empty code leaves a bare auth
// answer, and both the share event and null become 'other'.
test('SDK events become responses; an empty code counts as none; nothing arrives after unsubscribing', () => {
  install();
  const seen: WechatResponse[] = [];
  const stop = wechat.subscribe((response) => seen.push(response));
  for (const event of [{ type: 'auth', code: 'c1', state: 's' }, { type: 'auth', code: '' }, { type: 'share' }, null]) {
    DeviceEventEmitter.emit(RESPONSE_EVENT, event);
  }
  stop();
  DeviceEventEmitter.emit(RESPONSE_EVENT, { type: 'auth', code: 'late' });
  expect(seen).toEqual([
    { kind: 'auth', code: 'c1', state: 's' },
    { kind: 'auth' },
    { kind: 'other' },
    { kind: 'other' },
  ]);
  // Checks that the emitter itself holds no listener any more, not just that the callback went
  // quiet.
  expect(DeviceEventEmitter.listenerCount(RESPONSE_EVENT)).toBe(0);
});
