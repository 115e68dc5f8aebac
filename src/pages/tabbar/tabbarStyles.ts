// The tab bar's look, shared by the bar and by the first frame the page draws before any script runs.
import { StyleSheet } from 'react-native';

import { Dimens } from '../../utils/dimens';

export const SELECTED = Dimens.css('#333333');
export const UNSELECTED = Dimens.css('#999999');
/**
 * Height without the bottom safe area. ConvexBar adds the inset as both height and padding, so an
 * inset of 34 gives 89 in total with 55 left for the items.
 */
export const BAR_HEIGHT = 55;
const RAISE = 20;
const CIRCLE = 50;

/**
 * The circle is positioned absolutely with a top of -20, so of its 50 px height 20 stand above the
 * bar and 30 lie within it.
 */
export const tabStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 15, height: 15 },
  label: { fontSize: 11, marginTop: 3 },
  circle: {
    position: 'absolute',
    top: -RAISE,
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: '#FD6A37',
    borderWidth: 4,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#FD6A37',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  convexIcon: { width: 20, height: 20 },
});
