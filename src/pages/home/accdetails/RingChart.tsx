/*
 * Draws a donut chart as one stroked circle per section, laid over the same centre, with a caption
 * and text in the hole. Each section's start and sweep arrive as fractions of a full turn, which
 * the dash settings turn into arc lengths.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Circle, Svg } from '../../../platform/vector';

import type { RingSection } from './AccdetailsState';

const BOX = 120;
const THICKNESS = 16;
const HOLE = 40;
/**
 * A stroke is centred on its path, so radius 48 with thickness 16 paints from 40 to 56, inside the
 * half box of 60.
 */
const RADIUS = HOLE + THICKNESS / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** Ring of sections in proportion to their values, starting at twelve o'clock, with a label in the hole. */
export function RingChart({ sections, centre }: { sections: RingSection[]; centre: string }) {
  // The gap is a whole circumference, so each dash appears once. A start of 3/8 shifts it forward
  // by 3/8 of the circle.
  return (
    <View style={styles.box}>
      <Svg width={BOX} height={BOX} viewBox={`0 0 ${BOX} ${BOX}`}>
        {sections.map((section, index) =>
          section.sweep > 0 ? (
            <Circle
              key={index}
              testID={`ring-section-${index}`}
              cx={BOX / 2}
              cy={BOX / 2}
              r={RADIUS}
              fill="none"
              stroke={section.colour}
              strokeWidth={THICKNESS}
              strokeDasharray={`${section.sweep * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
              strokeDashoffset={-section.start * CIRCUMFERENCE}
              transform={`rotate(-90 ${BOX / 2} ${BOX / 2})`}
            />
          ) : null,
        )}
      </Svg>
      <View style={styles.hole} pointerEvents="none">
        <Text style={styles.label}>皮肤数</Text>
        <Text style={styles.label} testID="ring-total">
          {centre}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: BOX, height: BOX },
  hole: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14, color: '#333333' },
});
