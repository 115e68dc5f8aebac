import { useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { RequestHttp } from '../http/request';
import type { AccountPage } from '../jsonbean/account';
import { Dimens } from '../utils/dimens';
import { navigateToName } from '../utils/router';
import { EmptystateView } from './Emptystate';

const PRICE = Dimens.css('#FF6700');

/** Cards of valued accounts; the owner scrolls and pages them. A tap opens the report. */
export function AccountView({ accounts }: { accounts: readonly (AccountPage | null)[] }) {
  const [request] = useState(() => new RequestHttp());
  if (accounts.length === 0) return <EmptystateView />;

  const open = (account: AccountPage) => {
    // Close the keyboard before leaving the screen.
    Keyboard.dismiss();
    const id = String(account.id);
    navigateToName('Accdetails', { id, type: 1 });
    void request.appLogthos({ log_id: 2, ext: { id } });
  };

  return (
    <View>
      {accounts.map((account, index) =>
        account ? (
          <Pressable
            key={`${account.id}-${index}`}
            accessibilityRole="button"
            // Every visible text in reading order, so the spoken name holds what is on screen.
            accessibilityLabel={[
              account.title ?? '',
              account.role_name || '暂无',
              account.time_text || '暂无',
              `￥${account.price ?? ''}`,
              '查看详情',
            ].join(' ')}
            onPress={() => open(account)}
            style={styles.card}
          >
            <Image
              source={account.thumb ? { uri: account.thumb } : undefined}
              style={styles.thumb}
              resizeMode="stretch"
            />
            <View style={styles.column}>
              <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
                {account.title ?? ''}
              </Text>
              <Text style={styles.role}>{account.role_name || '暂无'}</Text>
              <Text style={styles.time}>{account.time_text || '暂无'}</Text>
              <View style={styles.priceRow}>
                <Text style={styles.price}>
                  <Text style={styles.yuan}>￥</Text>
                  {account.price ?? ''}
                </Text>
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>查看详情</Text>
                </View>
              </View>
            </View>
          </Pressable>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: Dimens.css('#F8F9FB'),
    borderRadius: 10,
    marginBottom: 15,
    padding: 10,
  },
  thumb: { width: 88, height: 88, borderRadius: 10, backgroundColor: '#EEEEEE' },
  column: { flex: 1, marginLeft: 20, justifyContent: 'space-between' },
  title: { fontSize: 13, color: Dimens.css('#3C3C3C') },
  role: { fontSize: 12, color: Dimens.css('#666666') },
  time: { fontSize: 12, color: Dimens.css('#F6A046') },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { fontSize: 18, fontWeight: '500', color: PRICE },
  yuan: { fontSize: 12, fontWeight: '400', color: PRICE },
  badge: {
    width: 68,
    height: 28,
    borderRadius: 28,
    backgroundColor: Dimens.css('#242424'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 12 },
});
