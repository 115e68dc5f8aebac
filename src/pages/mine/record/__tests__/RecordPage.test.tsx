/*
 * Runs the records screen inside the rendered app against a test server, and judges it by the
 * requests the server saw, the texts on screen and the toasts. The server's answers, the toast
 * list and the sign-in flag are shared and set again before each test; a test that needs other
 * behaviour swaps the answer for the list address. Most tests open the screen through one helper
 * that returns when the first load is over, then scroll, refresh or press retry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Loading } from '../../../../component/LoadingOverlay';
import { GlobalContext, navigateToName } from '../../../../utils/router';
import { Utils } from '../../../../utils/utils';
import {
  releaseApp,
  renderApp,
  shellAnswers,
  startScreenServer,
  type Answer,
  type ScreenServer,
  type Seen,
} from '../../../valuation/rankingList/__testing__/screenServer';
import { scrollList } from '../../../../testing/scroll';
import { NO_MORE } from '../RecordState';

const record = (i: number) => ({
  id: i,
  title: `记录${i}`,
  role_name: '角色',
  time_text: '1天前',
  price: '100',
  thumb: '',
});

/** The server's paging over `total` records of 10 per page. */
const pagesOf =
  (total: number) =>
  (request: Seen): Answer => {
    // With 25 records, page 3 holds min(10, 25 - 20) = 5 of them, numbers 21 to 25, and has_more
    // is 30 < 25, so false. Page 4 would come to -5, which the floor turns into an empty page.
    const page = Number(request.query.get('page'));
    const data = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) =>
      record((page - 1) * 10 + i + 1),
    );
    return { code: 0, data: { page, page_size: 10, has_more: page * 10 < total, data } };
  };

let server: ScreenServer;
let toasts: string[];

beforeAll(async () => {
  server = await startScreenServer();
});
afterAll(() => server.close());
// The server outlives the tests, so its log is emptied in place; the toast array is replaced
// before the app renders and receives it.
beforeEach(() => {
  server.seen.length = 0;
  toasts = [];
  server.answers = { ...shellAnswers(), 'GET /api/valuation/account/mine': pagesOf(25) };
  Utils.isLogin.value = true;
});
// One test replaces the restoring promise, so a settled one is put back for the tests that follow.
afterEach(() => {
  Utils.isLogin.value = false;
  Utils.restoring = Promise.resolve();
  return releaseApp();
});

/**
 * Plain objects let toEqual compare whole queries; every value is a string, hence '1' and 'true'
 * below.
 */
const pageRequests = () =>
  server.requests('/api/valuation/account/mine').map((r) => Object.fromEntries(r.query.entries()));

/**
 * The request is awaited before the loading flag, because the flag is also false before any load
 * has begun and would end the wait too early.
 */
async function openRecords() {
  await renderApp(server, toasts);
  act(() => navigateToName('Record'));
  await screen.findByText('估值记录');
  await waitFor(() => expect(pageRequests().length).toBeGreaterThan(0));
  await waitFor(() => expect(Loading.isShow).toBe(false));
}

/** A scroll event at `offset` in content of 2000 points seen through a window of 600. */
const scrollTo = (offset: number) => scrollList('record-list', offset);

test('pages load near the end while the server has more; then dragging on shows the toast', async () => {
  await openRecords();
  expect(pageRequests()).toEqual([{ page: '1', page_size: '10', has_more: 'true' }]);
  expect(screen.getByText('记录10')).toBeTruthy();

  // The largest offset is 2000 - 600 = 1400 and the end zone starts NEAR_END = 100 before it, at
  // 1300. An offset of 1000 is outside and asks for nothing; 1300 is just inside.
  scrollTo(1000); // far from the end
  expect(pageRequests()).toHaveLength(1);
  scrollTo(1300);
  await waitFor(() => expect(screen.getByText('记录20')).toBeTruthy());
  scrollTo(1350);
  await waitFor(() => expect(screen.getByText('记录25')).toBeTruthy());
  await waitFor(() => expect(Loading.isShow).toBe(false));
  expect(pageRequests().map((q) => q.page)).toEqual(['1', '2', '3']);
  expect(toasts).toEqual([]);

  // 1320 is still in the end zone, but less than the previous 1350, so it does not count as moving
  // towards the end. The next 1400 does, and with has_more now false it brings the toast.
  scrollTo(1320); // back up: no toast
  expect(toasts).toEqual([]);
  scrollTo(1400);
  await waitFor(() => expect(toasts).toEqual([NO_MORE]));
  expect(pageRequests()).toHaveLength(3);
  expect(screen.getAllByText(/^记录\d+$/)).toHaveLength(25);
});

test('pull-to-refresh reloads from page 1 and shows each record once', async () => {
  await openRecords();
  scrollTo(1400);
  await waitFor(() => expect(screen.getByText('记录20')).toBeTruthy());
  await waitFor(() => expect(Loading.isShow).toBe(false));
  // The refresh control's handler is called directly in place of a pull gesture.
  const refresh = screen.getByTestId('record-list').props.refreshControl.props.onRefresh as () => void;
  act(() => refresh());
  // Two pages were loaded before, so the refresh is the third request; the 20 records then shrink
  // to the 10 of page 1.
  await waitFor(() => expect(pageRequests()).toHaveLength(3));
  expect(pageRequests()[2]).toEqual({ page: '1', page_size: '10', has_more: 'true' });
  await waitFor(() => expect(screen.getAllByText(/^记录\d+$/)).toHaveLength(10));
  expect(screen.queryByText('记录11')).toBeNull();
});

describe('loading, empty and failed are told apart', () => {
  test.each([
    ['a refused request', () => ({ code: 401, msg: '请先登录' }), '请先登录'],
    ['a reply without a page', () => ({ code: 0 }), '请求失败，请稍后再试'],
    ['a failing server', () => ({ status: 500, body: { message: 'boom' } }), '服务器异常，请稍后再试'],
  ])('%s shows why and a retry that loads the records', async (_name, answer, message) => {
    server.answers['GET /api/valuation/account/mine'] = answer as () => Answer;
    await openRecords();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    // The server recovers before the retry is pressed. Page 1 never came in, so the retry asks for
    // page 1 again, not page 2.
    server.answers['GET /api/valuation/account/mine'] = pagesOf(25);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('记录10');
    expect(screen.queryByText(message)).toBeNull();
    expect(pageRequests().map((q) => q.page)).toEqual(['1', '1']);
  });

  test('"暂无数据" only once the server said there is nothing; before that it is loading', async () => {
    // Takes the resolver of the pending reply, so the test decides when the server answers and can
    // look at the screen while the request is still open.
    let answer: (reply: Answer) => void = () => undefined;
    server.answers['GET /api/valuation/account/mine'] = () => new Promise<Answer>((resolve) => (answer = resolve));
    await renderApp(server, toasts);
    act(() => navigateToName('Record'));
    await waitFor(() => expect(pageRequests()).toHaveLength(1));
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    answer({ code: 0, data: { page: 1, page_size: 10, has_more: false, data: [] } });
    await screen.findByText('暂无数据');
    expect(screen.queryByText('加载中…')).toBeNull();
  });
});

test('a page that fails is asked for again by the next scroll to the end, not by the rest of the same flick; every record shows once', async () => {
  const pages = pagesOf(25);
  // Turns true once page 2 has been refused, so that page fails a single time and later requests
  // for it succeed.
  let failNext = false;
  server.answers['GET /api/valuation/account/mine'] = (request) => {
    if (request.query.get('page') === '2' && !failNext) {
      failNext = true;
      return { status: 500, body: {} } as unknown as Answer;
    }
    return pages(request);
  };
  await openRecords();
  scrollTo(1300);
  await screen.findByText('服务器异常，请稍后再试');
  expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  expect(toasts).toContain('服务器异常，请稍后再试');
  // The flick's momentum goes on towards the end: it does not ask again.
  scrollTo(1340);
  // Both offsets lie in the end zone and move towards the end, so the failed status alone would
  // not stop a load; the pager's own answers hold it back.
  scrollTo(1380);
  expect(pageRequests().map((q) => q.page)).toEqual(['1', '2']);
  // A new drag up and back down does.
  scrollTo(900);
  // 900 was outside the end zone, which starts at 1300, so this is a fresh arrival at the end. It
  // asks for page 2 again, and page 3 follows only after that.
  scrollTo(1350);
  await screen.findByText('记录20');
  scrollTo(1400);
  await screen.findByText('记录25');
  expect(pageRequests().map((q) => q.page)).toEqual(['1', '2', '2', '3']);
  expect(screen.getAllByText(/^记录\d+$/).map((t) => t.props.children)).toEqual(
    Array.from({ length: 25 }, (_, i) => `记录${i + 1}`),
  );
});

test('a server that repeats a page shows its records once and stops asking', async () => {
  // Whatever page is asked for, page 1 comes back with has_more true, since 10 < 25. The toast at
  // the end appears only when the pager's has_more is false, so the pager must have stopped by
  // itself.
  server.answers['GET /api/valuation/account/mine'] = () =>
    pagesOf(25)({ query: new URLSearchParams('page=1') } as Seen);
  await openRecords();
  scrollTo(1300);
  await waitFor(() => expect(pageRequests()).toHaveLength(2));
  await waitFor(() => expect(Loading.isShow).toBe(false));
  scrollTo(1350);
  scrollTo(1400);
  expect(pageRequests()).toHaveLength(2);
  expect(screen.getAllByText(/^记录\d+$/)).toHaveLength(10);
  await waitFor(() => expect(toasts).toContain(NO_MORE));
});

test('a refresh that fails keeps the records and says why', async () => {
  await openRecords();
  scrollTo(1300);
  await screen.findByText('记录20');
  await waitFor(() => expect(Loading.isShow).toBe(false));
  // The refusal sits in the reply body, so its own msg is the text the toast must carry.
  server.answers['GET /api/valuation/account/mine'] = () => ({ code: 500, msg: '系统繁忙' });
  const refresh = screen.getByTestId('record-list').props.refreshControl.props.onRefresh as () => void;
  act(() => refresh());
  await waitFor(() => expect(toasts).toContain('系统繁忙'));
  await waitFor(() => expect(Loading.isShow).toBe(false));
  expect(screen.getAllByText(/^记录\d+$/)).toHaveLength(20);
});

test('a tap on a card opens its report', async () => {
  await openRecords();
  fireEvent.press(screen.getByText('记录3'));
  const route = GlobalContext.navigatorKey.getCurrentRoute();
  expect(route?.name).toBe('Accdetails');
  // The record's id is the number 3, but the route receives it as the string '3'.
  expect(route?.params).toEqual({ __extra: { id: '3', type: 1 } });
});

describe('opened by its address', () => {
  test('it waits for the stored sign-in to be read, then lists the records', async () => {
    Utils.isLogin.value = false;
    let restored = () => {};
    Utils.restoring = new Promise<void>((resolve) => (restored = resolve));
    await renderApp(server, toasts);
    act(() => navigateToName('Record'));
    await screen.findByText('估值记录');
    // A request that must not happen cannot be awaited, so a short pause gives a premature one
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pageRequests()).toEqual([]);

    // The flag is set before the promise settles, so code waiting on it finds the user signed in,
    // and the route is still Record at the end.
    Utils.isLogin.value = true;
    await act(async () => restored());
    await waitFor(() => expect(screen.getByText('记录10')).toBeTruthy());
    expect(pageRequests()).toHaveLength(1);
    expect(GlobalContext.navigatorKey.getCurrentRoute()?.name).toBe('Record');
  });

  test('signed out, it opens the sign-in first and lists the records once signed in', async () => {
    Utils.isLogin.value = false;
    await renderApp(server, toasts);
    act(() => navigateToName('Record'));
    await waitFor(() => expect(GlobalContext.navigatorKey.getCurrentRoute()?.name).toBe('Login'));
    expect(pageRequests()).toEqual([]);

    // Only the flag changes here; nothing navigates back or reopens the screen, so the request
    // must come from the wait begun when Record was opened.
    act(() => {
      Utils.isLogin.value = true;
    });
    await waitFor(() => expect(pageRequests()).toHaveLength(1));
  });
});
