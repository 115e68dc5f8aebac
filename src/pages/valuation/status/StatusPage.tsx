import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CurrentGameRow } from '../../../component/CurrentGameRow';
import { CustomButton } from '../../../component/CustomButton';
import { FullSectorAnimation } from '../../../component/FullSector';
import { TopNavigation } from '../../../component/TopNavigation';
import { Dimens } from '../../../utils/dimens';
import { useOnce } from '../../../utils/once';
import { StatusPageState } from './StatusState';

/** A valuation while the server works on it: the streamed appraisal beside the progress badge. */
export function StatusPage() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const list = useRef<ScrollView>(null);
  const [state] = useState(() => new StatusPageState(redraw));
  // The log is awaited before the push: a second tap meanwhile would open the result twice.
  const showResult = useOnce(() => state.showResult());

  useEffect(() => {
    state.open(() => list.current?.scrollToEnd({ animated: true }));
    return () => state.close();
  }, [state]);

  return (
    <LinearGradient
      colors={[Dimens.css('#FFEAD2'), Dimens.css('#FEFBF8')]}
      locations={[0, 0.5]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <TopNavigation title="估值状态" transparent showBack />
        <View style={styles.card}>
          <CurrentGameRow style={styles.header} />
          <View style={styles.badge}>
            <FullSectorAnimation label={String(state.progress)} />
          </View>
          {/* Read out as it streams in, without cutting into what the reader is saying. */}
          <ScrollView
            ref={list}
            style={styles.lines}
            nestedScrollEnabled
            testID="appraisal-list"
            aria-live="polite"
            aria-label="估值过程"
            tabIndex={0}
          >
            {state.lines.map((line, i) => (
              <Text key={i} style={styles.line} numberOfLines={1} ellipsizeMode="tail">
                {line}
              </Text>
            ))}
          </ScrollView>
          {state.ended !== null ? (
            <Text style={styles.ended} role="alert">
              {state.ended}
            </Text>
          ) : null}
          {state.finished ? (
            <CustomButton
              text="查看结果"
              height={50}
              radius={25}
              color="#F6A046"
              fontSize={16}
              margin={{ top: 16 }}
              busy={showResult.busy}
              onTap={showResult.run}
            />
          ) : null}
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 24 },
  card: { marginHorizontal: 15, marginTop: 12, padding: 15, borderRadius: 12, backgroundColor: '#FFFFFF' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 10, borderRadius: 8, backgroundColor: '#F7F8FA' },
  badge: { marginVertical: 20 },
  lines: { height: 200, alignSelf: 'stretch' },
  ended: { marginTop: 16, textAlign: 'center', fontSize: 14, color: Dimens.css('#EC4343') },
  line: { textAlign: 'center', fontSize: 13, lineHeight: 24, color: Dimens.css('#666666') },
});
