import { View, type CellRendererProps, type ViewProps } from 'react-native';

/**
 * The cell of a list that places its rows from `getItemLayout`: the list hands every cell a layout listener,
 * which in the browser is a resize observer and a measurement per cell as it mounts. A list that knows its rows'
 * heights never reads those measurements, so its cells take no listener.
 */
export function PlacedCell<ItemT>({ style, onFocusCapture, children }: CellRendererProps<ItemT>) {
  // The list keeps a focused cell drawn through this; React Native's View types do not name it.
  const focus = { onFocusCapture } as Partial<ViewProps>;
  return (
    <View style={style} {...focus}>
      {children}
    </View>
  );
}

/** Android's place of a cell in its list, read by TalkBack ("3 of 20"); React Native's View types leave it out. */
function collectionItem(index: number): Partial<ViewProps> {
  const item = { rowIndex: index, rowSpan: 1, columnIndex: 0, columnSpan: 1, heading: false, itemIndex: index };
  return { accessibilityCollectionItem: item } as Partial<ViewProps>;
}

/**
 * A placed cell that also tells its position, for a list that is announced as one. Never collapsed away, so
 * the place stays on a view of its own around the row.
 */
export function ListItemCell<ItemT>({ style, onFocusCapture, index, children }: CellRendererProps<ItemT>) {
  const focus = { onFocusCapture } as Partial<ViewProps>;
  return (
    <View style={style} collapsable={false} {...focus} {...collectionItem(index)}>
      {children}
    </View>
  );
}
