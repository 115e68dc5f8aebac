import { StyleSheet, Text, View } from 'react-native';

import { TopNavigation } from './TopNavigation';

/** A page whose full screen is still being built: its title bar and a short line. */
export function PlaceholderPage({ title, transparent = true }: { title: string; transparent?: boolean }) {
  return (
    <View style={styles.page}>
      <TopNavigation title={title} transparent={transparent} showBack />
      <Text style={styles.note}>页面建设中</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F7F7' },
  note: { textAlign: 'center', marginTop: 40, color: '#999999', fontSize: 14 },
});
