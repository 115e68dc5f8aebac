import { GlobalToast } from '../../../utils/globaltoast';
import { log } from '../../../utils/log';
import { navigateToName } from '../../../utils/router';
import { KEYWORDS_MAX, limitText } from '../../../utils/textInput';
import { Utils } from '../../../utils/utils';
import { AccountBrowserState, type BrowserParts } from '../../home/filter/AccountBrowserState';
import { priceValue } from '../../home/filter/filterOptions';
import { ensureHostListening } from '../../login/hostListening';
import { homeScreen } from '../../tabbar/tabScreens';
import { consentFlag, type ConsentFlag } from './consentFlag';
import { DEFAULT_COUNT, formatNumberWithComma } from './countFormat';

export const HOME_TEXTS = {
  badPrice: '请输入正确的价格',
} as const;

export { DEFAULT_COUNT, formatNumberWithComma };

/** The count as shown, or null when the reply's `data` is not a count, which leaves the shown one alone. */
export function countText(data: unknown): string | null {
  if (typeof data === 'number') return Number.isFinite(data) ? String(data) : null;
  return typeof data === 'string' && /^\d+$/.test(data) ? data : null;
}

export type HomeParts = BrowserParts & {
  consent?: ConsentFlag;
  /** Asks the system to close the application. */
  exitApp?: () => void;
};

/** State of the home tab: the count, search, shortcuts, the agreement check and the account browser. */
export class HomePageState extends AccountBrowserState {
  consentChecked = false;
  consentDialogShown = false;
  totalCount = DEFAULT_COUNT;
  readonly createdAt = String(Date.now());
  searchText = '';

  private readonly consent: ConsentFlag;
  private readonly exitApp: () => void;

  constructor(redraw: () => void, parts: HomeParts = {}) {
    super(redraw, parts);
    this.consent = parts.consent ?? consentFlag;
    this.exitApp = parts.exitApp ?? (() => undefined);
  }

  private opened = false;

  /** First set-up, once: the host listener, the shell's clear hook and the first load. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    ensureHostListening();
    homeScreen.onClearInput ??= this._clearInput;
    log(`HomePage ${this.createdAt}`);
    void this.initDate();
  }

  dispose(): void {
    if (homeScreen.onClearInput === this._clearInput) homeScreen.onClearInput = undefined;
    this.searchText = '';
    super.dispose();
  }

  async initDate(): Promise<void> {
    const games = await this.loadGames();
    if (this.disposed) return;
    if (games) {
      this.selectedGameId = games[0]?.id ?? 0;
      // Nothing to list before there is a game to list.
      if (games.length > 0) await this.getAccountInfo();
    }
    const count = await this.api.totalValuation();
    if (this.disposed) return;
    const shown = countText(count?.data);
    if (shown !== null) this.totalCount = shown;
    this.stripShown = true;
    this.selectedSortId = this.sortOptions[0].id;
    this.rebuild();
  }

  _disposeKeyboard = (): void => {
    this.searchText = '';
    this.minText = '';
    this.maxText = '';
    this.dismissKeyboard();
    this.rebuild();
  };

  _clearInput = (): void => {
    this._disposeKeyboard();
  };

  typeSearch(text: string): void {
    this.searchText = limitText(text, KEYWORDS_MAX);
    this.rebuild();
  }

  submitSearch(): void {
    navigateToName('Accountlist', { keywords: this.searchText, type: 1 });
    this.searchText = '';
    this.rebuild();
  }

  onGameClick = (id: number): void => {
    this._disposeKeyboard();
    this.selectGame(id);
  };

  openRanking(logId: 3 | 4): void {
    this._disposeKeyboard();
    navigateToName('Rankinglist');
    void this.api.appLogthos({ log_id: logId, ext: {} });
  }

  async openRecords(): Promise<void> {
    if (!(await Utils.isLoggedIn())) return;
    this._disposeKeyboard();
    navigateToName('Record');
  }

  /** The home strip starts every panel with empty fields. */
  openFilterTab(index: number): void {
    this._disposeKeyboard();
    super.openFilterTab(index);
  }

  confirmThePrice(): void {
    this.dismissKeyboard();
    const min = priceValue(this.minText);
    const max = priceValue(this.maxText);
    if (min === null || max === null || max < min) {
      void GlobalToast.show(HOME_TEXTS.badPrice);
      return;
    }
    this.closePanel();
    void this.onRefresh({ min_price: min, max_price: max });
  }

  onclireset(): void {
    this.dismissKeyboard();
    this.minText = '';
    this.maxText = '';
    this.closePanel();
    void this.onRefresh({ min_price: '', max_price: '' });
  }

  // The agreement check.

  /** Once per state: read the stored consent and, after this frame, ask for it if it is missing. */
  async checkConsent(): Promise<void> {
    if (this.consentChecked) return;
    this.consentChecked = true;
    const accepted = await this.consent.read();
    if (accepted !== false || this.disposed) return;
    requestAnimationFrame(() => {
      if (this.disposed) return;
      this.consentDialogShown = true;
      this.rebuild();
    });
  }

  openAgreement(type: 'privacyPolicy' | 'userAgreement'): void {
    navigateToName('Agreemen', { type, id: 0 });
  }

  async agree(): Promise<void> {
    this.consentDialogShown = false;
    this.rebuild();
    await this.consent.write(true);
  }

  async refuse(): Promise<void> {
    await this.consent.write(false);
    this.exitApp();
  }
}
