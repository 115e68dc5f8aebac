import { memo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Circle, Defs, LinearGradient, Path, Polygon, Stop, Svg } from '../platform/vector';

import { Spin } from '../platform/spin';
import { Dimens } from '../utils/dimens';

// π cut after seven decimals, as the badge has always drawn it.
const PI = 3.1415926;
export const CYCLE_MS = 4000;
export const FULL_TURN = 2 * PI;
export const SWEEP = PI / 3;
export const HEXAGON_PHASE = PI / 2;

const BADGE = 144;
const DISC = 116;
const HEXAGON = 80;

export type Size = { width: number; height: number };
export type Point = { x: number; y: number };

/** The angle shown `elapsedMs` into the animation: linear, wrapping to 0 every cycle. */
export function sectorAngle(elapsedMs: number): number {
  const phase = (((elapsedMs % CYCLE_MS) + CYCLE_MS) % CYCLE_MS) / CYCLE_MS;
  return phase * FULL_TURN;
}

/** Corner points of the slice: centre, arc start, arc end. The radius comes from the width alone. */
export function sectorPoints(size: Size, startAngle: number): [Point, Point, Point] {
  const r = size.width / 2;
  const c = { x: size.width / 2, y: size.height / 2 };
  const at = (angle: number) => ({ x: c.x + r * Math.cos(angle), y: c.y + r * Math.sin(angle) });
  return [c, at(startAngle), at(startAngle + SWEEP)];
}

/** The slice outline: centre, out to the arc, clockwise along it, back to the centre. */
export function getFullSectorPath(size: Size, startAngle: number): string {
  const [c, from, to] = sectorPoints(size, startAngle);
  const r = size.width / 2;
  return `M${c.x} ${c.y} L${from.x} ${from.y} A${r} ${r} 0 0 1 ${to.x} ${to.y} Z`;
}

/** Cuts a box to a hexagon standing on a point, sized from the width. */
export const HexagonClipper = {
  getClip(size: Size): Point[] {
    const r = size.width / 2;
    return Array.from({ length: 6 }, (_, i) => {
      const angle = i * SWEEP - HEXAGON_PHASE;
      return { x: r + r * Math.cos(angle), y: r + r * Math.sin(angle) };
    });
  },
};

const hexagonPoints = HexagonClipper.getClip({ width: HEXAGON, height: HEXAGON })
  .map((p) => `${p.x},${p.y}`)
  .join(' ');

// The slice is drawn once at angle 0 and the whole layer turns: sectorAngle(t) is the turn t ms in.
const slicePath = getFullSectorPath({ width: BADGE, height: BADGE }, 0);

export type FullSectorAnimationProps = {
  label: string;
  /** False holds the slice still, e.g. while another screen covers the badge. Default true. */
  turning?: boolean;
};

/** The discs and the turning slice: drawn again only when the slice starts or stops, never for a new label. */
const Ring = memo(function Ring({ turning }: { turning: boolean }) {
  return (
    <>
      <Svg width={BADGE} height={BADGE} style={StyleSheet.absoluteFill}>
        <Circle cx={BADGE / 2} cy={BADGE / 2} r={BADGE / 2} fill={Dimens.css('#4DFFF2E3')} />
        <Circle cx={BADGE / 2} cy={BADGE / 2} r={DISC / 2} fill={Dimens.css('#FFECD6')} />
      </Svg>
      <Spin periodMs={CYCLE_MS} running={turning} style={StyleSheet.absoluteFill}>
        <Svg width={BADGE} height={BADGE}>
          <Path testID="sector-slice" d={slicePath} fill={Dimens.css('#FFDDB7')} />
        </Svg>
      </Spin>
    </>
  );
});

const HexagonFill = memo(function HexagonFill() {
  return (
    <Svg width={HEXAGON} height={HEXAGON} style={StyleSheet.absoluteFill}>
      <Defs>
        <LinearGradient id="hexagonFill" x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={Dimens.css('#FFDD9F')} />
          <Stop offset="1" stopColor={Dimens.css('#F17765')} />
        </LinearGradient>
      </Defs>
      <Polygon points={hexagonPoints} fill="url(#hexagonFill)" />
    </Svg>
  );
});

/** The progress badge: a slice sweeping round every four seconds behind a hexagon with the label. */
export const FullSectorAnimation = memo(function FullSectorAnimation({
  label,
  turning = true,
}: FullSectorAnimationProps) {
  return (
    <View style={styles.badge} accessibilityRole="progressbar" accessibilityLabel={`估值进度 ${label}`}>
      <Ring turning={turning} />
      <View style={styles.hexagon}>
        <HexagonFill />
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Laid out and painted on its own (the browser's containment): a new number does not lay out the page around it.
  badge: {
    width: BADGE,
    height: BADGE,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    contain: 'strict',
  } as ViewStyle,
  hexagon: { width: HEXAGON, height: HEXAGON, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 36, fontWeight: '500', color: 'rgba(0, 0, 0, 0.867)' },
});
