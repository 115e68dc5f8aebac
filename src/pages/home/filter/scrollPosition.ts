import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** The scrolled distance and the largest possible one, for the paging listener. */
export function scrollPosition(event: NativeSyntheticEvent<NativeScrollEvent>): [number, number] {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  return [contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height)];
}
