import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { GlobalToast, ScreenToasts } from '../../utils/globaltoast';
import { AppModal } from '../AppModal';
import { ToastProvider } from '../ToastProvider';

// A screen with a sheet it opens itself, like the QR sheet.
function Screen() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>打开</Text>
      </Pressable>
      <AppModal transparent visible={open} onRequestClose={() => setOpen(false)}>
        <Pressable testID="sheet" accessibilityRole="button" onPress={() => setOpen(false)}>
          <Text>关闭</Text>
        </Pressable>
      </AppModal>
    </>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// On Android a Modal is a window of its own: the toast has to be drawn inside the topmost one.
test('a toast raised under an open modal is drawn inside it, once; after it closes the root draws toasts again', async () => {
  render(
    <ToastProvider>
      <Screen />
    </ToastProvider>,
  );
  fireEvent.press(screen.getByText('打开'));
  const modal = screen.UNSAFE_getByType(AppModal);

  act(() => void GlobalToast.show('保存成功'));
  expect(screen.getAllByText('保存成功')).toHaveLength(1);
  expect(within(modal).getByText('保存成功')).toBeTruthy();

  // Closing the modal while the toast shows keeps the toast on screen, now in the root layer.
  fireEvent.press(screen.getByText('关闭'));
  expect(screen.UNSAFE_getByType(AppModal).props.visible).toBe(false);
  expect(screen.getAllByText('保存成功')).toHaveLength(1);

  await act(async () => jest.advanceTimersByTimeAsync(2300));
  expect(screen.queryByText('保存成功')).toBeNull();
});

// The toast box's drawn opacity, flattened from its animated style.
const opacityOf = (message: string): number | undefined => {
  for (let node = screen.getByText(message).parent; node; node = node.parent) {
    const opacity = (StyleSheet.flatten(node.props.style) as { opacity?: number } | undefined)?.opacity;
    if (opacity !== undefined) return opacity;
  }
  return undefined;
};

test('a toast whose screen is left fades out early; one raised while the screen is away is dropped', async () => {
  render(
    <ToastProvider>
      <Screen />
    </ToastProvider>,
  );
  const toasts = new ScreenToasts();
  act(() => toasts.show('没有更多数据了'));
  await act(async () => jest.advanceTimersByTimeAsync(500));
  expect(opacityOf('没有更多数据了')).toBe(1);

  act(() => toasts.setFocused(false));
  await act(async () => jest.advanceTimersByTimeAsync(300));
  expect(screen.queryByText(/没有更多数据了|抱歉/)).toBeNull();
  expect(GlobalToast.isShowing).toBe(false);

  act(() => toasts.show('刷新成功'));
  expect(screen.queryByText(/没有更多数据了|抱歉/)).toBeNull();

  act(() => toasts.setFocused(true));
  act(() => toasts.show('刷新成功'));
  expect(screen.getByText('刷新成功')).toBeTruthy();
  await act(async () => jest.advanceTimersByTimeAsync(2300));
});
