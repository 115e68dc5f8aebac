import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { GlobalToast } from '../../utils/globaltoast';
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
