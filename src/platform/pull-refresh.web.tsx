// Web twin of pull-refresh.native.tsx: react-native-web's RefreshControl draws nothing, so the pull is handled
// here, by touch and by mouse drag, with a 刷新 button for the keyboard.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PULL, PullGesture } from './pull-gesture';
import type { RefreshableScrollProps } from './pull-refresh';

const GREY = '#999999';

/** The DOM node that scrolls: react-native-web hands the host node, with its helpers, to the ref. */
function scrollNode(view: ScrollView | null): HTMLElement | null {
  const host = view as unknown as { getScrollableNode?: () => HTMLElement } | null;
  return host?.getScrollableNode?.() ?? null;
}

export function RefreshableScrollView({ refreshing, onRefresh, style, ref, ...scrollProps }: RefreshableScrollProps) {
  const scrollRef = useRef<ScrollView>(null);
  // The gesture needs the node, and so does a list that drives this scroll view.
  const setScroll = useCallback(
    (view: ScrollView | null) => {
      scrollRef.current = view;
      if (typeof ref === 'function') ref(view);
      else if (ref) (ref as { current: ScrollView | null }).current = view;
    },
    [ref],
  );
  const [pulled, setPulled] = useState(0);
  const [buttonFocused, setButtonFocused] = useState(false);
  // The listeners live as long as the node; they reach the latest props through this.
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const node = scrollNode(scrollRef.current);
    if (!node) return;
    // The browser's own overscroll (and its pull-to-reload of the page) stays out of the list.
    node.style.overscrollBehaviorY = 'contain';
    const gesture = new PullGesture();
    let frame = 0;
    const show = (distance: number) => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setPulled(distance));
    };
    const begin = (x: number, y: number) => {
      if (latest.current.refreshing) gesture.cancel();
      else gesture.start(y, node.scrollTop, x);
    };
    const follow = (x: number, y: number, event: Event) => {
      const distance = gesture.move(y, node.scrollTop, x);
      if (gesture.pulling) event.preventDefault();
      show(distance);
    };
    const finish = () => {
      const refresh = gesture.end();
      show(0);
      if (refresh && !latest.current.refreshing) latest.current.onRefresh();
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY);
      else gesture.cancel();
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) follow(touch.clientX, touch.clientY, event);
    };
    const onTouchCancel = () => {
      gesture.cancel();
      show(0);
    };

    // A mouse drags the list down the same way; the click that ends a drag is not a tap on a card.
    let mouseDown = false;
    let swallowClick = false;
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      mouseDown = true;
      swallowClick = false;
      begin(event.clientX, event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => {
      if (!mouseDown) return;
      follow(event.clientX, event.clientY, event);
      if (gesture.pulling) {
        swallowClick = true;
        window.getSelection()?.removeAllRanges();
      }
    };
    const onMouseUp = () => {
      if (!mouseDown) return;
      mouseDown = false;
      finish();
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', finish);
    node.addEventListener('touchcancel', onTouchCancel);
    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('click', onClick, true);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      cancelAnimationFrame(frame);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', finish);
      node.removeEventListener('touchcancel', onTouchCancel);
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const offset = refreshing ? Math.max(pulled, PULL.hold) : pulled;
  const ready = pulled >= PULL.threshold;

  return (
    <View style={[styles.frame, style]}>
      <View style={[styles.indicator, { height: offset }]} aria-hidden={offset === 0}>
        {refreshing ? (
          <ActivityIndicator color={GREY} aria-label="正在刷新" />
        ) : offset > 0 ? (
          <Text style={styles.hint}>{ready ? '松开刷新' : '下拉刷新'}</Text>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        aria-label="刷新"
        aria-busy={refreshing}
        onFocus={() => setButtonFocused(true)}
        onBlur={() => setButtonFocused(false)}
        onPress={() => {
          if (refreshing) return;
          // Page 1 comes in at the top: left scrolled, the shorter list would stand at its end and ask for page 2.
          const node = scrollNode(scrollRef.current);
          if (node) node.scrollTop = 0;
          onRefresh();
        }}
        style={buttonFocused ? styles.button : styles.buttonHidden}
      >
        <Text style={styles.buttonText}>刷新</Text>
      </Pressable>
      <ScrollView ref={setScroll} {...scrollProps} style={[styles.scroll, { transform: [{ translateY: offset }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  scroll: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  hint: { fontSize: 12, color: GREY },
  // Shown while it has the keyboard focus; otherwise out of sight, so the page looks as on a phone.
  button: {
    position: 'absolute',
    zIndex: 1,
    top: 8,
    alignSelf: 'center',
    paddingHorizontal: 16,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
  },
  buttonHidden: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  buttonText: { fontSize: 14, color: '#333333' },
});
