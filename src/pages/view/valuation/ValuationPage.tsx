import { useCallback, useEffect, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';

import { TopNavigation } from '../../../component/TopNavigation';
import { valuationScreen } from '../../tabbar/tabScreens';

export function ValuationPage() {
  const [mobile, setMobile] = useState('');
  const clearInput = useCallback(() => {
    Keyboard.dismiss();
    setMobile('');
  }, []);
  useEffect(() => {
    valuationScreen.onClearInput = clearInput;
    return () => {
      if (valuationScreen.onClearInput === clearInput) valuationScreen.onClearInput = undefined;
    };
  }, [clearInput]);

  return (
    <View style={styles.page}>
      <TopNavigation title="估值" transparent />
      <View style={styles.card}>
        <TextInput
          value={mobile}
          onChangeText={(text) => setMobile(text.replace(/\D/g, '').slice(0, 11))}
          placeholder="请输入手机号"
          placeholderTextColor="#999999"
          keyboardType="number-pad"
          accessibilityLabel="联系手机号"
          style={styles.input}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF0E5' },
  card: { margin: 16, padding: 16, borderRadius: 10, backgroundColor: '#FFFFFF' },
  input: { height: 40, fontSize: 14, color: '#333333' },
});
