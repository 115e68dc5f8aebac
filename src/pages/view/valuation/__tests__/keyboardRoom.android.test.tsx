/*
 * Renders two pages in turn, emits Android's keyboard events by hand and reads the bottom padding
 * of each page's keyboard container. The padding must equal the keyboard's height while it is up
 * and return to zero afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { setLogSink } from '../../../../utils/log';
import { LoginPage } from '../../../login/LoginPage';
import { ValuationPage } from '../ValuationPage';

const SCREEN_HEIGHT = 800;
const KEYBOARD_HEIGHT = 320;

/** Android reports the keyboard once it is up (no "will" events), with its frame on the screen. */
const keyboardUp = () =>
  DeviceEventEmitter.emit('keyboardDidShow', {
    duration: 0,
    easing: 'keyboard',
    endCoordinates: { screenX: 0, screenY: SCREEN_HEIGHT - KEYBOARD_HEIGHT, width: 390, height: KEYBOARD_HEIGHT },
  });
const keyboardDown = () =>
  DeviceEventEmitter.emit('keyboardDidHide', {
    duration: 0,
    easing: 'keyboard',
    endCoordinates: { screenX: 0, screenY: SCREEN_HEIGHT, width: 390, height: 0 },
  });

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

// Each row gives a title, a function that builds the page inside the test, and the container's
// test ID.
describe.each([
  ['the valuation tab', () => <ValuationPage />, 'valuation-keyboard-room'],
  ['the login screen', () => <LoginPage />, 'login-keyboard-room'],
])('%s under edge-to-edge', (_case, page, id) => {
  test('makes room for the keyboard below its fields, and gives it back when it goes', async () => {
    render(page());
    const room = screen.getByTestId(id);
    // No native layout runs here, so the height is supplied by hand: the keyboard's top is at 800
    // - 320 = 480, leaving 320 covered.
    fireEvent(room, 'layout', {
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SCREEN_HEIGHT } },
    });
    // Queries again on each call to read the latest render; a missing padding counts as 0.
    const bottom = () => StyleSheet.flatten(screen.getByTestId(id).props.style).paddingBottom ?? 0;
    expect(bottom()).toBe(0);
    await act(async () => keyboardUp());
    expect(bottom()).toBe(KEYBOARD_HEIGHT);
    await act(async () => keyboardDown());
    expect(bottom()).toBe(0);
  });
});
