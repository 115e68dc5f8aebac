import * as MediaLibrary from 'expo-media-library/legacy';
import { Alert, AppState, Linking, type AlertButton, type AppStateStatus } from 'react-native';

import { BLOCKED_MESSAGE, gallery, OPEN_SETTINGS } from '../gallery.native';
import { appLifecycle } from '../lifecycle.native';

// The photo library and the file system are native modules.
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(),
  saveToLibraryAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-file-system', () => jest.requireActual('../../testing/fileSystem'));

const request = MediaLibrary.requestPermissionsAsync as jest.Mock;
const save = MediaLibrary.saveToLibraryAsync as jest.Mock;
/**
 * Mirrors the library's permission reply. `granted` false with `canAskAgain` true is a refusal
 * that can be asked about again; both false is the permanent one.
 */
const answer = (granted: boolean, canAskAgain: boolean) => ({
  granted,
  canAskAgain,
  status: granted ? 'granted' : 'denied',
  expires: 'never',
});

let alerts: { title: string; message?: string; buttons: AlertButton[] }[];

beforeEach(() => {
  request.mockReset();
  save.mockReset();
  // The reset above also drops the implementation given in the module mock, so the successful save
  // has to be set again.
  save.mockResolvedValue(undefined);
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    // The closure reads the `alerts` variable when it is called, so it fills the array of the
    // current test.
    alerts.push({ title, message, buttons: buttons ?? [] });
  });
  (Linking.openSettings as jest.Mock).mockReset().mockResolvedValue(undefined);
});

describe('saving the QR code on Android', () => {
  // The columns after the name are the permission, the result, the number of saves and the number
  // of alerts. `explained` is present only in the permanent denial, where the person has already
  // been told by an alert.
  test.each([
    ['granted (or Android 13+, which needs nothing)', answer(true, true), { isSuccess: true }, 1, 0],
    ['denied once: the next tap asks again', answer(false, true), { isSuccess: false }, 0, 0],
    ['denied for good', answer(false, false), { isSuccess: false, explained: true }, 0, 1],
  ])('%s', async (_case, permission, result, saved, explained) => {
    request.mockResolvedValue(permission);
    await expect(gallery.savePng('iVBORw0KGgo=', 'qr.png')).resolves.toEqual(result);
    // Write-only: the app never asks to read the person's pictures.
    expect(request).toHaveBeenCalledWith(true);
    expect(save).toHaveBeenCalledTimes(saved);
    expect(alerts).toHaveLength(explained);
  });

  test('a permanent denial says why and 去设置 opens the app settings; 取消 only closes', async () => {
    request.mockResolvedValue(answer(false, false));
    await gallery.savePng('iVBORw0KGgo=', 'qr.png');
    const [{ title, message, buttons }] = alerts;
    expect([title, message]).toEqual(['提示', BLOCKED_MESSAGE]);
    expect(buttons.map((button) => button.text)).toEqual(['取消', OPEN_SETTINGS]);
    // A button that only closes may have no handler, hence the optional call.
    buttons[0].onPress?.();
    expect(Linking.openSettings).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the permission request', () => request.mockRejectedValue(new Error('no activity'))],
    ['the library', () => (request.mockResolvedValue(answer(true, true)), save.mockRejectedValue(new Error('full')))],
  ])('a failure of %s answers false and never throws', async (_case, arrange) => {
    arrange();
    await expect(gallery.savePng('iVBORw0KGgo=', 'qr.png')).resolves.toEqual({ isSuccess: false });
  });

  test('the permission dialog is not taken for leaving the app', async () => {
    const heard: string[] = [];
    const stop = appLifecycle.watch((change) => heard.push(change));
    // Takes the listener that was registered with AppState, so the test can play the part of the
    // system.
    const [, onChange] = (AppState.addEventListener as jest.Mock).mock.calls.find(([type]) => type === 'change') as [
      string,
      (state: AppStateStatus) => void,
    ];
    // The app goes to the background while the request is pending and is active again before it
    // resolves. The two seconds are real time, as this file uses no fake clock.
    request.mockImplementation(async () => {
      onChange('background');
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      onChange('active');
      return answer(true, true);
    });
    await expect(gallery.savePng('iVBORw0KGgo=', 'qr.png')).resolves.toEqual({ isSuccess: true });
    expect(heard).toEqual([]);
    stop();
  });
});
