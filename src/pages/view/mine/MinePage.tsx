import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useCell } from '../../../utils/cell';
import { Utils } from '../../../utils/utils';

export function MinePage() {
  const info = useCell(Utils.userInfo);
  const avatar = typeof info.avatar === 'string' && info.avatar !== '' ? { uri: info.avatar } : null;
  return (
    <View style={styles.page}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="用户信息"
        style={styles.user}
        onPress={() => void Utils.isLoggedIn()}
      >
        <Image source={avatar ?? require('../../../../assets/images/user/tx.png')} style={styles.avatar} />
        <Text style={styles.name}>{String(info.username ?? '')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF6F0', paddingTop: 80, paddingHorizontal: 16 },
  user: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 60, height: 60, borderRadius: 30, marginRight: 10 },
  name: { fontSize: 18, fontWeight: '500', color: '#333333' },
});
