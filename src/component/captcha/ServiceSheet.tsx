// The app's own customer-service sheet: the topics the caller passed, and when someone answers.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppModal } from '../AppModal';
import { CloseBarrier } from '../CloseBarrier';
import { useDialogFocus } from '../dialogFocus';

/**
 * The title serves twice, as the visible heading and as the dialog's accessible name.
 */
export const SERVICE_TEXTS = {
  title: '在线客服',
  topics: '咨询主题',
  hours: '客服工作时间 9:00-21:00，请留言，我们会尽快回复',
} as const;

/**
 * Visible for as long as it is mounted: the barrier, the "关闭" button and the system's close
 * request all just call `onClose`, and the caller must then stop rendering it. Without topics the
 * caption goes along with the list, and the hours line is shown either way. Each topic is its own
 * React key, so the texts within one request have to differ.
 */
export function ServiceSheet({ topics, onClose }: { topics: string[]; onClose: () => void }) {
  // Attached to the sheet itself, the element with the dialog role, and not to the barrier around
  // it.
  const focus = useDialogFocus();
  return (
    <AppModal transparent visible animationType="slide" onRequestClose={onClose}>
      <View style={styles.barrier}>
        <CloseBarrier label="关闭客服" onPress={onClose} />
        <View ref={focus} role="dialog" aria-modal aria-label={SERVICE_TEXTS.title} style={styles.sheet}>
          <View style={styles.header}>
            <Text role="heading" style={styles.title}>
              {SERVICE_TEXTS.title}
            </Text>
            <Pressable role="button" aria-label="关闭" onPress={onClose} hitSlop={8} style={styles.close}>
              <Text style={styles.closeText}>关闭</Text>
            </Pressable>
          </View>
          {topics.length > 0 ? (
            <View role="list">
              <Text style={styles.caption}>{SERVICE_TEXTS.topics}</Text>
              {topics.map((topic) => (
                <Text key={topic} role="listitem" style={styles.topic}>
                  {`• ${topic}`}
                </Text>
              ))}
            </View>
          ) : null}
          <Text style={styles.hours}>{SERVICE_TEXTS.hours}</Text>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The barrier pushes its content to the bottom edge, so the sheet rounds only its top corners.
 */
const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 24,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 17, fontWeight: '600', color: '#333333' },
  close: { padding: 4 },
  closeText: { fontSize: 14, color: '#666666' },
  caption: { marginTop: 12, marginBottom: 4, fontSize: 13, color: '#999999' },
  topic: { fontSize: 15, lineHeight: 26, color: '#333333' },
  hours: { marginTop: 12, fontSize: 14, color: '#666666' },
});
