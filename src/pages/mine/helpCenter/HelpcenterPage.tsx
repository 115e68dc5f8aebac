/*
 * Renders a fixed set of help texts under a title bar, pairing each text with the space above it
 * by array position.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TopNavigation } from '../../../component/TopNavigation';
import { Dimens } from '../../../utils/dimens';

export const HELP_PARAGRAPHS = [
  '一、关于估值功能本 APP 的估值结果由 AI 模型基于一定的数据维度综合运算得出，仅供参考。估值结果会受多种因素影响，不同场景下可能存在合理波动。',
  '二、使用相关说明请按照 APP 内的指引正常提交所需信息，以获取对应的估值内容。若提交信息后未及时获得结果，可稍作等待或尝试重新提交。',
  '三、其他注意事项APP 的功能会根据实际情况进行优化和调整，相关说明可能随之更新。如在使用过程中遇到未明确说明的问题，可暂时留意 APP 后续的信息更新。',
] as const;

// Space above each paragraph: 16 at the top, then 15 and 16 between them.
const GAPS = [16, 15, 16] as const;

/** Three short paragraphs of help; nothing scrolls. */
export function HelpcenterPage() {
  // The index picks the gap as well as the key, so GAPS needs one entry per paragraph; a fourth
  // text without one would get an undefined margin. The index serves as key because the list never
  // changes order.
  return (
    <View style={styles.page}>
      <TopNavigation title="帮助中心" showBack />
      <View style={styles.body}>
        {HELP_PARAGRAPHS.map((text, i) => (
          <Text key={i} style={[styles.paragraph, { marginTop: GAPS[i] }]}>
            {text}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { paddingHorizontal: 16 },
  paragraph: { fontSize: 15, color: Dimens.css('#333333') },
});
