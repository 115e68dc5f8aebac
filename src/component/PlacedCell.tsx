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
