/*
 * Exercises the home and account list states without any screen, over real HTTP to a local server,
 * and checks the queries sent, the accounts kept and the toasts shown. A test builds a state with
 * `home` or `accountList`, which waits for the first load, then calls a method and polls `loading`
 * until the page is in. The server's replies depend on `total` and `failing`, which a test may
 * change between calls. Both are reset before each test along with the recorded requests, so
 * counts start from the state the test opens.
 */
import { captureOutput, type Captured } from '../../../../http/__testing__/capture';
import { reply, startLocalServer, type LocalServer } from '../../../../http/__testing__/local-server';
import { RequestHttp } from '../../../../http/request';
import { Loading } from '../../../../component/LoadingOverlay';
import { createHttpUtil } from '../../../../utils/network';
import { formatNumberWithComma, HOME_TEXTS, HomePageState } from '../../../view/home/HomePageState';
import { ACCOUNT_LIST_TEXTS, AccountlistPageState } from '../../accountList/AccountlistPageState';
import { BROWSER_TEXTS, MAX_PAGES } from '../AccountBrowserState';
import { PRICE_RANGES, priceInput, SORT_OPTIONS } from '../filterOptions';

// How many accounts the server holds for the current test; pages of 10 until they run out.
let total = 25;
// Pages the server answers with HTTP 500 until they are taken out.
let failing = new Set<number>();
/**
 * Whether the overlay was up as each page request arrived. The server runs in this process, so it
 * can read `Loading` directly.
 */
let loadingDuringPage: boolean[] = [];
let server: LocalServer;
let out: Captured;

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    // Home selects the first of these, so its requests carry game 7 until another game is tapped.
    if (req.path === '/api/game') {
      reply(res, 200, {
        code: 0,
        msg: 'ok',
        data: [
          { id: 7, img: null, name: '甲' },
          { id: 9, img: null, name: '乙' },
        ],
      });
    } else if (req.path === '/api/valuation/account/stat') {
      reply(res, 200, { code: 0, msg: 'ok', data: 1234567 });
    } else if (req.path === '/api/valuation/account') {
      // Recorded before the failure check, so a page answered with 500 leaves an entry too.
      loadingDuringPage.push(Loading.isShow);
      const page = Number(req.query.get('page'));
      if (failing.has(page)) return reply(res, 500, {});
      // With 25 accounts page 3 gives ids 21 to 25, and its `has_more` is false as 30 is not below
      // 25.
      const ids = Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1).filter((id) => id <= total);
      const data = ids.map((id) => ({ id, title: `号${id}`, price: '1.00' }));
      reply(res, 200, { code: 0, msg: 'ok', data: { page, page_size: 10, has_more: page * 10 < total, data } });
    } else {
      // The HTTP status stays 200 and the error is in the body's `code`, unlike the failing pages
      // above.
      reply(res, 200, { code: 404, msg: 'no route', data: null });
    }
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because the server goes on adding to this same array.
  server.seen.length = 0;
  total = 25;
  failing = new Set();
  loadingDuringPage = [];
  out = captureOutput();
});
afterEach(() => out.release());

/**
 * A function because the server's address is known only once `beforeAll` has run.
 */
const api = () => new RequestHttp({ http: createHttpUtil({ baseURL: server.url, timeoutMs: 10_000 }) });
/**
 * The exact path keeps the count request, whose path starts the same way, out of the page counts.
 */
const pageRequests = () => server.seen.filter((r) => r.path === '/api/valuation/account');
const lastQuery = (): Record<string, string> => Object.fromEntries(pageRequests().at(-1)!.query);

/**
 * Looks before it waits, so it returns at once when nothing is loading. That works after calls
 * that return no promise because `getAccountInfo` starts the pager's load before its first
 * `await`. There is no limit of its own: a condition that stays false ends in the test runner's
 * timeout.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Consent is answered with true, so the first load goes ahead without a user.
 */
async function home(): Promise<HomePageState> {
  const state = new HomePageState(() => undefined, {
    api: api(),
    consent: { read: async () => true, write: async () => undefined },
  });
  await state.initDate();
  return state;
}

/**
 * `attached` stands for the route parameters; null means the screen was opened without any.
 */
async function accountList(attached: unknown): Promise<AccountlistPageState> {
  const state = new AccountlistPageState(() => undefined, attached, { api: api() });
  await state.initDate();
  return state;
}

/** Scrolls to the end and waits for whatever load that starts. */
async function scrollToEnd(state: HomePageState | AccountlistPageState, at: number): Promise<void> {
  // Offset and maximum are equal, which is the very end of the list. A caller that wants a further
  // page passes a larger `at`, since an end already used for a load is not accepted again until
  // the list is drawn or reloaded.
  state.onScroll(at, at);
  await until(() => !state.loading);
}

// The separators go into the part before the point: 1234567.89 keeps its .89 as it is.
describe('formatNumberWithComma', () => {
  test.each([
    ['15000', '15,000'],
    ['1234567.89', '1,234,567.89'],
    ['999', '999'],
    ['', ''],
    ['-123456', '-,123,456'],
    ['1.2.3', '1.2'],
  ])('%s → %s', (text, formatted) => expect(formatNumberWithComma(text)).toBe(formatted));
});

// Characters other than digits and leading zeros go, zeros inside a number stay. A lone 0 is a
// leading zero too and leaves the field blank.
test.each([
  ['007', '7'],
  ['0', ''],
  ['1a2', '12'],
  ['-50', '50'],
  ['10203', '10203'],
])('typing %s into a price field leaves %s', (typed, kept) => expect(priceInput(typed)).toBe(kept));

describe('home first load and paging', () => {
  test('loads the first game, the count and page 1 with every paging key', async () => {
    const state = await home();
    // An exact match: a sort, price or keyword key sent before the user chose anything would fail
    // here.
    expect(lastQuery()).toEqual({ page: '1', page_size: '10', has_more: 'true', game_id: '7' });
    expect(state.totalCount).toBe('1234567');
    expect(state.selectedSortId).toBe(1);
    expect(state.accounts).toHaveLength(10);
  });

  test('scrolling loads the next pages until has_more is false, then tells there is no more', async () => {
    const state = await home();
    await scrollToEnd(state, 500);
    await scrollToEnd(state, 1000);
    expect(pageRequests().map((r) => r.query.get('page'))).toEqual(['1', '2', '3']);
    expect(state.accounts.map((a) => a?.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // Not near the end, or moving back up: nothing.
    state.onScroll(100, 1000);
    // 950 lies within 100 of the end and beyond the previous offset of 100, so it counts as moving
    // towards the end. With `has_more` false this event shows the one toast expected below and
    // sends no request.
    state.onScroll(950, 1000);
    expect(out.toasts).toEqual([BROWSER_TEXTS.noMore]);
    expect(pageRequests()).toHaveLength(3);
  });

  // 1000 accounts keep `has_more` true throughout, so a scroll that brings nothing was held back
  // by the measured end and not by the list running out.
  test('a scroll event that still measures the old end, after a page came in, asks for nothing', async () => {
    total = 1000;
    const state = await home();
    await scrollToEnd(state, 500);
    // The second page is in the state but not yet drawn: the list still ends where it did.
    await scrollToEnd(state, 500);
    expect(pageRequests().map((r) => r.query.get('page'))).toEqual(['1', '2']);
    // A longer list, or the list saying it drew the page, lets the end ask again; a refresh starts afresh.
    await scrollToEnd(state, 1000);
    // Tells the pager the new cards are on screen, after which the same end of 1000 counts as a
    // fresh measurement.
    state.pager.listDrawn();
    await scrollToEnd(state, 1000);
    expect(pageRequests().map((r) => r.query.get('page'))).toEqual(['1', '2', '3', '4']);
    // The restart also forgets the ends used so far: 500 is accepted again although 1000 was the
    // last one.
    await state.onRefresh();
    await scrollToEnd(state, 500);
    expect(pageRequests().map((r) => r.query.get('page'))).toEqual(['1', '2', '3', '4', '1', '2']);
    expect(state.accounts.map((a) => a?.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  test('never asks for an eleventh page', async () => {
    total = 1000;
    const state = await home();
    // The ends grow from 200 to 1200, so the measured end does not block a load. The first nine
    // scrolls bring pages 2 to 10; the last two meet the page limit and show the toast instead.
    for (let i = 2; i <= MAX_PAGES + 2; i += 1) await scrollToEnd(state, i * 100);
    expect(pageRequests().map((r) => Number(r.query.get('page')))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(out.toasts).toContain(BROWSER_TEXTS.noMore);
  });

  test.each([
    ['the home tab', home],
    ['the account list', () => accountList({ keywords: '' })],
  ])(
    'on %s, a failed page is asked for once per flick: again only by a scroll that left the end first',
    async (_name, open) => {
      const state = await open();
      // Added after the first load, so page 1 is in and the failure falls on the page asked for by
      // scrolling.
      failing.add(2);
      await scrollToEnd(state, 500);
      expect(state.listView()).toMatchObject({ kind: 'failed' });
      // The same flick's momentum, still towards the end.
      for (const at of [520, 540, 560]) await scrollToEnd(state, at);
      expect(pageRequests().map((r) => r.query.get('page'))).toEqual(['1', '2']);
      failing.clear();
      // 200 is more than 100 short of 560, so this leaves the end. The scroll after it both
      // reaches the end anew and moves towards it, and a failed page needs both.
      state.onScroll(200, 560);
      await scrollToEnd(state, 560);
      expect(pageRequests().map((r) => r.query.get('page'))).toEqual(['1', '2', '2']);
      expect(state.accounts).toHaveLength(20);
    },
  );

  // The sort is chosen first to give the refresh a filter to keep. Ten accounts afterwards show
  // that page 1 replaced the list and was not added to it.
  test('pull-to-refresh shows page 1 once, keeps the filters, then says so', async () => {
    const state = await home();
    await scrollToEnd(state, 500);
    state.chooseSort(SORT_OPTIONS[2]);
    await until(() => !state.loading);
    await state.pullToRefresh();
    expect(lastQuery()).toMatchObject({ page: '1', sort: 'desc', order: 'price' });
    expect(state.accounts.map((a) => a?.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(out.toasts).toEqual([BROWSER_TEXTS.refreshed]);
  });

  test('tapping a game, even the selected one, reloads its first page', async () => {
    const state = await home();
    await scrollToEnd(state, 500);
    // The second 9 taps the game already selected: `selectGame` does not compare ids, so it
    // reloads as well.
    for (const id of [9, 9]) {
      state.onGameClick(id);
      await until(() => !state.loading);
      expect(lastQuery()).toMatchObject({ page: '1', game_id: '9' });
      expect(state.accounts).toHaveLength(10);
    }
  });
});

describe('filter panel', () => {
  // "综合排序" has a blank sort value and then sends a blank `order` too; the other two send "price".
  // The keys are still sent when blank, which overwrites an earlier choice.
  test.each([
    ['价值降序', SORT_OPTIONS[2], 'desc', 'price'],
    ['价值升序', SORT_OPTIONS[1], 'asc', 'price'],
    ['综合排序', SORT_OPTIONS[0], '', ''],
  ])('choosing %s sends sort and order and renames the first header', async (_title, option, sort, order) => {
    const state = await home();
    state.showTopModal();
    state.chooseSort(option);
    await until(() => !state.loading);
    expect(lastQuery()).toMatchObject({ page: '1', sort, order });
    expect(state.filterTabs[0].title).toBe(option.title);
    expect(state.selectedSortId).toBe(option.id);
    expect(state.panelOpen).toBe(true);
  });

  // The second row covers a lower bound of 0, which the chip writes straight into the field; typed
  // through `typeMin` it would come out blank and be refused.
  test.each([
    ['5000-99999元', '5000', '99999'],
    ['0-100元', '0', '100'],
  ])('the chip %s fills the fields and 确认 sends those bounds', async (title, min, max) => {
    const state = await home();
    state.openFilterTab(1);
    state.choosePriceRange(PRICE_RANGES.find((r) => r.title === title)!);
    expect([state.minText, state.maxText]).toEqual([min, max]);
    const before = pageRequests().length;
    state.confirmThePrice();
    await until(() => !state.loading);
    expect(pageRequests()).toHaveLength(before + 1);
    expect(lastQuery()).toMatchObject({ page: '1', min_price: min, max_price: max });
    expect(state.panelOpen).toBe(false);
  });

  // Equal bounds pass; reversed or missing ones do not. A refusal sends nothing, shows the toast
  // and leaves the panel open for correction.
  test.each([
    ['300', '300', true],
    ['500', '100', false],
    ['', '100', false],
    ['100', '', false],
  ])('home 确认 with %p to %p accepted: %p', async (min, max, accepted) => {
    const state = await home();
    state.openFilterTab(1);
    state.typeMin(min);
    state.typeMax(max);
    const before = pageRequests().length;
    state.confirmThePrice();
    await until(() => !state.loading);
    expect(pageRequests().length - before).toBe(accepted ? 1 : 0);
    expect(out.toasts).toEqual(accepted ? [] : [HOME_TEXTS.badPrice]);
    expect(state.panelOpen).toBe(!accepted);
  });

  // Here a keyword lets reversed bounds through as they are, 500 to 100. It does not make up for
  // missing bounds: the third row is refused despite its keyword.
  test.each([
    ['500', '100', '', false],
    ['500', '100', '剑', true],
    ['', '', '剑', false],
    ['100', '500', '', true],
  ])('account list 确认 with %p to %p and keyword %p accepted: %p', async (min, max, keyword, accepted) => {
    const state = await accountList({ keywords: '', type: 1 });
    state.openFilterTab(1);
    state.typeMin(min);
    state.typeMax(max);
    state.typeKeyword(keyword);
    const before = pageRequests().length;
    state.confirmThePrice();
    await until(() => !state.loading);
    if (accepted) expect(lastQuery()).toMatchObject({ min_price: min, max_price: max, keywords: keyword });
    else expect(pageRequests()).toHaveLength(before);
    expect(out.toasts).toEqual(accepted ? [] : [ACCOUNT_LIST_TEXTS.needQuery]);
  });

  test('重置 clears the bounds (and the keyword on the list) and keeps the sort order', async () => {
    for (const state of [await home(), await accountList({ keywords: '剑', type: 1 })]) {
      // Chosen before the prices so that the sort is already among the stored filters. The reset
      // merges blank bounds over those filters, which is why "asc" is still in the last query.
      state.chooseSort(SORT_OPTIONS[1]);
      await until(() => !state.loading);
      state.choosePriceRange(PRICE_RANGES[2]);
      state.confirmThePrice();
      await until(() => !state.loading);
      state.onclireset();
      await until(() => !state.loading);
      expect(lastQuery()).toMatchObject({ page: '1', sort: 'asc', order: 'price', min_price: '', max_price: '' });
      expect([state.minText, state.maxText]).toEqual(['', '']);
      // Home sends no `keywords` key, so the check applies to the list alone.
      if (state instanceof AccountlistPageState) expect(lastQuery().keywords).toBe('');
    }
  });

  // The fields are filled before the panel opens, so what is left afterwards shows what opening
  // does: home clears them, while the list uses the shared `openFilterTab`, which touches only the
  // tab and the panel.
  test('opening the home panel empties the fields; the list keeps them', async () => {
    const [h, list] = [await home(), await accountList(null)];
    for (const state of [h, list]) {
      state.typeMin('12');
      state.openFilterTab(1);
    }
    expect(h.minText).toBe('');
    expect(list.minText).toBe('12');
  });

  test('before the first load finishes no sort row is checked', () => {
    // `initDate` is not called here; once it has finished, home has option 1 selected.
    expect(new HomePageState(() => undefined, { api: api() }).selectedSortId).toBe(0);
  });
});

describe('account list', () => {
  // Loading the games does not select one on this screen, so the id stays at its initial 0 and is
  // sent as such.
  test.each([
    [{ keywords: '剑', type: 1 }, '剑'],
    [{ keywords: '', type: 1 }, ''],
    [null, ''],
  ])('opened with %p asks for game 0 and keywords %p, no game selected', async (attached, keywords) => {
    const state = await accountList(attached);
    expect(lastQuery()).toMatchObject({ page: '1', game_id: '0', keywords });
    expect(state.selectedGameId).toBe(0);
  });

  test('shows the loading overlay for every page, and dismisses it after', async () => {
    const state = await accountList({ keywords: '', type: 1 });
    await scrollToEnd(state, 500);
    // One entry for page 1 and one for page 2: `beginLoad` runs before the request is started, so
    // the overlay is up by the time the server sees it.
    expect(loadingDuringPage).toEqual([true, true]);
    expect(Loading.isShow).toBe(false);
  });

  // The prices and the typed "弓" enter the stored filters on "确认", and a game tap sends those
  // unchanged. The refresh overrides `keywords` alone, so `min_price` is still "0" in its query.
  test('pull-to-refresh drops the keyword; a game tap keeps keyword and prices', async () => {
    const state = await accountList({ keywords: '剑', type: 1 });
    state.choosePriceRange(PRICE_RANGES[0]);
    state.typeKeyword('弓');
    state.confirmThePrice();
    await until(() => !state.loading);
    state.onGameClick(9);
    await until(() => !state.loading);
    expect(lastQuery()).toMatchObject({ game_id: '9', keywords: '弓', min_price: '0', max_price: '100' });
    await state.pullToRefresh();
    expect(lastQuery()).toMatchObject({ page: '1', game_id: '9', keywords: '', min_price: '0' });
    expect(state.keywordText).toBe('');
    expect(state.accounts).toHaveLength(10);
    expect(out.toasts).toEqual([BROWSER_TEXTS.refreshed]);
  });
});

test('a reply to a load that a refresh replaced is dropped', async () => {
  const state = await home();
  // Starts page 2, and the refresh on the next line replaces it before its reply can be handled.
  // Had that reply been kept, ids 11 to 20 would show up in the list.
  state.onScroll(500, 500);
  void state.onRefresh();
  await until(() => !state.loading);
  // Page 1, page 2 and the refreshed page 1. The pause after this gives the replaced reply time to
  // arrive, so that the check does not pass merely by being early.
  await until(() => pageRequests().length === 3);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(state.accounts.map((a) => a?.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
});

// Both ways in are cut: the constructor shortens the route's 60 characters, and typing 61 keeps
// the first 50, so the "弓" at the end is dropped.
test('the search and keyword fields keep the 50 characters the server accepts', async () => {
  const long = '剑'.repeat(60);
  const [h, list] = [await home(), await accountList({ keywords: long, type: 1 })];
  expect(list.keywordText).toHaveLength(50);
  h.typeSearch(long);
  list.typeKeyword(`${long}弓`);
  expect(h.searchText).toBe('剑'.repeat(50));
  expect(list.keywordText).toBe('剑'.repeat(50));
});
