import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { ConnectionNotice } from '../../../component/ConnectionNotice';
import { CurrentGameRow } from '../../../component/CurrentGameRow';
import { CustomButton } from '../../../component/CustomButton';
import { FullSectorAnimation } from '../../../component/FullSector';
import { TopNavigation } from '../../../component/TopNavigation';
import { followEnd } from '../../../platform/follow-end';
import { Cell, useCell } from '../../../utils/cell';
import { Dimens } from '../../../utils/dimens';
import { useOnce } from '../../../utils/once';
import { BLOCK_SIZE } from './appraisalLines';
import { CommitPacer } from './commitPacer';
import { StatusNotice } from './StatusNotice';
import { StatusPageState } from './StatusState';

/**
 * Redraws paced by a `CommitPacer`: streamed text a few times a second, anything else on the next frame. A
 * streamed piece redraws only what it changes (the badge's number and the list, through `pieces`); any other
 * change redraws the screen.
 */
function usePacedRedraw(): { redraw: (urgent: boolean) => void; pacer: CommitPacer; pieces: Cell<number> } {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [paced] = useState(() => {
    const pieces = new Cell(0);
    let urgent = false;
    const pacer = new CommitPacer(() => {
      if (urgent) bump();
      urgent = false;
      pieces.value += 1;
    });
    const redraw = (now: boolean) => {
      urgent ||= now;
      pacer.request(now);
    };
    return { redraw, pacer, pieces };
  });
  return paced;
}

/** One row; a row never changes once shown, so a redraw passes over every row but the new ones. */
const Row = memo(function Row({ line }: { line: string }) {
  return (
    <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
      {line}
    </Text>
  );
});

const Block = memo(function Block({ rows }: { rows: readonly string[] }) {
  return rows.map((line, i) => <Row key={i} line={line} />);
});

/** The first `count` appraisal rows; `count` also tells a grown list from the same one, as the blocks grow in place. */
const AppraisalList = memo(function AppraisalList({
  blocks,
  count,
}: {
  blocks: readonly (readonly string[])[];
  count: number;
}) {
  const list = useRef<ScrollView>(null);
  // After the commit, so the end it scrolls to includes the rows just added.
  useEffect(() => {
    if (followEnd.scrollAfterCommit && count > 1) list.current?.scrollToEnd({ animated: false });
  }, [count]);
  return (
    // Read out as it streams in, without cutting into what the reader is saying.
    <ScrollView
      ref={list}
      style={[styles.lines, followEnd.style]}
      contentContainerStyle={followEnd.contentStyle}
      nestedScrollEnabled
      testID="appraisal-list"
      aria-live="polite"
      aria-label="估值过程"
      tabIndex={0}
    >
      {blocks.map((rows, i) => {
        const start = i * BLOCK_SIZE;
        if (start >= count) return null;
        return <Block key={i} rows={start + rows.length > count ? rows.slice(0, count - start) : rows} />;
      })}
    </ScrollView>
  );
});

/** The badge, redrawn with each paced commit; its number is the only thing a piece changes in it. */
function LiveBadge({ state, pieces, turning }: { state: StatusPageState; pieces: Cell<number>; turning: boolean }) {
  useCell(pieces);
  return <FullSectorAnimation label={String(state.progress)} turning={turning} />;
}

/** Rows drawn in one frame at most: a stream faster than anyone reads catches up a frame at a time. */
const STEP_ROWS = 20;

function LiveList({ state, pieces }: { state: StatusPageState; pieces: Cell<number> }) {
  useCell(pieces);
  const rows = state.appraisal;
  // At most STEP_ROWS more than `drawn`, which moves on only while the list is behind: a paced commit that draws
  // every row it has is then the only render of its pieces, and still no frame takes more than STEP_ROWS new rows.
  const [drawn, setDrawn] = useState(0);
  const count = Math.min(rows.length, drawn + STEP_ROWS);
  const behind = count < rows.length;
  useEffect(() => {
    if (!behind) return;
    const frame = requestAnimationFrame(() => setDrawn(count));
    return () => cancelAnimationFrame(frame);
  }, [count, behind]);
  return <AppraisalList blocks={rows.blocks} count={count} />;
}

/** A valuation while the server works on it: the streamed appraisal beside the progress badge. */
export function StatusPage() {
  const { redraw, pacer, pieces } = usePacedRedraw();
  const [state] = useState(() => new StatusPageState(redraw));
  // The log is awaited before the push: a second tap meanwhile would open the result twice.
  const showResult = useOnce(() => state.showResult());
  // Covered by the result or any other screen, the badge stops turning rather than animate out of sight.
  const focused = useIsFocused();

  useEffect(() => {
    state.open();
    return () => {
      state.close();
      pacer.cancel();
    };
  }, [state, pacer]);
  // Made once: the same elements each frame let React skip the title bar and the game row.
  const title = useMemo(() => <TopNavigation title="估值状态" transparent showBack />, []);
  const kept = state.game;
  const game = useMemo(() => <CurrentGameRow style={styles.header} game={kept} />, [kept]);
  if (state.phase !== 'shown') return <StatusNotice phase={state.phase} title={title} state={state} />;

  return (
    <LinearGradient
      colors={[Dimens.css('#FFEAD2'), Dimens.css('#FEFBF8')]}
      locations={[0, 0.5]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
    >
      <ScrollView contentContainerStyle={styles.content}>
        {title}
        <ConnectionNotice style={styles.notice} />
        <View style={styles.card}>
          {game}
          <View style={styles.badge}>
            {/* A valuation the server ended is no longer worked on: the badge says so by standing still. */}
            <LiveBadge state={state} pieces={pieces} turning={focused && state.ended === null} />
          </View>
          <LiveList state={state} pieces={pieces} />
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
  notice: { marginHorizontal: 15, marginTop: 8 },
  card: { marginHorizontal: 15, marginTop: 12, padding: 15, borderRadius: 12, backgroundColor: '#FFFFFF' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 10, borderRadius: 8, backgroundColor: '#F7F8FA' },
  badge: { marginVertical: 20 },
  lines: { height: 200, alignSelf: 'stretch', contain: 'strict' } as ViewStyle,
  ended: { marginTop: 16, textAlign: 'center', fontSize: 14, color: Dimens.css('#EC4343') },
  line: { textAlign: 'center', fontSize: 13, lineHeight: 24, color: Dimens.css('#666666') },
});
