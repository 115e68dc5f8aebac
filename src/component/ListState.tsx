import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Dimens } from '../utils/dimens';
import { EmptystateView } from './Emptystate';

/** What a loading area shows instead of (or under) its content: loading, the server's "nothing", or a failure. */
export type ListView = { kind: 'loading' } | { kind: 'empty' } | { kind: 'failed'; message: string } | null;

/** Height of the row under content: loading and failed rows share it. */
export const FOOTER_ROW = 56;

export const LIST_TEXTS = { loading: '加载中…', retry: '重试', failed: '加载失败' } as const;

type Props = {
  view: ListView;
  /** "重试" of the failed state; without it the failure is final (a retry could not help). */
  onRetry?: () => void;
  /** A row under content already shown, instead of the full placeholder. */
  compact?: boolean;
};

/** The three states beside a screen's content; "暂无数据" only when the server said there is nothing. */
export function ListState({ view, onRetry, compact = false }: Props) {
  if (!view) return null;
  if (view.kind === 'empty') return compact ? null : <EmptystateView />;
  if (view.kind === 'loading') {
    return (
      <View style={compact ? styles.row : styles.block} aria-busy accessibilityLabel={LIST_TEXTS.loading}>
        <ActivityIndicator color="#2196F3" size="small" />
        <Text style={styles.note}>{LIST_TEXTS.loading}</Text>
      </View>
    );
  }
  return (
    <View style={compact ? styles.row : styles.block} aria-live="polite">
      <Text style={[styles.note, styles.failed]} numberOfLines={compact ? 1 : 3}>
        {view.message || LIST_TEXTS.failed}
      </Text>
      {onRetry ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={LIST_TEXTS.retry}
          onPress={onRetry}
          style={styles.retry}
        >
          <Text style={styles.retryText}>{LIST_TEXTS.retry}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingTop: 50, paddingBottom: 20, gap: 12 },
  // Loading and failed rows are one height, so a failure under the cards lands where the spinner was, in view.
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: FOOTER_ROW, gap: 10 },
  note: { fontSize: 13, color: Dimens.css('#999999'), textAlign: 'center', flexShrink: 1 },
  failed: { color: Dimens.css('#666666') },
  retry: {
    paddingHorizontal: 18,
    height: 32,
    borderRadius: 16,
    backgroundColor: Dimens.css('#242424'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: '#FFFFFF', fontSize: 13 },
});
