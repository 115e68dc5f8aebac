import { NO_PRICE, roundedYuanPrice, wholeYuanPrice } from '../../../jsonbean/price';
import type { Rankcurr, RankList } from '../../../jsonbean/rank';
import { navigateToName } from '../../../utils/router';

export type PodiumSlot = {
  rank: number;
  backgroundImage1: string;
  backgroundImage2: string;
  color: string;
  nickname: string;
  avatar: string;
  price: string;
  claim_status: number;
  id: number;
};

const placeholder = { nickname: '暂无排名~', avatar: '', price: '0.00', claim_status: 0, id: 0 };

/** Podium slots from left to right: second, first, third. */
const TEMPLATES: readonly PodiumSlot[] = [
  {
    rank: 2,
    backgroundImage1: 'assets/images/internalInformation/images_005.png',
    backgroundImage2: 'assets/images/rank/paimings1.png',
    color: '#0751BE',
    ...placeholder,
  },
  {
    rank: 1,
    backgroundImage1: 'assets/images/internalInformation/images_006.png',
    backgroundImage2: 'assets/images/rank/paimings.png',
    color: '#90520F',
    ...placeholder,
  },
  {
    rank: 3,
    backgroundImage1: 'assets/images/internalInformation/images_007.png',
    backgroundImage2: 'assets/images/rank/paimings2.png',
    color: '#A42913',
    ...placeholder,
  },
];

export function podiumTemplates(): PodiumSlot[] {
  return TEMPLATES.map((slot) => ({ ...slot }));
}

/** Podium price: an amount rounded to the nearest whole yuan; words as written. */
export function roundedPrice(price: string | null): string | null {
  return roundedYuanPrice(price);
}

/** Shown for a ranked account without a price. */
export { NO_PRICE };

/** Row price: an amount's whole-number part, the fraction cut off; words as written; "暂无" when there is none. */
export function rowPrice(price: string | null): string {
  return wholeYuanPrice(price) ?? NO_PRICE;
}

/**
 * What a screen reader says of a ranked place: its button carries the whole row ("第4名 山海守望者 3885元"), and the
 * texts drawn over it are hidden from it, so a row is one stop, not five.
 */
export function placeLabel(place: number, nickname: string, price: string, yuan: boolean, mine = false): string {
  return `第${place}名 ${nickname} ${price}${yuan ? '元' : ''}${mine ? ' 我的排名' : ''}`;
}

/** Puts positions 1 to 3 of the list on the podium, whatever their own rank members say. */
export function fillPodium(podium: PodiumSlot[], entries: readonly (RankList | null)[], withClaims: boolean): void {
  for (const slot of podium) {
    const entry = entries[slot.rank - 1];
    if (!entry) continue;
    slot.nickname = entry.nickname ?? '';
    slot.avatar = entry.avatar ?? '';
    slot.id = entry.id ?? 0;
    if (withClaims) slot.claim_status = entry.claim_status ?? 0;
    // A ranked account's unreadable price is not the empty slot's "0.00".
    slot.price = roundedPrice(entry.price) ?? NO_PRICE;
  }
}

/** The report of a ranked account; placeholder slots carry id 0 and open nothing. */
export function openDetails(id: number): void {
  if (id === 0) return;
  navigateToName('Accdetails', { id: String(id), type: 1 });
}

export type RankedPerson = Pick<RankList | Rankcurr, 'id' | 'nickname' | 'avatar' | 'price'>;
