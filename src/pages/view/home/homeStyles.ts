// The home screen's look, shared by the screen and by the first frame the page draws before any script runs.
import { StyleSheet } from 'react-native';

import { STRIP_PLACE } from '../../../component/Game';
import { Dimens } from '../../../utils/dimens';

const INK = Dimens.css('#333333');
const GREY = Dimens.css('#666666');
const BLUE = Dimens.css('#2C8DF6');
const GOLD = Dimens.css('#C68B31');
const ORANGE = Dimens.css('#FD6A37');
/**
 * Three places have to agree on this: the height of `band`, the top margin of `scrollArea`, which
 * clears that absolutely placed band, and the picture's offset in `headerSize`.
 */
export const SCROLL_TOP = 75;
/**
 * Left and right padding of the scrolled content; the top band is indented by half of it, 8.
 */
export const SIDE = 16;
/**
 * Edge of the square dialog logo. Half of it, 45, becomes the padding above the card, so the logo
 * covers the card's first 45; the card's own top padding of 56 leaves 11 between logo and text.
 */
const LOGO = 90;

/** The brand picture of the top band: half the screen wide, standing on the band's lower edge. */
export function headerSize(screenWidth: number) {
  // A screen 390 wide gives a picture 195 by 60 with 15 above it, which together fill the 75 of
  // the band. From a width of 487.5 on, the picture is at least 75 high; the clamp then holds the
  // margin at 0 instead of letting it turn negative.
  const width = screenWidth / 2;
  const height = (width * 60) / 195;
  return { width, height, marginTop: Math.max(0, SCROLL_TOP - height) };
}

/**
 * Keeps the banner at 358 to 90: on a screen 390 wide, taking SIDE off both edges leaves 358 and
 * so a height of 90.
 */
export const bannerHeight = (bannerWidth: number) => (bannerWidth * 90) / 358;

export const homeStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Dimens.css('#FFF6F0') },
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: SCROLL_TOP, paddingLeft: SIDE / 2 },
  scrollArea: { flex: 1, marginTop: SCROLL_TOP },
  scroll: { flex: 1 },
  content: { paddingHorizontal: SIDE, paddingBottom: 24 },
  search: {
    marginTop: 8,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  searchIcon: { width: 16, height: 16, marginRight: 8 },
  input: { flex: 1, fontSize: 14, color: INK, height: 40 },
  cards: { flexDirection: 'row', gap: 10, marginVertical: 12 },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 10,
  },
  countCard: { alignItems: 'flex-end' },
  countText: { flex: 1, alignSelf: 'stretch', justifyContent: 'space-between' },
  brand: { fontSize: 20, fontWeight: '700', color: INK },
  count: { fontSize: 20, fontWeight: '700', color: BLUE },
  cardPicture: { width: 60, height: 60 },
  shortcuts: { flex: 1, gap: 10 },
  shortcutText: { flex: 1 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: INK },
  cardLine: { fontSize: 11, color: GREY, marginTop: 4 },
  shortcutPicture: { width: 36, height: 36 },
  browser: { marginTop: 4 },
  stripPlace: STRIP_PLACE,
  banner: { borderRadius: 10 },
  filterStrip: { marginTop: 8, marginBottom: 8 },
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)', justifyContent: 'center', paddingHorizontal: 30 },
  // The card is as tall as what it holds; the logo, half above its top edge, sets the room above it.
  dialogArea: { paddingTop: LOGO / 2 },
  dialogCard: { borderRadius: 16, paddingTop: 56, paddingHorizontal: 20, paddingBottom: 20 },
  logo: { position: 'absolute', top: 0, alignSelf: 'center', width: LOGO, height: LOGO },
  dialogTitle: { fontSize: 18, color: '#000000', textAlign: 'center', marginBottom: 12 },
  dialogText: { fontSize: 12, lineHeight: 12 * 1.4, color: GREY },
  link: { color: GOLD },
  dialogButtons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  refuse: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Dimens.css('#DEDEDE'),
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  refuseText: { fontSize: 15, color: GREY },
  agree: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreeText: { fontSize: 15, color: '#FFFFFF' },
});
