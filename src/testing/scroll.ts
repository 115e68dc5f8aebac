import { act, fireEvent, screen } from '@testing-library/react-native';

/**
 * Scrolls a list to `offset` as a device reports it: the viewport's and the content's sizes first (the
 * test renderer lays nothing out, and a virtualised list draws only what those sizes put near the screen),
 * then the scroll itself.
 */
export function scrollList(testID: string, offset: number, content = 2000, viewport = 600): void {
  const list = screen.getByTestId(testID);
  act(() => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } } });
    fireEvent(list, 'contentSizeChange', 390, content);
  });
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: viewport },
    },
  });
}
