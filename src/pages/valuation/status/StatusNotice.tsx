/*
 * Stands in for the valuation while `StatusPage` has none to show, and keeps no state of its own.
 * The phase picks the card: a spinner while the stored sign-in is being read, otherwise a sentence
 * with one button, leading to the login or to the valuation tab. A redraw of the page replaces it
 * once the phase becomes 'shown'.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CustomButton } from '../../../component/CustomButton';
import { Dimens } from '../../../utils/dimens';
import { replaceWithTab } from '../../../utils/router';
import type { StatusPageState, StatusPhase } from './StatusState';

export const NO_VALUATION = '暂无进行中的估值';
export const SIGNED_OUT = '登录已失效，重新登录后估值将继续';

/** The status screen with no valuation to show: why, and the way on, instead of a wait that never ends. */
export function StatusNotice({
  phase,
  title,
  state,
}: {
  /**
   * 'shown' has to be ruled out by the caller first. A phase added later would land in the "no
   * valuation" branch without a type error.
   */
  phase: Exclude<StatusPhase, 'shown'>;
  title: ReactNode;
  /**
   * Needed for `signInAgain` alone; what is drawn depends on `phase`.
   */
  state: StatusPageState;
}) {
  const signedOut = phase === 'signedOut';
  return (
    <LinearGradient
      colors={[Dimens.css('#FFEAD2'), Dimens.css('#FEFBF8')]}
      locations={[0, 0.5]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
    >
      <ScrollView>
        {title}
        <View style={styles.card}>
          {phase === 'reading' ? (
            <View aria-busy>
              <ActivityIndicator color={Dimens.css('#F6A046')} />
            </View>
          ) : (
            <>
              <Text style={styles.text} role="status">
                {signedOut ? SIGNED_OUT : NO_VALUATION}
              </Text>
              <CustomButton
                text={signedOut ? '重新登录' : '去估值'}
                height={46}
                radius={23}
                color="#F6A046"
                fontSize={15}
                margin={{ top: 20 }}
                onTap={signedOut ? () => state.signInAgain() : () => replaceWithTab('valuation')}
              />
            </>
          )}
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * `minHeight` with centred content keeps the card from shrinking around the lone spinner.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  card: {
    marginHorizontal: 15,
    marginTop: 12,
    minHeight: 160,
    justifyContent: 'center',
    padding: 24,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
  },
  text: { textAlign: 'center', fontSize: 15, color: Dimens.css('#666666') },
});
