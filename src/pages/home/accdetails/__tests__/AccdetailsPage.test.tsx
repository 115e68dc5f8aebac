/*
 * Exercises the account report in two layers: the pure formatting and ring functions are called
 * directly, and the screen is opened through the whole app against a local server. The server is
 * shared by the whole run, while its answers and its log of requests are reset before each test. A
 * screen test sets a different answer, if it needs one, before opening the report, because opening
 * is what sends the request. It then checks what is drawn and often how many requests were seen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { QualityList } from '../../../../jsonbean/accountDetail';
import { GlobalContext, navigateToName } from '../../../../utils/router';
import {
  releaseApp,
  renderApp,
  shellAnswers,
  startScreenServer,
  type Answer,
  type ScreenServer,
} from '../../../valuation/rankingList/__testing__/screenServer';
import { scrollList } from '../../../../testing/scroll';
import { containsChinese, getPrice, NO_ACCOUNT, QUALITY_COLOURS, ringSections, wholeYuan } from '../AccdetailsState';

/**
 * Names count from 1 and images from 0, so items('英', 12) ends with 英12. The prefix followed by
 * digits is what the group test matches to count the drawn items.
 */
const items = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    num: 1,
    img: `http://127.0.0.1:9/${prefix}${i}.png`,
    name: `${prefix}${i + 1}`,
  }));

/**
 * A complete reply; overrides replace whole top-level fields, not entries inside a list. The badge
 * has an empty value and the guild has none, so both routes to "暂无" are covered by default.
 */
const report = (overrides: Record<string, unknown> = {}) => ({
  id: 42,
  thumb: 'http://127.0.0.1:9/t.png',
  min_price: '120.50',
  max_price: '300',
  role_avatar: 'http://127.0.0.1:9/r.png',
  role_name: '北弦曦渊',
  attr_list: [
    { key: 'camp', title: '阵营', value: '焚天殿' },
    { key: 'level', title: '等级', value: '98' },
    { key: 'badge', title: '称号', value: '' },
    { key: 'guild', title: '帮派' },
  ],
  quality_list: [
    { title: '传说', number: 3 },
    { title: '史诗', number: 5 },
    { title: '稀有', number: 0 },
  ],
  element_list: [
    { title: '英雄', count: 12, lists: items('英', 12) },
    { title: '皮肤', count: 5, lists: items('皮', 5) },
    { title: '坐骑', count: 0, lists: [] },
  ],
  ...overrides,
});

let server: ScreenServer;
let toasts: string[];

beforeAll(async () => {
  server = await startScreenServer();
});
afterAll(() => server.close());
// Emptying the log in place keeps the server's own array in use. Without this reset, the exact
// request counts below would include those of earlier tests.
beforeEach(() => {
  server.seen.length = 0;
  server.answers = { ...shellAnswers(), 'GET /api/valuation/account/42': () => ({ code: 0, data: report() }) };
  toasts = [];
});
afterEach(releaseApp);

/**
 * The id is text because the state takes only a string id; a number would end as an empty id.
 * Passing null reaches the route as it is, since the default applies only to undefined.
 */
async function openReport(params: Record<string, unknown> | null = { id: '42', type: 1 }) {
  await renderApp(server, toasts);
  act(() => navigateToName('Accdetails', params));
}

/**
 * A style may be a nested array in which later entries win, so it is flattened and the last
 * defined fontSize is kept.
 */
const fontSizeOf = (text: string) => {
  const style = [screen.getByText(text).props.style].flat(3) as ({ fontSize?: number } | undefined)[];
  return style.reduce<number | undefined>((size, part) => part?.fontSize ?? size, undefined);
};

describe('report rules', () => {
  // The cut is towards zero, so -7.8 gives -7 and not -8. Grouping commas and plain words survive,
  // while the text "null", an empty string and null all count as no price.
  test.each([
    ['120.50', '120'],
    ['99.9', '99'],
    ['300', '300'],
    ['-7.8', '-7'],
    ['1,200.50', '1,200'],
    ['面议', '面议'],
    ['null', null],
    ['', null],
    [null, null],
  ])('price %s shows as whole yuan %s (null: "暂无")', (price, shown) => {
    expect(wholeYuan(price)).toBe(shown);
  });

  // One Chinese character anywhere is enough, which is why "Lv.3 王者" counts. The attribute cells
  // pick their font size from this answer.
  test.each([
    ['焚天殿', true],
    ['V11', false],
    ['98', false],
    ['Lv.3 王者', true],
    ['', false],
  ])('containsChinese(%j) is %s', (text, expected) => {
    expect(containsChinese(text)).toBe(expected);
  });

  test('ring sections follow the values, the colours wrap after eight and the centre sums them', () => {
    const nine = Array.from({ length: 9 }, (_, i) => QualityList.fromJson({ title: `q${i}`, number: 1 }));
    const sections = ringSections(nine);
    // Index 8 wraps to 8 % 8 = 0, the first colour.
    expect(sections[8].colour).toBe(QUALITY_COLOURS[0]);
    // The start is built up by adding 1/9 eight times, so it may differ from 8 / 9 in the last
    // digits.
    expect(sections[8].start).toBeCloseTo(8 / 9);
    const uneven = ringSections([3, 5, 0].map((number) => QualityList.fromJson({ number })));
    expect(uneven.map((s) => s.sweep)).toEqual([3 / 8, 5 / 8, 0]);
    expect(getPrice([3, 5, 0].map((number) => QualityList.fromJson({ number })))).toBe('8');
    expect(getPrice([])).toBe('0');
    expect(getPrice(null)).toBe('0');
  });
});

describe('the report screen', () => {
  test('shows the value range, attributes by their size rule and the ring of skins', async () => {
    await openReport();
    expect(await screen.findByText('账号估值报告')).toBeTruthy();
    // 120.50 loses its fraction and 300 stays, giving the two bounds.
    expect(screen.getByTestId('report-value')).toHaveTextContent('￥120 - ￥300');
    expect(screen.getByText('北弦曦渊')).toBeTruthy();
    expect(fontSizeOf('焚天殿')).toBe(17);
    expect(fontSizeOf('98')).toBe(20);
    // Drawn below its figure, a name is read before it: "等级 98", not "98 等级" (which runs into the next cell).
    expect(screen.getByTestId('attr-1')).toHaveTextContent('等级98');
    // An empty value and a missing one both read "暂无", never "null".
    expect(screen.getAllByText('暂无')).toHaveLength(2);
    expect(screen.queryByText('null')).toBeNull();
    expect(screen.getByTestId('ring-total')).toHaveTextContent('8');
    expect(screen.getByTestId('ring-section-0')).toBeTruthy();
    expect(screen.getByTestId('ring-section-1')).toBeTruthy();
    // The third quality has number 0, so its sweep is 0 and no circle is drawn for it; the indexes
    // of the others do not change.
    expect(screen.queryByTestId('ring-section-2')).toBeNull();
    expect(screen.getByText('史诗 x 5')).toBeTruthy();
    expect(server.requests('/api/valuation/account/42')).toHaveLength(1);
  });

  test('groups show five items until expanded; each toggle is its own; empty groups show nothing', async () => {
    await openReport();
    await screen.findByText('资产列表');
    // The anchored pattern wants digits straight after the prefix, so the group title 英雄 is not
    // counted as an item.
    const shown = (prefix: string) => screen.queryAllByText(new RegExp(`^${prefix}\\d+$`)).length;
    expect(screen.queryByTestId('group-坐骑')).toBeNull();
    expect(shown('英')).toBe(5);
    expect(shown('皮')).toBe(5);
    // 皮肤 has exactly five items and still offers its toggle; only 坐骑, whose list is empty, is left
    // out.
    expect(screen.getAllByRole('button', { name: /^展开 / })).toHaveLength(2);

    // Each toggle names its group and says whether it is open.
    fireEvent.press(screen.getByRole('button', { name: '展开 英雄', expanded: false }));
    expect(screen.getByRole('button', { name: '折叠 英雄', expanded: true })).toBeTruthy();
    expect(shown('英')).toBe(12);
    expect(screen.getByText('英12')).toBeTruthy();
    expect(shown('皮')).toBe(5);
    expect(screen.getAllByRole('button', { name: /^展开 / })).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: '折叠 英雄' }));
    expect(shown('英')).toBe(5);
    expect(screen.queryByText('英12')).toBeNull();
  });

  test('made-up values: missing prices and a missing count or number read "暂无"', async () => {
    // One price is the text "null" and the other a real null; both must end as a missing bound.
    // The quality has no number and the group no count, which must read differently from a zero.
    server.answers['GET /api/valuation/account/42'] = () => ({
      code: 0,
      data: report({
        min_price: 'null',
        max_price: null,
        quality_list: [{ title: '传说' }],
        element_list: [{ title: '英雄', lists: items('英', 2) }],
      }),
    });
    await openReport();
    await screen.findByText('资产列表');
    expect(screen.getByTestId('report-value')).toHaveTextContent('暂无');
    expect(screen.queryByText(/￥/)).toBeNull();
    expect(screen.getByText('传说 x 暂无')).toBeTruthy();
    expect(screen.getByTestId('group-英雄')).toHaveTextContent(/英雄\s*暂无/);
    expect(screen.queryByText(/null/)).toBeNull();
  });

  test('a thousand items in a group draw only the rows near the screen', async () => {
    server.answers['GET /api/valuation/account/42'] = () => ({
      code: 0,
      data: report({ element_list: [{ title: '英雄', count: 1000, lists: items('英', 1000) }] }),
    });
    await openReport();
    await screen.findByText('资产列表');
    fireEvent.press(screen.getByRole('button', { name: '展开' }));
    // The lower bound proves the group opened past its five collapsed items; the upper one proves
    // that rows far from the screen are not mounted.
    const drawn = screen.getAllByTestId('asset-item').length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(200);
  });

  test('an opening group of a thousand shows a screenful first, then every item down to its last', async () => {
    server.answers['GET /api/valuation/account/42'] = () => ({
      code: 0,
      data: report({ element_list: [{ title: '英雄', count: 1000, lists: items('英', 1000) }] }),
    });
    await openReport();
    await screen.findByText('资产列表');
    fireEvent.press(screen.getByRole('button', { name: '展开 英雄' }));
    expect(screen.getByRole('button', { name: '折叠 英雄', expanded: true })).toBeTruthy();
    // Checked before any waiting, so this sees the first frame, while the group is still held to
    // its first items.
    expect(screen.getAllByTestId('asset-item').length).toBeLessThan(100);
    // The rest comes after that frame: the end of the list holds the group's last item.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // The offset lies far down the list, where the last item can be drawn only if the held-back
    // items have been released.
    scrollList('report-scroll', 60_000, 61_000, 1334);
    expect(await screen.findByText('英1000')).toBeTruthy();
    expect(screen.getAllByTestId('asset-item').length).toBeLessThan(200);
  });
  test('a report without its lists shows empty cards', async () => {
    // The three lists are absent in different ways, and the ring total must still be the sum of
    // nothing, "0".
    server.answers['GET /api/valuation/account/42'] = () => ({
      code: 0,
      data: report({ attr_list: null, quality_list: undefined, element_list: null }),
    });
    await openReport();
    expect(await screen.findByText('资产列表')).toBeTruthy();
    expect(screen.getByTestId('ring-total')).toHaveTextContent('0');
    expect(screen.queryAllByTestId('asset-item')).toHaveLength(0);
  });

  // The refusal shows the server's own msg, while the other cases show fixed texts. The last one
  // is a successful reply whose data is null, which the state also turns into a failure.
  test.each([
    ['a refused request', () => ({ code: 1, msg: '账号不存在' }), '账号不存在'],
    ['a failing server', () => ({ status: 500, body: {} }), '服务器异常，请稍后再试'],
    ['an unreadable reply', () => ({ status: 200, body: '{"code":0,"data":{' }), '请求失败，请稍后再试'],
    ['a reply without a report', () => ({ code: 0, data: null }), '请求失败，请稍后再试'],
  ])('%s shows the title bar, why, and a retry that loads the report', async (_name, answer, message) => {
    server.answers['GET /api/valuation/account/42'] = answer as () => Answer;
    await openReport();
    await screen.findByText(message);
    expect(screen.getByRole('header', { name: '评估结果' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.queryByText('加载中…')).toBeNull();
    server.answers['GET /api/valuation/account/42'] = () => ({ code: 0, data: report() });
    const retry = screen.getByRole('button', { name: '重试' });
    fireEvent.press(retry);
    // The second press comes while the first retry is still running and must not start another
    // request; the count of 2 below is the first load plus one retry.
    fireEvent.press(retry);
    expect(await screen.findByText('账号估值报告')).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
    expect(server.requests('/api/valuation/account/42')).toHaveLength(2);
  });

  test('while the report loads the title bar and its back arrow are there, and the arrow leaves', async () => {
    // A promise that never settles keeps the screen in its loading state for the whole test.
    server.answers['GET /api/valuation/account/42'] = () => new Promise<Answer>(() => undefined);
    await openReport();
    await screen.findByText('加载中…');
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(GlobalContext.navigatorKey.getCurrentRoute()?.name).not.toBe('Accdetails'));
  });

  // Both cases leave the account id empty, so the state fails before it sends anything, and
  // retrying could not help.
  test.each([
    ['an empty id', { id: '', type: 1 }],
    ['no attached object', null],
  ])('%s asks nothing and says so, with the back arrow and no retry', async (_name, params) => {
    await openReport(params);
    await screen.findByText(NO_ACCOUNT);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    expect(server.requests('/api/valuation/account/42')).toHaveLength(0);
  });
});
