import { Modal, type ModalProps } from 'react-native';

import { ToastLayer } from './ToastProvider';

/**
 * The app's Modal: the same props, plus a toast layer inside, so a message raised while the modal is open
 * is drawn above it (on Android a Modal is its own window, above anything the root view draws).
 */
export function AppModal({ children, ...props }: ModalProps) {
  return (
    <Modal {...props}>
      {children}
      <ToastLayer active={props.visible !== false} />
    </Modal>
  );
}
