/*
 * Drives the connectivity watcher through a fake NetInfo module and records what a listener hears.
 * A watcher is told true synchronously, before Android has answered, and is corrected afterwards
 * if the answer differs. That is why the tests let pending work settle before they send changes or
 * read the result.
 */
import { act } from '@testing-library/react-native';

import { CELLULAR, installFakeNetInfoModule, NO_NETWORK } from '../../testing/fakeNetInfoModule';
import { connectivity } from '../connectivity';

const netInfo = installFakeNetInfoModule();
/**
 * A zero timeout runs after the promise callbacks already queued, so the module's first answer has
 * been delivered by then.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(() => netInfo.reset());

test('online at once, then what Android reports: no network, a network again; each change told once', async () => {
  const seen: boolean[] = [];
  const stop = connectivity.watch((online) => seen.push(online));
  expect(seen).toEqual([true]);
  await settle();
  netInfo.change(NO_NETWORK);
  netInfo.change(NO_NETWORK);
  netInfo.change(CELLULAR);
  // A network that is up but not validated (a Wi-Fi login page) still counts: its replies tell the rest.
  netInfo.change({ ...CELLULAR, isInternetReachable: false });
  await settle();
  // Four changes give two entries: the repeated loss and the unvalidated network leave the online
  // value as it was.
  expect(seen).toEqual([true, false, true]);
  stop();
  netInfo.change(NO_NETWORK);
  expect(seen).toEqual([true, false, true]);
});

test('a device already without a network says so as soon as Android answers', async () => {
  netInfo.module.state = NO_NETWORK;
  const seen: boolean[] = [];
  const stop = connectivity.watch((online) => seen.push(online));
  await settle();
  expect(seen).toEqual([true, false]);
  stop();
});

test('the package never checks reachability against a server of its own, even when Android does not say', async () => {
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no network here'));
  const stop = connectivity.watch(() => undefined);
  await settle();
  netInfo.change({ type: 'wifi', isConnected: true } as never);
  await settle();
  expect(fetchSpy).not.toHaveBeenCalled();
  stop();
  fetchSpy.mockRestore();
});
