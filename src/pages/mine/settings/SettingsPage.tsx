/*
 * Renders the settings menu, the sign-out button and its confirmation dialog. SettingsPageState
 * decides what a press does, and this component only passes the press on and draws the result.
 * That object changes its own fields without React noticing, so it asks for a new render through
 * the callback it is given.
 */
import { useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ConfirmDialog } from '../../../component/ConfirmDialog';
import { TopNavigation } from '../../../component/TopNavigation';
import { Dimens } from '../../../utils/dimens';
import { MenuRow } from '../../view/mine/MenuRow';
import { SettingsPageState, SIGN_OUT_MESSAGE } from './SettingsState';

/** Agreements, deactivation and sign-out. */
export function SettingsPage() {
  // The count is never read. Adding one gives a value React sees as changed, which forces a render
  // after state.dialogOpen is altered in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once per mount, so dialogOpen survives renders. Keeping the first redraw
  // is fine because React's dispatch function stays the same.
  const [state] = useState(() => new SettingsPageState(redraw));

  return (
    <View style={styles.page}>
      <TopNavigation title="设置" transparent showBack />
      <View style={styles.menu}>
        {state.menu.map((entry) => (
          <MenuRow key={entry.id} title={entry.title} onPress={() => state.onFlubast(entry.id)} />
        ))}
      </View>
      <View style={styles.spacer} />
      <Pressable accessibilityRole="button" style={styles.signOut} onPress={() => void state.unlogOut()}>
        <Text style={styles.signOutText}>退出登录</Text>
      </Pressable>
      <ConfirmDialog
        visible={state.dialogOpen}
        message={SIGN_OUT_MESSAGE}
        height={120}
        onCancel={() => state.oncancel()}
        onConfirm={() => state.onconfirm()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Dimens.css('#F6F7FB') },
  menu: {
    marginTop: 20,
    marginHorizontal: 15,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingTop: 5,
  },
  spacer: { flex: 1 },
  signOut: {
    marginHorizontal: 15,
    marginBottom: 20,
    height: 46,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOutText: { fontSize: 14, fontWeight: '500', color: Dimens.css('#666666') },
});
