import { Modal, StyleSheet, useWindowDimensions, View, type ModalProps } from 'react-native';

import { ToastLayer } from './ToastProvider';

/**
 * The app's Modal: the same props, plus a toast layer inside, so a message raised while the modal is open
 * is drawn above it (on Android a Modal is its own window, above anything the root view draws).
 */
export function AppModal({ children, ...props }: ModalProps) {
  // The window's width as the screens lay out for it: on a phone the whole window; in a browser wider than a
  // phone, the column the page holds the app in, so a sheet or dialog stands over the app and not the window.
  const { width } = useWindowDimensions();
  return (
    <Modal {...props}>
      <View style={[styles.column, { width }]}>{children}</View>
      <ToastLayer active={props.visible !== false} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: 'center' },
});
