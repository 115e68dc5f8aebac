/*
 * Draws the account deactivation screen and passes its taps to a LogoutPageState, which holds the
 * dialog flag and sends the request. The state object calls back into the page to redraw after
 * each dialog change, while the busy flag arrives separately through a cell.
 */
import { useReducer, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ConfirmDialog } from '../../../component/ConfirmDialog';
import { CustomButton } from '../../../component/CustomButton';
import { TopNavigation } from '../../../component/TopNavigation';
import { useCell } from '../../../utils/cell';
import { Dimens } from '../../../utils/dimens';
import { LOGOUT_TEXTS, LogoutPageState } from './LogoutState';

/** The deactivation notice and the button that deletes the account. */
export function LogoutPage() {
  // LogoutPageState is a plain object that React does not watch, so raising this counter is what
  // makes a changed dialogOpen visible.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Created once per mount; a new object on each render would lose the open dialog and the running
  // request's guard.
  const [state] = useState(() => new LogoutPageState(redraw));
  // Stays in step with the Once that guards the request, so the dialog can show it as busy.
  const deactivating = useCell(state.deactivation.busy);

  return (
    <View style={styles.page}>
      <Text style={styles.notice}>{LOGOUT_TEXTS.notice}</Text>
      <View style={styles.header}>
        <TopNavigation title="注销协议" transparent showBack />
      </View>
      <View style={styles.bottom}>
        <CustomButton
          text="立即注销"
          height={50}
          radius={8}
          color="#F6A046"
          textColor="#FFFFFF"
          onTap={() => state.openDialog()}
        />
      </View>
      <ConfirmDialog
        visible={state.dialogOpen}
        message={LOGOUT_TEXTS.confirm}
        height={140}
        onCancel={() => state.oncancel()}
        onConfirm={() => void state.onuserLogout()}
        busy={deactivating}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, height: 90, backgroundColor: '#FFFFFF' },
  notice: { marginTop: 90, marginHorizontal: 15, fontSize: 13, color: Dimens.css('#333333'), lineHeight: 13 * 1.8 },
  bottom: { position: 'absolute', left: 15, right: 15, bottom: 40 },
});
