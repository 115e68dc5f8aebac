import { useCallback, useEffect, useState } from 'react';
import { Image, Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';

import { homeScreen } from '../../tabbar/tabScreens';

export function HomePage() {
  const [keywords, setKeywords] = useState('');
  const clearInput = useCallback(() => {
    Keyboard.dismiss();
    setKeywords('');
  }, []);
  useEffect(() => {
    homeScreen.onClearInput = clearInput;
    return () => {
      if (homeScreen.onClearInput === clearInput) homeScreen.onClearInput = undefined;
    };
  }, [clearInput]);

  return (
    <View style={styles.page}>
      <Image source={require('../../../../assets/images/home/header.png')} style={styles.header} resizeMode="contain" />
      <View style={styles.search}>
        <Image source={require('../../../../assets/images/home/search.png')} style={styles.searchIcon} />
        <TextInput
          value={keywords}
          onChangeText={setKeywords}
          placeholder="请搜索您感兴趣的账号"
          placeholderTextColor="#999999"
          accessibilityLabel="搜索账号"
          style={styles.input}
        />
      </View>
      <Text style={styles.note}>首页</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF6F0', paddingTop: 40, paddingHorizontal: 16 },
  header: { width: '50%', height: 35 },
  search: {
    marginTop: 16,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  searchIcon: { width: 16, height: 16, marginRight: 8 },
  input: { flex: 1, fontSize: 14, color: '#333333', height: 40 },
  note: { marginTop: 24, color: '#999999', textAlign: 'center' },
});
