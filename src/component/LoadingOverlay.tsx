import type { NavigationState, PartialState } from '@react-navigation/native';
import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Cell } from '../utils/cell';
import { GlobalContext } from '../utils/router';
import { useDialogFocus } from './dialogFocus';

const visible = new Cell(false);
/** The route of the screen that showed the overlay; none before the navigator is up. */
let owner: string | undefined;
/** Counts the shows: the number of the one on screen, or of the last one. */
let shows = 0;

type AnyState = NavigationState | PartialState<NavigationState>;

function holdsRoute(state: AnyState | undefined, key: string): boolean {
  return (state?.routes ?? []).some((route) => route.key === key || holdsRoute(route.state as AnyState, key));
}

/** A screen that went (back, replaced, reset) takes its overlay with it: its reply has nobody left to show. */
function dismissIfOwnerGone(): void {
  if (!visible.value || owner === undefined) return;
  if (!holdsRoute(GlobalContext.navigatorKey.getRootState(), owner)) Loading.dismiss();
}

/** Settings written once at start; the overlay reads them when it is first shown. */
export const loadingSettings = {
  indicatorSize: 45,
  radius: 10,
  boxColor: 'rgba(0, 0, 0, 0.9)',
  indicatorColor: '#FFFFFF',
  maskColor: 'rgba(0, 0, 0, 0.5)',
};

export function configLoading(): void {
  Object.assign(loadingSettings, {
    indicatorSize: 45,
    radius: 10,
    boxColor: 'rgba(0, 0, 0, 0.9)',
    indicatorColor: '#FFFFFF',
    maskColor: 'rgba(0, 0, 0, 0.5)',
  });
}

/** Full-screen modal spinner: one at a time, dismissed only by code. */
export const Loading = {
  /** Returns the show's number, for `dismiss`. */
  show(): number {
    owner = GlobalContext.context?.getCurrentRoute()?.key;
    // A second show replaces the first, so there is never more than one.
    visible.value = false;
    visible.value = true;
    shows += 1;
    return shows;
  },
  /**
   * Without a number, whatever shows goes. With one, only that show: a late reply of a screen that has gone
   * (its overlay went with it) must not take away the overlay of the screen shown since.
   */
  dismiss(show?: number): void {
    if (show !== undefined && show !== shows) return;
    owner = undefined;
    visible.value = false;
  },
  get isShow(): boolean {
    return visible.value;
  },
};

export function LoadingHost() {
  const shown = useSyncExternalStore(visible.subscribe, visible.getSnapshot, visible.getSnapshot);
  const focus = useDialogFocus();
  useEffect(() => GlobalContext.navigatorKey.addListener('state', dismissIfOwnerGone), []);
  if (!shown) return null;
  const s = loadingSettings;
  return (
    <View
      testID="loading-overlay"
      ref={focus}
      // Announced once as it appears; holding focus keeps the keyboard off the controls underneath.
      role="alert"
      aria-busy
      aria-label="加载中"
      style={[styles.mask, { backgroundColor: s.maskColor }]}
      // Swallow every touch while it shows.
      onStartShouldSetResponder={() => true}
    >
      <View style={[styles.box, { backgroundColor: s.boxColor, borderRadius: s.radius }]}>
        <ActivityIndicator color={s.indicatorColor} size={s.indicatorSize} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  mask: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 900 },
  box: { padding: 15 },
});
