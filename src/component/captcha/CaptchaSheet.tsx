// The app's own slider captcha: the server's puzzle, dragged into place (or moved with the step buttons, or by a
// screen reader's adjust gestures); the release reports the offset as the host's "imageCode" event.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';

import { describe, log } from '../../utils/log';
import { HttpUtil, type HttpGateway } from '../../utils/network';
import { AppModal } from '../AppModal';
import { CloseBarrier } from '../CloseBarrier';
import { useDialogFocus } from '../dialogFocus';
import { captchaEvent, loadChallenge, type Challenge } from './challenge';

/**
 * Height of the track and of the knob on it; half of it rounds their ends.
 */
const TRACK_HEIGHT = 40;
/**
 * Used in the card's style and again in Puzzle's width calculation, so that a scaled-down scene
 * still fits inside the card.
 */
const CARD_PADDING = 16;
/** Room kept free beside the card on a narrow screen. */
const SCREEN_MARGIN = 16;
/** Scene pixels per step button press or adjust gesture; under the server's tolerance of 6 either way. */
export const STEP = 10;

export const CAPTCHA_TEXTS = {
  title: '安全验证',
  hint: '请拖动滑块完成拼图',
  loading: '加载中…',
  failed: '验证码加载失败，请重试',
} as const;

/**
 * `onSolved` gets the JSON string built by captchaEvent, which carries an offset and no verdict:
 * nothing in the sheet knows where the gap lies. `http` is a dependency of the load effect, so
 * pass a stable object; a new one on each render would load a new challenge each time.
 */
type Props = {
  onSolved: (event: string) => void;
  onClose: () => void;
  http?: HttpGateway;
};

/**
 * The challenge exists only in the 'ready' state, so Puzzle cannot be drawn without one.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; challenge: Challenge };

/**
 * Loads a challenge on mount and hands it to Puzzle once it is ready. The sheet has no open flag
 * of its own: the modal is visible for as long as the component is mounted, and after `onClose` or
 * `onSolved` it is the caller who takes it away.
 */
export function CaptchaSheet({ onSolved, onClose, http = HttpUtil }: Props) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Never shown; raising it reruns the load effect, which is how a retry works.
  const [attempt, setAttempt] = useState(0);
  const focus = useDialogFocus();

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup turns it off, so a reply that lands
    // after an unmount or after a newer attempt changes no state; the request itself is not
    // cancelled and its failure is still logged.
    let live = true;
    loadChallenge(http)
      .then((challenge) => live && setLoaded({ state: 'ready', challenge }))
      .catch((error: unknown) => {
        log(`验证码加载失败: ${describe(error)}`);
        if (live) setLoaded({ state: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [http, attempt]);

  return (
    <AppModal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.barrier}>
        <CloseBarrier label="关闭验证" onPress={onClose} />
        <View ref={focus} role="dialog" aria-modal aria-label={CAPTCHA_TEXTS.title} style={styles.card}>
          <View style={styles.header}>
            <Text role="heading" style={styles.title}>
              {CAPTCHA_TEXTS.title}
            </Text>
            <Pressable role="button" aria-label="关闭" onPress={onClose} hitSlop={8} style={styles.close}>
              <Text style={styles.closeText}>关闭</Text>
            </Pressable>
          </View>
          <Text style={styles.hint}>{CAPTCHA_TEXTS.hint}</Text>
          {loaded.state === 'ready' ? (
            <Puzzle challenge={loaded.challenge} onSolved={onSolved} />
          ) : loaded.state === 'loading' ? (
            <Text style={styles.status}>{CAPTCHA_TEXTS.loading}</Text>
          ) : (
            <View style={styles.failedRow}>
              <Text aria-live="polite" style={[styles.status, styles.error]}>
                {CAPTCHA_TEXTS.failed}
              </Text>
              <Pressable
                role="button"
                onPress={() => {
                  // The effect does not go back to 'loading' by itself. Doing it here also removes
                  // the retry button while the new request runs.
                  setLoaded({ state: 'loading' });
                  setAttempt((n) => n + 1);
                }}
                style={styles.stepButton}
              >
                <Text style={styles.stepText}>重试</Text>
              </Pressable>
            </View>
          )}
        </View>
      </View>
    </AppModal>
  );
}

/**
 * Works in two units: `offset` and its limits are scene pixels as the server counts them, while
 * drawing multiplies by `scale` and a drag divides by it. Drags, step buttons and accessibility
 * actions all move the piece through `place` and answer through `submit`, so clamping and the
 * one-answer rule hold for each of them.
 */
function Puzzle({ challenge, onSolved }: { challenge: Challenge; onSolved: (event: string) => void }) {
  const { captcha_id, width, height, piece, top } = challenge;
  const window = useWindowDimensions();
  // A puzzle wider than the screen is drawn smaller; offsets stay in the server's scene pixels.
  const room = window.width - 2 * (SCREEN_MARGIN + CARD_PADDING);
  // A window 360 wide leaves 360 - 2 * (16 + 16) = 296, so a scene 320 wide is drawn at 296 / 320
  // = 0.925. A scene that fits is not enlarged. With no room left the scale stays 1, because a
  // drag divides by it and zero would break that.
  const scale = room > 0 && room < width ? room / width : 1;
  // Greater than 0, since isChallenge refuses a width that does not exceed the piece. A width of
  // 320 and a piece of 48 give 272.
  const maxOffset = width - piece;
  const [offset, setOffset] = useState(0);
  // Holds the same number as the state, but can be read at once: a second step or a submit that
  // comes before the next render still sees the latest position.
  const offsetRef = useRef(0);
  // Where the finger and the piece were when the drag began; null while there is no drag.
  const drag = useRef<{ x: number; offset: number } | null>(null);
  // Nothing in Puzzle sets it back, so another answer needs a newly mounted Puzzle.
  const done = useRef(false);

  const place = useCallback(
    (next: number) => {
      // With a limit of 272, a step from 270 to 280 stops at 272, and one from 5 to -5 stops at 0.
      const clamped = Math.min(maxOffset, Math.max(0, next));
      offsetRef.current = clamped;
      setOffset(clamped);
    },
    [maxOffset],
  );

  // One answer per puzzle: a release after a submit (or a second release) sends nothing more.
  const submit = useCallback(() => {
    if (done.current) return;
    // Set before the callback runs, so a submit triggered from inside `onSolved` is stopped as
    // well.
    done.current = true;
    onSolved(captchaEvent(captcha_id, offsetRef.current));
  }, [captcha_id, onSolved]);

  const pageX = (event: GestureResponderEvent) => event.nativeEvent.pageX;
  const responder = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // A scroll or the system must not take the drag away half-way.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      // Starts from the current offset, so a second drag, or one after some button steps, goes on
      // from there and the knob does not jump to the finger.
      drag.current = { x: pageX(event), offset: offsetRef.current };
    },
    onResponderMove: (event: GestureResponderEvent) => {
      // Measured from the grab point on each move, not added up, so running past an end leaves no
      // drift. At scale 0.925 a finger movement of 37 is 37 / 0.925 = 40 scene pixels.
      if (drag.current) place(drag.current.offset + (pageX(event) - drag.current.x) / scale);
    },
    onResponderRelease: () => {
      if (!drag.current) return;
      drag.current = null;
      submit();
    },
    onResponderTerminate: () => {
      // A drag that was taken away is not an answer: the piece stays where it is, nothing is sent,
      // and the person can grab the knob again.
      drag.current = null;
    },
  };

  // Adjusting only moves the piece; unlike the end of a drag, it sends nothing until 'activate'
  // submits.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name === 'increment') place(offsetRef.current + STEP);
    else if (name === 'decrement') place(offsetRef.current - STEP);
    else if (name === 'activate') submit();
  };

  // Back to screen size: offset 100 at scale 0.925 is drawn at 92.5. The piece and the knob share
  // this left edge and the width below, so they stay in line.
  const shown = offset * scale;
  const knob = piece * scale;
  return (
    <View>
      <View style={[styles.scene, { width: width * scale, height: height * scale }]}>
        <Image
          source={{ uri: challenge.scene }}
          accessibilityIgnoresInvertColors
          aria-label="拼图背景"
          style={{ width: width * scale, height: height * scale }}
        />
        <Image
          source={{ uri: challenge.piece_image }}
          aria-label="拼图块"
          style={[styles.piece, { left: shown, top: top * scale, width: knob, height: knob }]}
        />
      </View>
      <View style={[styles.track, { width: width * scale }]}>
        <View style={[styles.fill, { width: shown + knob / 2 }]} />
        <View
          {...responder}
          role="slider"
          aria-label="拖动滑块"
          aria-valuemin={0}
          aria-valuemax={maxOffset}
          aria-valuenow={Math.round(offset)}
          accessible
          focusable
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }, { name: 'activate' }]}
          onAccessibilityAction={onAccessibilityAction}
          style={[styles.knob, { left: shown, width: knob }]}
        >
          <Text style={styles.knobText}>→</Text>
        </View>
      </View>
      <View style={styles.steps}>
        <StepButton label="向左移动滑块" text="◀" onPress={() => place(offsetRef.current - STEP)} />
        <StepButton label="向右移动滑块" text="▶" onPress={() => place(offsetRef.current + STEP)} />
        <StepButton label="完成验证" text="完成" onPress={submit} />
      </View>
    </View>
  );
}

/**
 * `text` may be a bare arrow, so `label` is what a screen reader says in its place.
 */
function StepButton({ label, text, onPress }: { label: string; text: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.stepButton}>
      <Text style={styles.stepText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SCREEN_MARGIN,
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: CARD_PADDING, maxWidth: '100%' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 17, fontWeight: '600', color: '#333333' },
  close: { padding: 4 },
  closeText: { fontSize: 14, color: '#666666' },
  hint: { marginTop: 8, marginBottom: 12, fontSize: 14, color: '#666666' },
  status: { fontSize: 13, color: '#666666', minHeight: 18 },
  error: { color: '#D4380D' },
  failedRow: { gap: 8, alignItems: 'flex-start' },
  scene: { position: 'relative', borderRadius: 6, overflow: 'hidden' },
  piece: { position: 'absolute', borderRadius: 6 },
  track: {
    height: TRACK_HEIGHT,
    marginTop: 12,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: '#EEF1F5',
  },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: '#CFE3FF',
  },
  knob: {
    position: 'absolute',
    top: 0,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: '#2F7CF6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  knobText: { color: '#FFFFFF', fontSize: 18 },
  steps: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  stepButton: {
    minWidth: 48,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: '#F5F5F5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 14, color: '#333333' },
});
