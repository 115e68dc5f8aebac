// Native twin of top-layer.web.tsx: the root layer is the last child of the root view; a Modal is its own
// window on Android, so each modal carries a toast layer of its own (AppModal).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TopLayer as Contract } from './top-layer';

export function TopLayer({ children }: { children: ReactNode }) {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {children}
    </View>
  );
}

TopLayer satisfies typeof Contract;
