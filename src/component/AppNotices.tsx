import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TopLayer } from '../platform/top-layer';
import { appNotices } from '../utils/appNotices';
import { useCell } from '../utils/cell';
import { Dimens } from '../utils/dimens';

export const NOTICE_TEXTS = { offline: '网络不可用，内容可能不是最新', update: '有新版本，点击更新' } as const;

/**
 * The offline notice and the update prompt, in the status-bar band above every screen's title: seen on any
 * screen, covering none of its controls. The notice lets touches through; the prompt is a button.
 */
export function AppNotices() {
  const offline = useCell(appNotices.offline);
  const update = useCell(appNotices.update);
  // One tap switches, and the page reloads once the new build has taken over: until then the prompt stays busy
  // and further taps do nothing. A still newer build brings a switch of its own, which can be tapped again.
  const [tapped, setTapped] = useState<(() => void) | null>(null);
  const switching = update !== null && tapped === update;
  const apply = () => {
    if (!update || switching) return;
    setTapped(() => update);
    update();
  };
  // The layer covers the window (letting touches through), so it is there only while it shows something.
  if (!offline && !update) return null;
  return (
    <TopLayer>
      <View style={styles.column} pointerEvents="box-none">
        <View role="status" aria-live="polite" pointerEvents="none">
          {offline ? (
            <View style={[styles.pill, styles.offline]}>
              <Text style={styles.text}>{NOTICE_TEXTS.offline}</Text>
            </View>
          ) : null}
        </View>
        {update ? (
          <Pressable
            accessibilityRole="button"
            aria-busy={switching}
            onPress={apply}
            style={[styles.pill, styles.update]}
          >
            <Text style={styles.text}>{NOTICE_TEXTS.update}</Text>
          </Pressable>
        ) : null}
      </View>
    </TopLayer>
  );
}

const styles = StyleSheet.create({
  column: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    paddingTop: 6,
    paddingHorizontal: 16,
    gap: 6,
  },
  pill: {
    borderRadius: 14,
    paddingHorizontal: 14,
    justifyContent: 'center',
    backgroundColor: Dimens.css('#242424'),
  },
  // Both at once is rare (a new build found while offline): the prompt then comes under the notice.
  offline: { marginBottom: 6 },
  update: { backgroundColor: Dimens.css('#FD6A37'), pointerEvents: 'auto' },
  text: { color: '#FFFFFF', fontSize: 13, lineHeight: 28, textAlign: 'center' },
});
