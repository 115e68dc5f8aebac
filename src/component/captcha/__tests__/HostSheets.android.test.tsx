/*
 * Exercises the native host bridge together with the layer that draws its sheets. A sheet method
 * is refused while no layer is mounted; with the whole app rendered, a tap on the profile screen's
 * row goes through the bridge and ends in a visible sheet. The cases follow that path from both
 * ends, by calling the host directly and by pressing what a person would press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { MissingPluginError } from '../../../platform/host';
import { host } from '../../../platform/host.native';
import { startEnvelopeServer, type EnvelopeServer } from '../../../testing/envelopeServer';
import { releaseApp, renderApp, shellAnswers } from '../../../testing/app';
import { navigateToName } from '../../../utils/router';
import { SERVICE_TEXTS } from '../ServiceSheet';

let server: EnvelopeServer;
let toasts: string[];

beforeAll(async () => {
  server = await startEnvelopeServer(shellAnswers(), { unknownPaths: 'succeed' });
});

afterAll(() => server.close());

beforeEach(() => {
  // A new array for each test, handed to renderApp, so that toasts of one test are not counted in
  // another.
  toasts = [];
});

afterEach(() => releaseApp());

// Depends on nothing being rendered here: with no layer attached, nothing could draw a sheet.
test('without the layer that draws them, the host has no handler for either sheet', async () => {
  for (const method of ['showYZ', 'openKF']) {
    await expect(host.invokeMethod(method)).rejects.toBeInstanceOf(MissingPluginError);
  }
});

describe('customer service on Android', () => {
  test('"消息中心" opens the sheet with the topic the screen passed; "关闭" and the back button close it', async () => {
    await renderApp(server, toasts);
    act(() => navigateToName('mine'));
    // Both ways of closing run in one rendered app, so the second round also proves that a closed
    // sheet can be opened again.
    for (const close of [
      () => fireEvent.press(screen.getByRole('button', { name: '关闭' })),
      // Android's back button.
      () =>
        fireEvent(
          screen
            .UNSAFE_getAllByType(Modal)
            .filter((modal) => modal.props.visible !== false)
            .at(-1)!,
          'requestClose',
        ),
    ]) {
      fireEvent.press(await screen.findByRole('button', { name: '消息中心' }));
      await screen.findByRole('heading', { name: SERVICE_TEXTS.title });
      expect(screen.getByText('• 领取排行榜奖励')).toBeTruthy();
      expect(screen.getByText(SERVICE_TEXTS.hours)).toBeTruthy();
      act(close);
      await waitFor(() => expect(screen.queryByRole('heading', { name: SERVICE_TEXTS.title })).toBeNull());
      // The row stays dimmed (its double-tap guard) for a moment after it opened the sheet; then it takes a tap.
      await screen.findByRole('button', { name: '消息中心', busy: false });
    }
    // Opening and closing worked without a message to the person in either round.
    expect(toasts).toEqual([]);
  });

  test('an unknown method is refused while the layer is up', async () => {
    await renderApp(server, toasts);
    // The layer is mounted now, so the refusal is due to the method's name alone.
    await expect(host.invokeMethod('openMap')).rejects.toBeInstanceOf(MissingPluginError);
  });
});
