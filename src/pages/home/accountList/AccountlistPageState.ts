import { Loading } from '../../../component/LoadingOverlay';
import { GlobalToast } from '../../../utils/globaltoast';
import { KEYWORDS_MAX, limitText } from '../../../utils/textInput';
import { AccountBrowserState, type BrowserParts } from '../filter/AccountBrowserState';
import { priceValue } from '../filter/filterOptions';

export const ACCOUNT_LIST_TEXTS = {
  needQuery: '请输入查询条件',
} as const;

function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** State of the account list: the home browser opened on a search, with a keyword in the panel. */
export class AccountlistPageState extends AccountBrowserState {
  routeParams: Record<string, unknown> | null = null;
  keywordText = '';

  constructor(
    redraw: () => void,
    private readonly attached: unknown,
    parts: BrowserParts = {},
  ) {
    super(redraw, parts);
    // The panel's keyword field starts with the search words, so "确认" keeps them.
    const keywords = isTextKeyedMap(attached) ? attached.keywords : undefined;
    this.keywordText = typeof keywords === 'string' ? limitText(keywords, KEYWORDS_MAX) : '';
  }

  protected beginLoad(): number {
    return Loading.show();
  }

  protected endLoad(loading: number | undefined): void {
    Loading.dismiss(loading);
  }

  dispose(): void {
    this.keywordText = '';
    super.dispose();
  }

  async initDate(): Promise<void> {
    if (isTextKeyedMap(this.attached)) this.routeParams = this.attached;
    const games = await this.loadGames();
    if (this.disposed) return;
    if (games) await this.getAccountInfo({ keywords: this.keywordText });
    this.stripShown = true;
    this.selectedSortId = this.sortOptions[0].id;
    this.rebuild();
  }

  onGameClick = (id: number): void => {
    this.selectGame(id);
  };

  typeKeyword(text: string): void {
    this.keywordText = limitText(text, KEYWORDS_MAX);
    this.rebuild();
  }

  /** Pull-to-refresh drops the search words the screen was opened with, unless the page does not come. */
  async pullToRefresh(): Promise<boolean> {
    const typed = this.keywordText;
    this.keywordText = '';
    const shown = await super.pullToRefresh({ keywords: '' });
    if (!shown) {
      this.keywordText = typed;
      this.rebuild();
    }
    return shown;
  }

  /** The search words the list is narrowed by, as last sent. */
  get activeKeywords(): string {
    const keywords = this.filters.keywords;
    return typeof keywords === 'string' ? keywords : '';
  }

  confirmThePrice(): void {
    this.dismissKeyboard();
    const min = priceValue(this.minText);
    const max = priceValue(this.maxText);
    // With a keyword the bounds go out as typed, even the wrong way round.
    if (min === null || max === null || (max < min && this.keywordText === '')) {
      void GlobalToast.show(ACCOUNT_LIST_TEXTS.needQuery);
      return;
    }
    this.closePanel();
    void this.onRefresh({ min_price: min, max_price: max, keywords: this.keywordText });
  }

  onclireset(): void {
    this.dismissKeyboard();
    this.minText = '';
    this.maxText = '';
    this.keywordText = '';
    this.closePanel();
    void this.onRefresh({ min_price: '', max_price: '', keywords: '' });
  }
}
