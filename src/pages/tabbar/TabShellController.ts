/*
 * Describes the tab bar's items and works out which one is selected from the router's location. A
 * tap does not select anything: onTap asks for a new location through replaceLocation, and the
 * index moves when that location comes back through onLocation, which then tells the subscribers.
 * A private flag links the two steps, so an arrival caused by a tap is reported and a switch made
 * by code is not.
 */
import type { ImageSourcePropType } from 'react-native';

import { log } from '../../utils/log';
import { homeScreen, valuationScreen, type TabScreenHandle } from './tabScreens';
import { art } from '../../platform/art';

export enum TabType {
  home = 'home',
  valuation = 'valuation',
  mine = 'mine',
}

export type TabItem = {
  type: TabType;
  label: string;
  iconUnselected: ImageSourcePropType;
  iconSelected: ImageSourcePropType;
  path: '/' | '/valuation' | '/MinePage';
  routeName: 'Home' | 'valuation' | 'mine';
  isConvex: boolean;
};

let tabItems: TabItem[] | null = null;

/** Bar items in order, built once on first use. */
export function tabList(): TabItem[] {
  tabItems ??= [
    {
      type: TabType.home,
      label: '首页',
      iconUnselected: art(require('../../../assets/images/tab/home.webp')),
      iconSelected: art(require('../../../assets/images/tab/home_active.webp')),
      path: '/',
      routeName: 'Home',
      isConvex: false,
    },
    {
      type: TabType.valuation,
      label: '',
      iconUnselected: art(require('../../../assets/images/tab/appraire.webp')),
      iconSelected: art(require('../../../assets/images/tab/appraire.webp')),
      path: '/valuation',
      routeName: 'valuation',
      isConvex: true,
    },
    {
      type: TabType.mine,
      label: '我的',
      iconUnselected: art(require('../../../assets/images/tab/my.webp')),
      iconSelected: art(require('../../../assets/images/tab/my_active.webp')),
      path: '/MinePage',
      routeName: 'mine',
      isConvex: false,
    },
  ];
  return tabItems;
}

/** Exact comparison: a location with a query string is the home tab. */
export function indexFromLocation(location: string): number {
  // The results are positions in tabList(), so reordering the items means changing these numbers
  // and the index checks in onTap and onLocation too.
  if (location === '/valuation') return 1;
  if (location === '/MinePage') return 2;
  return 0;
}

export type TabShellDeps = {
  /** Replace the router's location with a tab path. */
  replaceLocation(item: TabItem): void;
  /** Behaviour log, not awaited. */
  reportValuationEntered(): void;
  home?: TabScreenHandle;
  valuation?: TabScreenHandle;
};

/** The shell's state: the index follows the location; taps only change the location. */
export class TabShellController {
  index = 0;
  private valuationTapped = false;
  private listeners = new Set<() => void>();

  constructor(private deps: TabShellDeps) {}

  /**
   * An arrow property keeps its this when passed on its own, as the bar does with subscribe and
   * getIndex.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getIndex = () => this.index;

  onLocation(location: string): void {
    const next = indexFromLocation(location);
    // Clearing the flag makes the report happen once per tap: a repeated '/valuation' finds it
    // false.
    if (next === 1 && this.valuationTapped) {
      log('***主动进入估值页，上报埋点***');
      this.deps.reportValuationEntered();
      this.valuationTapped = false;
    }
    if (next !== this.index) {
      this.index = next;
      // Loops over a copy, so listeners may subscribe or unsubscribe while being called.
      for (const listener of [...this.listeners]) listener();
    }
  }

  onTap(i: number): void {
    if (i === this.index) return;
    if (i === 1) this.valuationTapped = true;
    // index still names the tab being left, so inputs are cleared before the location is replaced.
    if (this.index === 0) (this.deps.home ?? homeScreen).onClearInput?.();
    if (this.index === 1) (this.deps.valuation ?? valuationScreen).onClearInput?.();
    this.deps.replaceLocation(tabList()[i]);
  }
}
