/*
 * Shows one of the agreements as scrolling text under a fixed header. The route params are turned
 * into an index into the agreements list, and both the title helper and the page go through that
 * same mapping, so they agree on which text is meant.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { TopNavigation } from '../../../component/TopNavigation';
import { Dimens } from '../../../utils/dimens';
import { attachedParams, type RootStackParamList } from '../../../utils/router';
import { agreements } from './agreements';

/** The value names run opposite to their titles: "userAgreement" is the privacy agreement (index 0). */
export function agreementIndex(params: unknown): number {
  const attached = attachedParams(params);
  // Without attached params the choice falls back to index 0.
  if (!attached) return 0;
  // Any type other than 'userAgreement', a missing one included, selects index 1.
  return attached.type === 'userAgreement' ? 0 : 1;
}

export function agreementTitle(params: unknown): string {
  return agreements[agreementIndex(params)].text;
}

/** One agreement, full screen; which one is chosen once, when the screen opens. */
export function AgreemenPage({ route }: NativeStackScreenProps<RootStackParamList, 'Agreemen'>) {
  // The initializer runs on the first render only, so later changes to the params leave the shown
  // text alone.
  const [index] = useState(() => agreementIndex(route.params));
  const agreement = agreements[index];
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.body} tabIndex={0} aria-label={agreement.text}>
        <Text style={styles.text}>{agreement.computeTextSpan}</Text>
      </ScrollView>
      <View style={styles.header}>
        <TopNavigation title={agreement.text} transparent showBack />
      </View>
    </View>
  );
}

/**
 * The body's 90 of top padding equals the header's height; the header lies over the scroll view
 * and would otherwise cover the first lines.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, height: 90, backgroundColor: '#FFFFFF' },
  body: { paddingTop: 90, paddingHorizontal: 15, paddingBottom: 50 },
  text: { fontSize: 13, color: Dimens.css('#333333'), lineHeight: 13 * 1.8 },
});
