/*
 * Shows one agreement's text over a dimmed page and reports the user's choice through callbacks.
 * It holds no open flag: the parent opens it by passing an agreement and closes it by passing
 * null, so every callback must lead the parent to clear that value.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CloseBarrier } from '../../component/CloseBarrier';

import { AppModal } from '../../component/AppModal';
import { ButtonPair } from '../../component/ButtonPair';
import { useDialogFocus } from '../../component/dialogFocus';
import type { Agreement } from '../mine/agreemen/agreements';

export type ConsentDialogProps = {
  /**
   * Null both hides the modal and leaves the card unrendered.
   */
  agreement: Agreement | null;
  onDisagree: () => void;
  onAgree: () => void;
  /** A tap outside: closes and changes nothing. */
  onDismiss: () => void;
};

/** One agreement in a modal card, with "不同意" and "同意并使用 " under it. */
export function ConsentDialog({ agreement, onDisagree, onAgree, onDismiss }: ConsentDialogProps) {
  // Called before the null check, because hooks must run on every render; its ref is attached only
  // while the card exists.
  const focus = useDialogFocus();
  // The barrier precedes the card, so the card lies on top and its taps don't dismiss. Android's
  // back button takes the same path as a tap outside.
  return (
    <AppModal
      transparent
      visible={agreement !== null}
      animationType="fade"
      onRequestClose={onDismiss}
      aria-label={agreement?.text ?? '协议'}
    >
      <View style={styles.layer}>
        <CloseBarrier label="关闭协议" onPress={onDismiss} />
        {agreement ? (
          <View ref={focus} style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              {agreement.text}
            </Text>
            <ScrollView style={styles.body} tabIndex={0} aria-label={agreement.text}>
              <Text style={styles.bodyText}>{agreement.computeTextSpan}</Text>
            </ScrollView>
            <ButtonPair
              style={styles.actions}
              decline={{ text: '不同意', onTap: onDisagree }}
              accept={{ text: '同意并使用 ', onTap: onAgree }}
            />
          </View>
        ) : null}
      </View>
    </AppModal>
  );
}

/**
 * Text lines are 12 * 1.8 = 21.6 high, so the 300-high body shows about 13 before scrolling.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 40,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 20, padding: 15 },
  title: { fontSize: 14, textAlign: 'center', color: '#333333' },
  body: { height: 300, marginTop: 10 },
  bodyText: { fontSize: 12, color: '#333333', lineHeight: 12 * 1.8 },
  actions: { height: 50, marginTop: 10, alignItems: 'center' },
});
