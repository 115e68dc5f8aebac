// The home screen's frame as the page draws it before any script runs: rendered to HTML when the web app is
// built (scripts/first-frame.mjs), from the styles the screen and the tab bar use, box for box as they lay out.
// Nothing in it can be used: the app draws over it as it starts and then takes it away.
import { createElement } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { BAR_HEIGHT, SELECTED, tabStyles, UNSELECTED } from '../../tabbar/tabbarStyles';
import { DEFAULT_COUNT, formatNumberWithComma } from './countFormat';
import { homeStyles as styles, SCROLL_TOP } from './homeStyles';

type Asset = { uri: string };

/** A picture at the density the browser picks; the app asks for the same file (platform/art.web). */
function Picture({ source, style, first = false }: { source: Asset; style: object; first?: boolean }) {
  const at = (scale: number) => source.uri.replace(/\.webp$/, `@${scale}x.webp`);
  return (
    <View style={[frame.picture, style]}>
      {createElement('img', {
        src: source.uri,
        srcSet: `${source.uri} 1x, ${at(2)} 2x, ${at(3)} 3x`,
        alt: '',
        draggable: false,
        // The banner is the screen's largest picture: the one the browser fetches before the others, which wait
        // until the page is laid out (the app's start scripts go first).
        fetchPriority: first ? 'high' : undefined,
        loading: first ? undefined : 'lazy',
        style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
      })}
    </View>
  );
}

const asset = (module: unknown) => module as Asset;

export function HomeFrame() {
  return (
    <View style={frame.screen}>
      <View style={styles.page}>
        <View style={styles.scrollArea}>
          <View style={[styles.scroll, styles.content]}>
            <View style={styles.search}>
              <Picture
                source={asset(require('../../../../assets/images/home/search.webp'))}
                style={styles.searchIcon}
              />
              <Text style={[styles.input, frame.hint]}>请搜索您感兴趣的账号</Text>
            </View>
            <View style={styles.cards}>
              <View style={[styles.card, styles.countCard]}>
                <View style={styles.countText}>
                  <Text style={styles.brand}>Lumio</Text>
                  <Text style={styles.cardLine}>累计估值次数</Text>
                  <Text style={styles.count}>{formatNumberWithComma(DEFAULT_COUNT)}</Text>
                </View>
                <Picture
                  source={asset(require('../../../../assets/images/home/card_1.webp'))}
                  style={styles.cardPicture}
                />
              </View>
              <View style={styles.shortcuts}>
                <View style={styles.card}>
                  <View style={styles.shortcutText}>
                    <Text style={styles.cardTitle}>排行榜</Text>
                    <Text style={styles.cardLine}>价值榜单 一目了然</Text>
                  </View>
                  <Picture
                    source={asset(require('../../../../assets/images/home/card_2.webp'))}
                    style={styles.shortcutPicture}
                  />
                </View>
                <View style={styles.card}>
                  <View style={styles.shortcutText}>
                    <Text style={styles.cardTitle}>估值记录</Text>
                    <Text style={styles.cardLine}>价变有踪 决策无忧</Text>
                  </View>
                  <Picture
                    source={asset(require('../../../../assets/images/home/card_3.webp'))}
                    style={styles.shortcutPicture}
                  />
                </View>
              </View>
            </View>
            <Picture
              source={asset(require('../../../../assets/images/home/guanggaos.webp'))}
              style={[styles.banner, frame.banner]}
              first
            />
            <View style={styles.browser}>
              <View style={styles.stripPlace} />
            </View>
          </View>
        </View>
        <View style={styles.band}>
          <Picture source={asset(require('../../../../assets/images/home/header.webp'))} style={frame.header} />
        </View>
      </View>
      <View style={[tabStyles.bar, { height: BAR_HEIGHT }]}>
        <View style={tabStyles.item}>
          <Picture source={asset(require('../../../../assets/images/tab/home_active.webp'))} style={tabStyles.icon} />
          <Text style={[tabStyles.label, { color: SELECTED }]}>首页</Text>
        </View>
        <View style={tabStyles.item}>
          <View style={tabStyles.circle}>
            <Picture
              source={asset(require('../../../../assets/images/tab/appraire.webp'))}
              style={tabStyles.convexIcon}
            />
          </View>
        </View>
        <View style={tabStyles.item}>
          <Picture source={asset(require('../../../../assets/images/tab/my.webp'))} style={tabStyles.icon} />
          <Text style={[tabStyles.label, { color: UNSELECTED }]}>我的</Text>
        </View>
      </View>
    </View>
  );
}

// Sizes the screen computes from the window's width, written as the browser's own units (no window at build).
const css = (value: string) => value as unknown as number;

const frame = StyleSheet.create({
  screen: { flex: 1, height: '100%' },
  picture: { overflow: 'hidden', flexBasis: 'auto' },
  hint: { color: '#999999', lineHeight: 40 },
  banner: { width: '100%', aspectRatio: 358 / 90 },
  // headerSize(): half the window wide, 60/195 as high, standing on the band's lower edge.
  header: {
    width: css('50vw'),
    aspectRatio: 195 / 60,
    marginTop: css(`max(0px, calc(${SCROLL_TOP}px - 50vw * 60 / 195))`),
  } satisfies ViewStyle,
});
