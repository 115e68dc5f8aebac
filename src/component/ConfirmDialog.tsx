import { StyleSheet, Text, View } from 'react-native';

import { CloseBarrier } from './CloseBarrier';

import { AppModal } from './AppModal';
import { Dimens } from '../utils/dimens';
import { ButtonPair } from './ButtonPair';
import { useDialogFocus } from './dialogFocus';

export type ConfirmDialogProps = {
  visible: boolean;
  message: string;
  /** Height of the content area; longer messages need more room. */
  height?: number;
  onCancel: () => void;
  onConfirm: () => void;
  /** A tap outside or the system back: closes and changes nothing. Defaults to `onCancel`. */
  onDismiss?: () => void;
  /** The confirmed action runs; "确定" shows it. */
  busy?: boolean;
};

/** The app's one confirmation look: "提示", a message, then "取消" and "确定" of equal width. */
export function ConfirmDialog({
  visible,
  message,
  height = 120,
  onCancel,
  onConfirm,
  onDismiss,
  busy,
}: ConfirmDialogProps) {
  const dismiss = onDismiss ?? onCancel;
  const focus = useDialogFocus();
  return (
    <AppModal transparent visible={visible} animationType="fade" onRequestClose={dismiss} aria-label="提示">
      <View style={styles.layer}>
        <CloseBarrier label="关闭对话框" onPress={dismiss} />
        <View ref={focus} style={styles.dialog}>
          <View style={[styles.content, { height }]}>
            <Text style={styles.title}>提示</Text>
            <Text style={styles.message}>{message}</Text>
            <ButtonPair decline={{ text: '取消', onTap: onCancel }} accept={{ text: '确定', onTap: onConfirm, busy }} />
          </View>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', paddingHorizontal: 40, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 20, paddingHorizontal: 20, paddingVertical: 16 },
  content: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '600', color: Dimens.css('#333333'), marginBottom: 10 },
  message: { fontSize: 14, fontWeight: '400', color: Dimens.css('#666666'), marginBottom: 20, textAlign: 'center' },
});
