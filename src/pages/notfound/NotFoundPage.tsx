import { StyleSheet, Text, View } from 'react-native';

import { CustomButton } from '../../component/CustomButton';
import { replaceWithTab } from '../../utils/router';

/** Shown for a location that matches no route; it only comes from outside the app. */
export function NotFoundPage() {
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        页面不存在
      </Text>
      <CustomButton text="返回首页" height={40} radius={20} onTap={() => replaceWithTab('Home')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 40, backgroundColor: '#FFFFFF' },
  title: { fontSize: 18, textAlign: 'center', marginBottom: 20, color: '#333333' },
});
