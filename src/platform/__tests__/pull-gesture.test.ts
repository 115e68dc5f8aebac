/*
 * Feeds finger positions to the pull gesture and checks whether letting go asks for a refresh. The
 * gesture decides from the starting point, the list's scroll position and the direction of the
 * drag.
 */
import { PULL, PullGesture } from '../pull-gesture';

/** Presses at (0, 100) on a list scrolled to `scrollTop`, moves through `path` (y, or [x, y]), lets go. */
function pull(path: (number | [number, number])[], scrollTop = 0, scrolledMeanwhile = false) {
  const gesture = new PullGesture();
  gesture.start(100, scrollTop, 0);
  const shown = path.map((point, i) => {
    const [x, y] = typeof point === 'number' ? [0, point] : point;
    // From the second point on, the list can report that it has scrolled by 40, as if it had taken
    // the drag over.
    return gesture.move(y, scrolledMeanwhile && i > 0 ? 40 : scrollTop, x);
  });
  // Read before `end()`, which finishes the gesture.
  const pulling = gesture.pulling;
  return { shown, pulling, refresh: gesture.end() };
}

describe('a pull refreshes only when it goes far enough down from the top', () => {
  // The finger's travel is damped by `resistance` after the first `slop` pixels, so reaching
  // `threshold` takes threshold / resistance of travel; one more pixel puts it just beyond.
  const far = 100 + PULL.slop + PULL.threshold / PULL.resistance + 1;
  // Direction is settled early: a first move of 40 across and 10 down is a swipe, and going far
  // down later does not turn it into a pull.
  it.each([
    ['a long pull from the top', [150, far], 0, false, true],
    ['a short pull from the top', [120, 140], 0, false, false],
    ['a tap that barely moves', [102, 104], 0, false, false],
    ['a long pull on a list scrolled down', [150, far], 30, false, false],
    ['a pull whose list starts scrolling meanwhile', [150, far], 0, true, false],
    ['a drag up first, then down', [80, 60, far], 0, false, false],
    ['a long pull taken back before letting go', [150, far, 110], 0, false, false],
    [
      'a swipe across a strip that drifts down',
      [
        [40, 110],
        [120, far],
      ],
      0,
      false,
      false,
    ],
    [
      'a pull that drifts a little sideways',
      [
        [10, 150],
        [30, far],
      ],
      0,
      false,
      true,
    ],
  ])('%s', (_name, path, scrollTop, scrolledMeanwhile, refreshes) => {
    const points = path as (number | [number, number])[];
    expect(pull(points, scrollTop as number, scrolledMeanwhile as boolean).refresh).toBe(refreshes);
  });

  it('shows at most the cap however far the finger goes, and counts as a pull meanwhile', () => {
    const { shown, pulling } = pull([150, 400, 2000]);
    expect(Math.max(...shown)).toBe(PULL.max);
    expect(pulling).toBe(true);
  });

  it('a cancelled pull refreshes nothing', () => {
    const gesture = new PullGesture();
    gesture.start(100, 0);
    // 500 pixels down, so it is the cancel that prevents the refresh, not a short pull.
    gesture.move(600, 0);
    gesture.cancel();
    expect(gesture.end()).toBe(false);
  });
});
