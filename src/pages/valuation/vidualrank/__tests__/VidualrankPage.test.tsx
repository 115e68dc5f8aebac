/*
 * Renders the whole app against a local server, goes to the personal ranking and checks what is
 * drawn, what is read aloud and what was requested. Each test sets `reply`, or the whole answer,
 * before opening the page, since the load starts on mount. The server serves all tests in turn, so
 * its log and answers are reset before each one, and the shared valuation key is set before and
 * emptied after.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Loading } from '../../../../component/LoadingOverlay';
import { GlobalContext, navigateToName } from '../../../../utils/router';
import { Utils } from '../../../../utils/utils';
import {
  releaseApp,
  renderApp,
  shellAnswers,
  startScreenServer,
  type ScreenServer,
} from '../../rankingList/__testing__/screenServer';

// A ranked place's texts are drawn for the eye and hidden from screen readers (its button says them all): text
// queries of a place look at what is drawn.
const DRAWN = { includeHiddenElements: true } as const;

/**
 * `i` counts from 0: `entry(4)` is place 5, '估者5', with price '4996.7'. The .7 makes rounding and
 * cutting give different numbers.
 */
const entry = (i: number) => ({
  id: 200 + i,
  rank: i + 1,
  nickname: `估者${i + 1}`,
  avatar: `http://127.0.0.1:9/a${i}.png`,
  price: `${5000 - i}.7`,
});

let server: ScreenServer;
let toasts: string[];
let reply: () => unknown;

beforeAll(async () => {
  server = await startScreenServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server goes on writing to this same array.
  server.seen.length = 0;
  toasts = [];
  // Sixty entries, ten more than the page lists, so the cut at 50 is put to the test by default.
  reply = () => ({ rank_list: Array.from({ length: 60 }, (_, i) => entry(i)) });
  // `reply` is called when the request arrives, not here, so a test can still replace it after
  // this setup.
  server.answers = { ...shellAnswers(), 'GET /api/valuation/account/rank': () => ({ code: 0, data: reply() }) };
  Utils.valuationKey.value = 'vk-123';
});
afterEach(() => {
  releaseApp();
  Utils.valuationKey.value = '';
});

/**
 * The waits must come in this order. The overlay is also hidden before loading starts, so checking
 * it first could pass too early; once the request has been seen, a hidden overlay means the reply
 * has been handled.
 */
async function openPersonal() {
  await renderApp(server, toasts);
  act(() => navigateToName('Vidualrank'));
  await screen.findByText('估值排行榜');
  await waitFor(() => expect(server.requests('/api/valuation/account/rank')).toHaveLength(1));
  await waitFor(() => expect(Loading.isShow).toBe(false));
}

/**
 * The price follows the rank: `own(80)` uses `entry(79)`, so it has 4921.7. The id 999 lies
 * outside the listed ids, 200 to 259, so opening it cannot be confused with opening a listed
 * entry.
 */
const own = (rank: number | null) => ({ ...entry(rank === null ? 70 : rank - 1), id: 999, rank, nickname: '我的号' });
/**
 * Podium buttons have a label of the same form, so those with a testID are dropped. A row keeps
 * its testID on the outer view and not on its button, so it stays. The own bar would be counted
 * too, so this is used where no own account is sent.
 */
const rows = () => screen.queryAllByRole('button', { name: /^第\d+名/ }).filter((row) => !row.props.testID);
const marked = () => screen.queryAllByRole('button', { name: /我的排名$/ });

test('asks for the ranking around the valuation key and lists places up to 50', async () => {
  await openPersonal();
  const request = server.requests('/api/valuation/account/rank')[0].query;
  // Checks the full set of parameters, so an extra one would fail as well.
  expect([...request.keys()].sort()).toEqual(['key', 'limit']);
  expect(request.get('key')).toBe('vk-123');
  expect(request.get('limit')).toBe('50');
  // 50 listed places less the 3 on the podium.
  expect(rows()).toHaveLength(47);
  expect(screen.getByRole('button', { name: '第50名 估者50 4951元' })).toBeTruthy();
  expect(screen.queryByText('估者51', DRAWN)).toBeNull();
  // Podium rounds, rows cut: 5000.7 shows as 5001 and 4996.7 as 4996.
  expect(within(screen.getByTestId('podium-1')).getByText('5001', DRAWN)).toBeTruthy();
  expect(screen.getByRole('button', { name: '第5名 估者5 4996元' })).toBeTruthy();
  expect(within(screen.getByTestId('person-5')).getByText('4996', DRAWN)).toBeTruthy();
  expect(screen.queryByTestId('own-rank-bar')).toBeNull();
});

test('a ranked account without a price says "暂无", never a made-up 0 yuan', async () => {
  // Index 5 sends the text 'null' and index 6 a real null, which are places 6 and 7; both must
  // read the same.
  reply = () => ({
    rank_list: Array.from({ length: 8 }, (_, i) => ({
      ...entry(i),
      price: i === 5 ? 'null' : i === 6 ? null : entry(i).price,
    })),
  });
  await openPersonal();
  for (const place of [6, 7]) {
    const row = within(screen.getByTestId(`person-${place}`));
    expect(row.getByText('暂无', DRAWN)).toBeTruthy();
    expect(row.queryByText('0', DRAWN)).toBeNull();
    expect(row.queryByText('元', DRAWN)).toBeNull();
  }
  // The next row still has its amount, 4993.7 cut to 4993, so the odd prices affect just their own
  // rows.
  expect(within(screen.getByTestId('person-8')).getByText('4993', DRAWN)).toBeTruthy();
});

test.each([
  ['7 marks its row', 7, '第7名 估者7 4994元 我的排名', false],
  ['50 marks the last row', 50, '第50名 估者50 4951元 我的排名', false],
  ['2 stays on the podium unmarked', 2, null, false],
  ['51 shows the bar instead', 51, '第51名 我的号 4950元 我的排名', true],
  ['absent marks nothing', null, null, false],
])('own rank %s', async (_name, rank, markedLabel, bar) => {
  // The own account is matched to a row by rank alone. The marked row 7 therefore shows the listed
  // '估者7' and not '我的号', which appears in the bar for place 51.
  reply = () => ({ rank_list: Array.from({ length: 60 }, (_, i) => entry(i)), current_account: own(rank) });
  await openPersonal();
  // Comparing the whole list of labels also fixes the number: one marked button, or none. The bar
  // is marked too, so for place 51 its label is the one found.
  expect(marked().map((row) => row.props.accessibilityLabel)).toEqual(markedLabel ? [markedLabel] : []);
  expect(screen.queryByTestId('own-rank-bar') !== null).toBe(bar);
});

test('a tap on the bar opens that account; a placeholder slot opens nothing', async () => {
  reply = () => ({ rank_list: [entry(0)], current_account: own(80) });
  await openPersonal();
  // With a single entry in the ranking, place 2 is a placeholder, and the route must be unchanged
  // after the press.
  fireEvent.press(screen.getByRole('button', { name: /^第2名/ }));
  expect(GlobalContext.navigatorKey.getCurrentRoute()?.name).toBe('Vidualrank');
  fireEvent.press(screen.getByRole('button', { name: '第80名 我的号 4921元 我的排名' }));
  const route = GlobalContext.navigatorKey.getCurrentRoute();
  expect(route?.name).toBe('Accdetails');
  // The id arrives as a number but is passed on as text.
  expect(route?.params).toEqual({ __extra: { id: '999', type: 1 } });
});

describe('a ranking that does not come says why, never an empty podium alone', () => {
  // The refusal shows the server's own message. A successful reply without `rank_list` counts as a
  // failure too and gets the general message.
  test.each([
    ['a refused request', () => ({ code: 1, msg: '未找到该估值记录' }), '未找到该估值记录'],
    ['a reply without a ranking', () => ({ code: 0, data: {} }), '请求失败，请稍后再试'],
    ['a failing server', () => ({ status: 500, body: {} }), '服务器异常，请稍后再试'],
  ])('%s: placeholders, no rows, overlay gone, and 重试 brings the ranking', async (_name, answer, message) => {
    // The cast is needed because the failing server's answer has a status and a body but no
    // `code`.
    server.answers['GET /api/valuation/account/rank'] = answer as unknown as () => { code: number };
    await openPersonal();
    for (const rank of [1, 2, 3])
      expect(within(screen.getByTestId(`podium-${rank}`)).getByText('暂无排名~', DRAWN)).toBeTruthy();
    expect(rows()).toHaveLength(0);
    expect(screen.getByText(message)).toBeTruthy();
    // The answer is swapped before the press, so the retry itself gets the ranking; the page is
    // not opened again.
    server.answers['GET /api/valuation/account/rank'] = () => ({ code: 0, data: reply() });
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(rows()).toHaveLength(47));
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });
});
