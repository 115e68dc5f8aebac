// Phone twin of row-list.web.tsx: React Native's own windowed list, placing rows from their known height.
import { useCallback, useState, type ReactElement } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';

import { ListItemCell } from '../component/PlacedCell';
import type { RowList as Contract, RowListProps } from './row-list';

/**
 * The list's own wrapper of renderItem kept between renders, so a redraw re-renders no cell that stays.
 * The typings leave the prop out.
 */
const STABLE_CELLS = { strictMode: true };

export function RowList<T>({
  rows,
  label,
  rowKey,
  renderRow,
  rowHeight,
  header,
  empty,
  footer,
  ...scroll
}: RowListProps<T>): ReactElement {
  // Rows are placed after the header, so the unmeasured positions start where the header ends.
  const [headerHeight, setHeaderHeight] = useState(0);
  const renderItem = useCallback<ListRenderItem<T>>(({ item }) => renderRow(item), [renderRow]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: headerHeight + rowHeight * index,
      index,
    }),
    [headerHeight, rowHeight],
  );
  return (
    <FlatList
      {...scroll}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      {...STABLE_CELLS}
      ListHeaderComponent={
        header ? <View onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}>{header}</View> : null
      }
      ListEmptyComponent={empty}
      ListFooterComponent={rows.length > 0 ? footer : null}
      getItemLayout={getItemLayout}
      CellRendererComponent={ListItemCell}
      // A list to TalkBack, with the count loaded so far: "in list, 20 items", and each card's place in it.
      role="list"
      aria-label={label}
      {...collection(rows.length)}
      // A new page comes in half a page at a time, so no single frame builds all of its rows.
      initialNumToRender={10}
      maxToRenderPerBatch={5}
      windowSize={5}
    />
  );
}

RowList satisfies typeof Contract;

/** Android's size of the list; React Native's ScrollView types leave the prop out. */
function collection(count: number): object {
  return { accessibilityCollection: { rowCount: count, columnCount: 1, itemCount: count, hierarchical: false } };
}
