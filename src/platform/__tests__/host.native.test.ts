/** @jest-environment node */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { EVENT_CHANNEL, METHOD_CHANNEL, MissingPluginError, PlatformError } from '../host';
import { host } from '../host.native';

/**
 * `addListener` and `removeListeners` are the pair React Native's NativeEventEmitter looks for on
 * a native module.
 */
type Fake = { invokeMethod: jest.Mock; addListener: jest.Mock; removeListeners: jest.Mock };
const modules = NativeModules as { LumioHost?: Fake };

afterEach(() => {
  // `host` is imported once for all tests, yet they add and remove the module afterwards, so it
  // has to be looked up at the time of use.
  delete modules.LumioHost;
});

describe('without a host module', () => {
  test('every call has no handler and events are a no-op', async () => {
    await expect(host.invokeMethod('showYZ')).rejects.toBeInstanceOf(MissingPluginError);
    const stop = host.onEvent(() => undefined);
    expect(stop).not.toThrow();
  });
});

describe('with the host module', () => {
  function install(invoke: (channel: string, method: string, argument: unknown) => Promise<unknown>): Fake {
    const fake = { invokeMethod: jest.fn(invoke), addListener: jest.fn(), removeListeners: jest.fn() };
    modules.LumioHost = fake;
    return fake;
  }

  test('a call goes out on the method channel with its argument as given', async () => {
    const fake = install(async () => 'ok');
    await expect(host.invokeMethod('openKF', ['领取排行榜奖励'])).resolves.toBe('ok');
    await host.invokeMethod('showYZ');
    // A call made without an argument goes out with an explicit null in its place.
    expect(fake.invokeMethod.mock.calls).toEqual([
      [METHOD_CHANNEL, 'openKF', ['领取排行榜奖励']],
      [METHOD_CHANNEL, 'showYZ', null],
    ]);
  });

  // The rejection's `code` decides the class: NOT_IMPLEMENTED becomes MissingPluginError, and
  // E_SDK becomes a PlatformError that keeps its message and code.
  test.each([
    ['a host failure', Object.assign(new Error('captcha sdk crashed'), { code: 'E_SDK' }), PlatformError],
    ['no handler', Object.assign(new Error('nope'), { code: 'NOT_IMPLEMENTED' }), MissingPluginError],
  ])('%s', async (_label, rejection, kind) => {
    install(async () => {
      throw rejection;
    });
    // Turns the rejection into a value. Had the call resolved instead, the class check below would
    // fail on its result.
    const error: unknown = await host.invokeMethod('showYZ').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    // Skipped for the missing handler, which holds only while MissingPluginError does not extend
    // PlatformError.
    if (error instanceof PlatformError) expect([error.message, error.code]).toEqual(['captcha sdk crashed', 'E_SDK']);
  });

  test('events of the event channel reach the listener until it stops', () => {
    install(async () => null);
    const seen: unknown[] = [];
    const stop = host.onEvent((event) => seen.push(event));
    // Stands for the native side, whose events reach JavaScript through this emitter.
    DeviceEventEmitter.emit(EVENT_CHANNEL, '{"success":true}');
    stop();
    DeviceEventEmitter.emit(EVENT_CHANNEL, 'late');
    expect(seen).toEqual(['{"success":true}']);
  });
});
