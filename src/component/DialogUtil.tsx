/*
 * Shows one modal alert that code outside the component tree can raise: `showAlert` sets a
 * module-level cell, and the mounted `DialogHost` follows that cell and draws the modal. The host
 * has to be mounted first, because a request without it is logged and dropped. Confirming closes
 * the dialog and goes back a screen; the barrier and the modal's own close request only close it.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CloseBarrier } from './CloseBarrier';

import { AppModal } from './AppModal';
import { Cell } from '../utils/cell';
import { Dimens } from '../utils/dimens';
import { log } from '../utils/log';
import { GlobalContext } from '../utils/router';
import { Utils } from '../utils/utils';
import { NO_ROLE_TEXT } from '../utils/valuationProgress';
import { CustomButton } from './CustomButton';
import { useDialogFocus } from './dialogFocus';

const open = new Cell(false);
let hostMounted = false;

export const DialogUtil = {
  /** The one modal alert: no role was found under the scanned account. */
  async showAlert(): Promise<void> {
    if (!hostMounted || !GlobalContext.context) {
      log('⚠️ No context available for dialog');
      return;
    }
    // The timer opens the dialog in a later task, so code awaiting `showAlert` continues before
    // the dialog is up, not after it is answered.
    setTimeout(() => {
      open.value = true;
    }, 0);
  },
};

function confirm() {
  // A second tap before the dialog has gone must not go back a second screen.
  if (!open.value) return;
  open.value = false;
  Utils.goBack();
}

export function DialogHost() {
  const shown = useSyncExternalStore(
    (listener) => {
      // This inline subscribe function is new on every render, so React cleans up and subscribes
      // again after each one; cleanup runs first, which leaves the flag true. The single flag fits
      // one host: a second one unmounting would clear it for both.
      hostMounted = true;
      const off = open.subscribe(listener);
      return () => {
        hostMounted = false;
        off();
      };
    },
    open.getSnapshot,
    open.getSnapshot,
  );
  const focus = useDialogFocus();
  return (
    <AppModal
      transparent
      visible={shown}
      animationType="fade"
      onRequestClose={() => (open.value = false)}
      aria-label="提示"
    >
      <View style={styles.barrier}>
        <CloseBarrier label="关闭对话框" onPress={() => (open.value = false)} />
        <View ref={focus} style={styles.dialog}>
          <View style={styles.content}>
            <Text style={styles.title}>提示</Text>
            <Text style={styles.message}>{NO_ROLE_TEXT}</Text>
            <CustomButton text="确定" height={40} radius={40} onTap={confirm} />
          </View>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)', justifyContent: 'center', paddingHorizontal: 40 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 20, paddingHorizontal: 20, paddingVertical: 16 },
  content: { height: 120, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  title: { fontSize: 18, fontWeight: '600', color: Dimens.css('#333333'), marginBottom: 10 },
  message: { fontSize: 14, fontWeight: '400', color: Dimens.css('#666666'), marginBottom: 20 },
});
