/*
 * Pins the rules of three small feedback parts, each rendered without the rest of the app. The
 * toast cases run on fake timers and step the clock past a toast's life, while the overlay and
 * checkbox cases change state and look at the result straight away. GlobalToast and Loading are
 * module-level objects, so each case lets its toast run out or dismisses its overlay before it
 * ends.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { GlobalToast } from '../../utils/globaltoast';
import { CustomCheckbox } from '../CustomCheckbox';
import { Loading, LoadingHost } from '../LoadingOverlay';
import { ToastProvider } from '../ToastProvider';

describe('toast timing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows for about 2.25 s; a second call meanwhile is lost; a call at 2.3 s shows', async () => {
    render(
      <ToastProvider>
        <Text>页面</Text>
      </ToastProvider>,
    );
    act(() => {
      void GlobalToast.show('验证码已发送');
      // Arrives while the first toast is up, so it is dropped.
      void GlobalToast.show('另一条');
    });
    expect(screen.getByText('验证码已发送')).toBeTruthy();
    expect(screen.queryByText('另一条')).toBeNull();

    await act(async () => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('验证码已发送')).toBeTruthy();
    // 2000 + 300 = 2300 ms in all, just past the 2250 or so a toast lasts, so both the text and
    // the isShowing flag must be cleared.
    await act(async () => jest.advanceTimersByTimeAsync(300));
    expect(screen.queryByText('验证码已发送')).toBeNull();
    expect(GlobalToast.isShowing).toBe(false);

    act(() => void GlobalToast.show('第三条'));
    expect(screen.getByText('第三条')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(2300));
    expect(screen.queryByText('第三条')).toBeNull();
  });
});

describe('loading overlay', () => {
  test('show replaces, dismiss removes, and the query follows', () => {
    render(<LoadingHost />);
    expect(Loading.isShow).toBe(false);
    act(() => Loading.show());
    // Shows are not counted: the second leaves one overlay on screen, and a single dismiss below
    // clears it.
    act(() => Loading.show());
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(Loading.isShow).toBe(true);
    act(() => Loading.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(Loading.isShow).toBe(false);
  });
});

describe('CustomCheckbox', () => {
  test('follows a changed value at once and keeps its look for an equal one', () => {
    const { rerender } = render(<CustomCheckbox value={false} />);
    // Ticked is the orange fill with the white mark.
    const checked = () =>
      StyleSheet.flatten(screen.getByTestId('custom-checkbox', { includeHiddenElements: true }).props.style)
        .backgroundColor === '#F6A046';
    expect(checked()).toBe(false);
    rerender(<CustomCheckbox value />);
    expect(checked()).toBe(true);
    // The same value again must change nothing; a box that toggled on each update would turn
    // unticked here.
    rerender(<CustomCheckbox value />);
    expect(checked()).toBe(true);
  });
});
