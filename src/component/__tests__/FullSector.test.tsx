/*
 * Checks the badge's geometry and timing as plain functions, then renders the badge to see that
 * its slice path stays the same. The first group compares corner points, outline and hexagon with
 * worked numbers; the second follows the angle through its cycle.
 */
import { act, render, screen } from '@testing-library/react-native';

import {
  FULL_TURN,
  FullSectorAnimation,
  getFullSectorPath,
  HexagonClipper,
  sectorAngle,
  sectorPoints,
} from '../FullSector';

const BADGE = { width: 144, height: 144 };
/**
 * Three decimals hide floating-point noise and the shortened π: 72 + 72·sin(π/3) comes out as
 * 134.354.
 */
const round = (p: { x: number; y: number }) => [Number(p.x.toFixed(3)), Number(p.y.toFixed(3))];

describe('slice geometry', () => {
  test('at angle 0 the arc runs from (144, 72) clockwise to about (108, 134.354)', () => {
    expect(sectorPoints(BADGE, 0).map(round)).toEqual([
      [72, 72],
      [144, 72],
      [108, 134.354],
    ]);
    // The shortened π puts x a hair above 108, so the pattern fixes the leading digits and lets
    // the rest vary.
    expect(getFullSectorPath(BADGE, 0)).toMatch(/^M72 72 L144 72 A72 72 0 0 1 108\.0000\d* 134\.35\d* Z$/);
  });

  test('a box wider than high takes its radius from the width, its centre from both', () => {
    const [c, from] = sectorPoints({ width: 200, height: 100 }, 0);
    expect(round(c)).toEqual([100, 50]);
    expect(round(from)).toEqual([200, 50]);
  });

  // Both boxes expect the same corners because only the width counts: the radius is 40, and the
  // second corner is 40 + 40·cos(−π/6) = 74.641 across, 20 down. With a height of 20 the corners
  // run past the box.
  test.each([
    [
      { width: 80, height: 80 },
      [
        [40, 0],
        [74.641, 20],
        [74.641, 60],
        [40, 80],
        [5.359, 60],
        [5.359, 20],
      ],
    ],
    [
      { width: 80, height: 20 },
      [
        [40, 0],
        [74.641, 20],
        [74.641, 60],
        [40, 80],
        [5.359, 60],
        [5.359, 20],
      ],
    ],
  ])('the hexagon of %j stands on a point, sized from the width', (size, vertices) => {
    expect(HexagonClipper.getClip(size).map(round)).toEqual(vertices);
  });
});

describe('cycle', () => {
  // 9000 ms is two whole cycles plus 1000 ms, hence a quarter turn again.
  test.each([
    [0, 0],
    [1000, FULL_TURN / 4],
    [3999, (FULL_TURN * 3999) / 4000],
    [4000, 0],
    [9000, FULL_TURN / 4],
  ])('%i ms in, the angle is %f', (ms, angle) => {
    expect(sectorAngle(ms)).toBeCloseTo(angle, 9);
  });

  test('the slice is drawn once and turned as a layer, so a new label or a tick of the clock redraws nothing', async () => {
    jest.useFakeTimers();
    try {
      const { rerender } = render(<FullSectorAnimation label="0" />);
      // The turn starts once the system has said whether it wants less motion.
      await act(async () => {});
      // A function, so each call reads the tree as it stands after the rerender.
      const slice = () => screen.getByTestId('sector-slice').props.d as string;
      expect(slice()).toBe(getFullSectorPath(BADGE, 0));
      act(() => jest.advanceTimersByTime(1000));
      rerender(<FullSectorAnimation label="1" />);
      expect(screen.getByText('1')).toBeTruthy();
      expect(slice()).toBe(getFullSectorPath(BADGE, 0));
    } finally {
      // Restored even when an expectation fails, so fake timers don't leak into later tests.
      jest.useRealTimers();
    }
  });
});
