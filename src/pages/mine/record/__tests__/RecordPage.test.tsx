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
beforeEach(() => {
  server.seen.length = 0;
  toasts = [];
  server.answers = { ...shellAnswers(), 'GET /api/valuation/account/mine': pagesOf(25) };
  Utils.isLogin.value = true;
});
afterEach(() => {
  Utils.isLogin.value = false;
  Utils.restoring = Promise.resolve();
  return releaseApp();
});

const pageRequests = () =>
  server.requests('/api/valuation/account/mine').map((r) => Object.fromEntries(r.query.entries()));

async function openRecords() {
  await renderApp(server, toasts);
  act(() => navigateToName('Record'));
  await screen.findByText('估值记录');
  await waitFor(() => expect(pageRequests().length).toBeGreaterThan(0));
  await waitFor(() => expect(Loading.isShow).toBe(false));
}

/** A scroll event at `offset` in content of 2000 points seen through a window of 600. */
const scrollTo = (offset: number) =>
  fireEvent.scroll(screen.getByTestId('record-list'), {
    nativeEvent: { contentOffset: { y: offset }, contentSize: { height: 2000 }, layoutMeasurement: { height: 600 } },
  });

test('pages load near the end while the server has more; then dragging on shows the toast', async () => {
  await openRecords();
  expect(pageRequests()).toEqual([{ page: '1', page_size: '10', has_more: 'true' }]);
  expect(screen.getByText('记录10')).toBeTruthy();

  scrollTo(1000); // far from the end
  expect(pageRequests()).toHaveLength(1);
  scrollTo(1300);
  await waitFor(() => expect(screen.getByText('记录20')).toBeTruthy());
  scrollTo(1350);
  await waitFor(() => expect(screen.getByText('记录25')).toBeTruthy());
  await waitFor(() => expect(Loading.isShow).toBe(false));
  expect(pageRequests().map((q) => q.page)).toEqual(['1', '2', '3']);
  expect(toasts).toEqual([]);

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
  const refresh = screen.getByTestId('record-list').props.refreshControl.props.onRefresh as () => void;
  act(() => refresh());
  await waitFor(() => expect(pageRequests()).toHaveLength(3));
  expect(pageRequests()[2]).toEqual({ page: '1', page_size: '10', has_more: 'true' });
  await waitFor(() => expect(screen.getAllByText(/^记录\d+$/)).toHaveLength(10));
  expect(screen.queryByText('记录11')).toBeNull();
});

test.each([
  ['no valuations', () => ({ code: 0, data: { page: 1, page_size: 10, has_more: false, data: [] } })],
  ['a refused request', () => ({ code: 401, msg: '请先登录' })],
  ['a reply without a page', () => ({ code: 0 })],
])('%s shows the placeholder', async (_name, answer) => {
  server.answers['GET /api/valuation/account/mine'] = answer;
  await openRecords();
  expect(screen.getByText('暂无数据')).toBeTruthy();
  expect(screen.queryByTestId('record-list')).toBeNull();
});

test('a tap on a card opens its report', async () => {
  await openRecords();
  fireEvent.press(screen.getByText('记录3'));
  const route = GlobalContext.navigatorKey.getCurrentRoute();
  expect(route?.name).toBe('Accdetails');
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
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pageRequests()).toEqual([]);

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

    act(() => {
      Utils.isLogin.value = true;
    });
    await waitFor(() => expect(pageRequests()).toHaveLength(1));
  });
});
