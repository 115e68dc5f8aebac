/*
 * Shows the price range, the appraiser and the appraisal number of one valuation, and leads on to
 * the ranking. Data comes from two places: the object attached to the route, which wins when
 * `attachedFor` lets the signed-in person see it, and otherwise the kept record, once finished.
 * `resultOf` and `resultView` turn either one into texts with placeholders already filled in, so
 * the drawing code meets no missing member except a null avatar. The price placeholder doubles as
 * a marker: the label and `Price` both compare against `NO_PRICE` to decide whether a yuan sign
 * belongs there.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TopNavigation } from '../../../component/TopNavigation';
import { RequestHttp } from '../../../http/request';
import { useCell } from '../../../utils/cell';
import { Dimens } from '../../../utils/dimens';
import { useOnce } from '../../../utils/once';
import { attachedParams, type RootStackParamList } from '../../../utils/router';
import { Utils } from '../../../utils/utils';
import { valuationProgress } from '../../../utils/valuationProgress';
import { attachedFor, NO_PRICE, resultOf, resultView } from './result';
import { Image } from '../../../platform/image';
import { art } from '../../../platform/art';

/**
 * Shared by the range, its signs and its digits. It has to stand above `styles`, which reads it as
 * soon as the module loads.
 */
const PRICE = Dimens.css('#FF6700');

type Props = NativeStackScreenProps<RootStackParamList, 'Result'>;

/** The outcome of a finished valuation: the appraiser, the appraisal number and the price range. */
export function ResultPage({ route }: Props) {
  // `showResult` on the status screen builds this object: the result's members, `data` among them,
  // plus the owner's name under `RESULT_OWNER`.
  const attached = attachedParams(route.params);
  // Read as a cell: after a reload the kept record arrives a moment after the screen.
  const record = useCell(valuationProgress.record);
  // Null until the person is named and "" for nobody. Under either value a result that names an
  // owner stays hidden, and a later change of the cell draws the screen again with the answer.
  const owner = useCell(valuationProgress.owner);
  // Attached for "7" while "8" is signed in, `attachedFor` gives null and the kept record is
  // tried. With no finished record there, `resultOf(null)` gives {} and the card shows "暂无名称",
  // "暂无编号" and "暂无". An unfinished record is passed over even if it carries a result.
  const view = resultView(resultOf(attachedFor(attached, owner) ?? (record?.finished ? record.result : null)));
  // Built in the initializer, so one client serves the screen for as long as it is mounted instead
  // of a new one for each render.
  const [api] = useState(() => new RequestHttp());

  // Held until the log is in: a second tap meanwhile would push the ranking twice.
  const openRanking = useOnce(async () => {
    // Goes first so that the ranking opens without waiting for the log, and a log that fails
    // cannot hold it back.
    Utils.navigateToName('Vidualrank');
    await api.appLogthos({ log_id: 11, ext: {} });
  });
  // Neither end readable is shown as a single "暂无" instead of "暂无-暂无".
  const bothUnread = view.minPrice === NO_PRICE && view.maxPrice === NO_PRICE;
  const side = (price: string) => (price === NO_PRICE ? NO_PRICE : `￥${price}`);
  // Spoken in place of the nested texts below, so it has to follow the same cases they do: "1200"
  // with an unreadable maximum gives "￥1200-暂无" in both.
  const rangeLabel = bothUnread ? NO_PRICE : `${side(view.minPrice)}-${side(view.maxPrice)}`;

  // Nothing here waits for data: until a result may be shown the same layout stands with its
  // placeholders, and a missing avatar leaves a blank circle of the same size.
  return (
    <LinearGradient
      colors={[Dimens.css('#FFEAD2'), Dimens.css('#FEFBF8')]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <TopNavigation title="" transparent showBack />
        {/* The drawn "估值完成" heads the screen (its bar has no title). */}
        <View accessible accessibilityRole="header" accessibilityLabel="估值完成">
          <Image
            source={art(require('../../../../assets/images/common/guzhiwans.webp'))}
            style={styles.done}
            resizeMode="contain"
          />
        </View>
        <View style={styles.cardWrap}>
          <LinearGradient colors={[Dimens.css('#FF977E'), Dimens.css('#FFB17B')]} style={styles.card}>
            {/* First, so the words drawn after it stay on top where a narrow phone wraps them into its corner. */}
            <Image
              source={art(require('../../../../assets/images/tionCompleted/gugzhi_001.webp'))}
              style={styles.seal}
              resizeMode="contain"
            />
            <View style={styles.operator}>
              {view.avatar ? (
                <Image accessibilityLabel="鉴定师头像" source={{ uri: view.avatar }} style={styles.avatar} />
              ) : (
                <View style={[styles.avatar, styles.avatarBlank]} />
              )}
              <View style={styles.operatorText}>
                <Text style={styles.name} numberOfLines={1}>
                  {view.name}
                </Text>
                {/* The number is read and quoted whole: it wraps rather than being cut. */}
                <Text style={styles.no}>{`鉴定编号：${view.no}`}</Text>
              </View>
            </View>
            <View style={styles.panel}>
              <Text style={styles.panelTitle}>账号预计可卖（元）</Text>
              <Text style={styles.range} accessibilityLabel={rangeLabel}>
                {bothUnread ? (
                  <Text style={styles.price}>{NO_PRICE}</Text>
                ) : (
                  <>
                    <Price value={view.minPrice} />
                    <Text style={styles.sign}>-</Text>
                    <Price value={view.maxPrice} />
                  </>
                )}
              </Text>
              <Text style={styles.footnote}>此估价由Lumio官方全文提供，仅供参考</Text>
            </View>
          </LinearGradient>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="查看估值排名"
          aria-busy={openRanking.busy}
          onPress={openRanking.run}
          style={[styles.rankButton, openRanking.busy && styles.busy]}
        >
          <Image
            source={art(require('../../../../assets/images/tionCompleted/gugzhi_002.webp'))}
            style={styles.rankIcon}
          />
          <Text style={styles.rankText}>查看估值排名</Text>
        </Pressable>
      </ScrollView>
    </LinearGradient>
  );
}

/** One end of the range: "￥" and the price in large type, or "暂无" alone when it cannot be read. */
function Price({ value }: { value: string }) {
  // The sign is left out along with the price, as "￥暂无" would read as an amount.
  if (value === NO_PRICE) return <Text style={styles.price}>{NO_PRICE}</Text>;
  return (
    <>
      <Text style={styles.sign}>￥</Text>
      <Text style={styles.price}>{value}</Text>
    </>
  );
}

/**
 * `seal` is lifted 15 above the card, within the 30 that `cardWrap` leaves on top. The right
 * padding of `operatorText` keeps the name and number mostly out from under it, so a change to the
 * seal's width or offset calls for a matching change there.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 24 },
  done: { height: 30, width: 160, marginLeft: 15, marginTop: 8 },
  cardWrap: { marginHorizontal: 15, marginTop: 30 },
  card: { borderRadius: 12, padding: 15, paddingTop: 20 },
  seal: { position: 'absolute', top: -15, right: 10, width: 110, height: 110 },
  operator: { flexDirection: 'row', alignItems: 'center', marginBottom: 15 },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  avatarBlank: { backgroundColor: 'rgba(255, 255, 255, 0.5)' },
  operatorText: { marginLeft: 10, flex: 1, paddingRight: 100 },
  name: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  no: { color: '#FFFFFF', fontSize: 12, marginTop: 4 },
  panel: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingVertical: 18,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
  panelTitle: { fontSize: 14, color: Dimens.css('#333333') },
  range: { marginTop: 10, color: PRICE },
  sign: { fontSize: 14, color: PRICE },
  price: { fontSize: 32, fontWeight: '600', color: PRICE },
  footnote: { marginTop: 10, fontSize: 12, color: Dimens.css('#999999') },
  rankButton: {
    alignSelf: 'center',
    marginTop: 30,
    width: 160,
    height: 43,
    borderRadius: 21.5,
    backgroundColor: Dimens.css('#F6A046'),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.6 },
  rankIcon: { width: 20, height: 20, marginRight: 6 },
  rankText: { color: '#FFFFFF', fontSize: 15 },
});
