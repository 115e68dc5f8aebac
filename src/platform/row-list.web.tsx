// Browser twin of row-list.native.tsx. React Native's windowed list builds the rows that come near in
// uninterruptible renders started from the scroll event, which on a slow phone are long frames; here the rows
// go in chunks placed from their known height, and a change of the chunks drawn renders as a transition, which
// yields to scrolling and input. A jump of more than a screen (a scrollbar drag, the End key) draws the chunks in
// view at once, before the frame is painted, and the rest around them as before.
import { memo, startTransition, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { flushSync } from 'react-dom';

import type { RowList as Contract, RowListProps } from './row-list';
import { CHUNK, chunkAt, chunksInView, landingChunks, rowWindow, sameChunks, stepTowards } from './row-window';

const screenHeight = () => (typeof window === 'undefined' ? 0 : window.innerHeight);

export function RowList<T>({
  rows,
  label,
  rowKey,
  renderRow,
  rowHeight,
  header,
  empty,
  footer,
  renderScrollComponent,
  onScroll,
  scrollEventThrottle = 16,
  contentContainerStyle,
  ...scroll
}: RowListProps<T>): ReactElement {
  const [headerHeight, setHeaderHeight] = useState(0);
  const [chunks, setChunks] = useState(() => rowWindow(0, screenHeight(), rowHeight, rows.length));
  const view = useRef({ top: 0, height: screenHeight() });
  const focused = useRef<number | null>(null);
  // The chunks last asked for, and those on screen: a step is taken from what is on screen.
  const asked = useRef(chunks);
  const drawn = useRef(chunks);

  const count = rows.length;
  const place = useCallback(
    (jumped = false) => {
      const { top, height } = view.current;
      const rowsTop = top - headerHeight;
      const wanted = rowWindow(rowsTop, height, rowHeight, count, focused.current);
      const landing = jumped
        ? landingChunks(drawn.current, wanted, chunksInView(rowsTop, height, rowHeight, count))
        : null;
      if (landing) {
        // Drawn in the scroll event itself: drawing towards it one chunk a frame leaves the screen blank meanwhile.
        asked.current = landing;
        flushSync(() => setChunks(landing));
        return;
      }
      const next = stepTowards(drawn.current, wanted, chunkAt(rowsTop, height, rowHeight));
      if (sameChunks(next, asked.current)) return;
      asked.current = next;
      startTransition(() => setChunks(next));
    },
    [headerHeight, rowHeight, count],
  );
  // Each chunk drawn is followed by the next step; rows coming in or going, and the header's height once known,
  // move the window as a scroll does.
  useEffect(() => {
    drawn.current = chunks;
    place();
  }, [chunks, place]);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const jumped = Math.abs(contentOffset.y - view.current.top) > layoutMeasurement.height;
      view.current = { top: contentOffset.y, height: layoutMeasurement.height };
      place(jumped);
      onScroll?.(event);
    },
    [place, onScroll],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      view.current = { ...view.current, height: event.nativeEvent.layout.height };
      place();
    },
    [place],
  );
  // A focused row stays drawn however far it scrolls, so the keyboard's place in the list is not lost.
  const onFocusChunk = useCallback((chunk: number | null) => {
    focused.current = chunk;
  }, []);

  const content: ReactElement[] = [];
  let next = 0;
  for (const chunk of chunks) {
    const start = chunk * CHUNK;
    // The window may still name chunks of rows that have gone.
    if (start >= count) break;
    const end = Math.min(count, start + CHUNK);
    if (start > next) content.push(<Gap key={`gap-${chunk}`} height={(start - next) * rowHeight} />);
    content.push(
      <Chunk
        key={chunk}
        index={chunk}
        rows={rows}
        start={start}
        end={end}
        count={count}
        rowKey={rowKey}
        renderRow={renderRow}
        onFocusChunk={onFocusChunk}
      />,
    );
    next = end;
  }
  // Rows not drawn yet still take their place, so the scroll range is the whole list's.
  if (next < count) content.push(<Gap key="gap-end" height={(count - next) * rowHeight} />);

  const props: ScrollViewProps = {
    ...scroll,
    contentContainerStyle: [contentContainerStyle, styles.content],
    scrollEventThrottle,
    onScroll: handleScroll,
    onLayout,
    children: (
      <>
        {header ? <View onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}>{header}</View> : null}
        {count === 0 ? (
          empty
        ) : (
          <View role="list" aria-label={label}>
            {content}
          </View>
        )}
        {count > 0 ? footer : null}
      </>
    ),
  };
  return renderScrollComponent ? <Scroller render={renderScrollComponent} {...props} /> : <ScrollView {...props} />;
}

/** The scroll view the caller draws (pull-to-refresh), handed the list's props and content. */
function Scroller({ render, ...props }: ScrollViewProps & { render: (props: ScrollViewProps) => ReactElement }) {
  return render(props);
}

RowList satisfies typeof Contract;

const styles = StyleSheet.create({
  // The browser keeps an element in view when what is above it changes; with the space kept for rows not drawn
  // as that element, a chunk taking its place carries the list on by the chunk's height (to its end, and so on to
  // the next page). Every spacer has the exact height of what it stands for, so there is nothing to keep.
  content: { overflowAnchor: 'none' } as ViewStyle,
});

function Gap({ height }: { height: number }) {
  return <View style={{ height }} aria-hidden />;
}

type ChunkProps<T> = {
  index: number;
  rows: readonly T[];
  start: number;
  end: number;
  /** Rows loaded so far: each row's item says its place among them. */
  count: number;
  rowKey: (row: T, index: number) => string;
  renderRow: (row: T) => ReactElement;
  onFocusChunk: (chunk: number | null) => void;
};

function ChunkRows<T>({ index, rows, start, end, count, rowKey, renderRow, onFocusChunk }: ChunkProps<T>) {
  const own: ReactElement[] = [];
  for (let i = start; i < end; i += 1) {
    const row = rows[i] as T;
    own.push(
      <View key={rowKey(row, i)} role="listitem" {...itemPlace(i + 1, count)}>
        {renderRow(row)}
      </View>,
    );
  }
  return (
    <View role="none" onFocus={() => onFocusChunk(index)} onBlur={() => onFocusChunk(null)}>
      {own}
    </View>
  );
}

/** A chunk is drawn again only when one of its own rows changed, not when a page comes in after it. */
function sameRows<T>(a: ChunkProps<T>, b: ChunkProps<T>): boolean {
  if (
    a.start !== b.start ||
    a.end !== b.end ||
    a.count !== b.count ||
    a.rowKey !== b.rowKey ||
    a.renderRow !== b.renderRow
  )
    return false;
  for (let i = a.start; i < a.end; i += 1) if (a.rows[i] !== b.rows[i]) return false;
  return a.index === b.index && a.onFocusChunk === b.onFocusChunk;
}

const Chunk = memo(ChunkRows, sameRows) as typeof ChunkRows;

/** react-native-web writes these as they are; React Native's View types do not name them. */
function itemPlace(position: number, count: number): Partial<ViewProps> {
  return { 'aria-posinset': position, 'aria-setsize': count } as Partial<ViewProps>;
}
