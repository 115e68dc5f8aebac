import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { QualityList } from '../../../../jsonbean/accountDetail';
import { navigateToName } from '../../../../utils/router';
import {
  releaseApp,
  renderApp,
  shellAnswers,
  startScreenServer,
  type ScreenServer,
} from '../../../valuation/rankingList/__testing__/screenServer';
import { containsChinese, getPrice, QUALITY_COLOURS, ringSections, wholeYuan } from '../AccdetailsState';

const items = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    num: 1,
    img: `http://127.0.0.1:9/${prefix}${i}.png`,
    name: `${prefix}${i + 1}`,
  }));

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
beforeEach(() => {
  server.seen.length = 0;
  server.answers = { ...shellAnswers(), 'GET /api/valuation/account/42': () => ({ code: 0, data: report() }) };
  toasts = [];
});
afterEach(releaseApp);

async function openReport(params: Record<string, unknown> | null = { id: '42', type: 1 }) {
  await renderApp(server, toasts);
  act(() => navigateToName('Accdetails', params));
}

const fontSizeOf = (text: string) => {
  const style = [screen.getByText(text).props.style].flat(3) as ({ fontSize?: number } | undefined)[];
  return style.reduce<number | undefined>((size, part) => part?.fontSize ?? size, undefined);
};

describe('report rules', () => {
  test.each([
    ['120.50', '120'],
    ['99.9', '99'],
    ['300', '300'],
    ['-7.8', '-7'],
    ['abc', '0'],
    [null, '0'],
  ])('price %s shows as whole yuan %s', (price, shown) => {
    expect(wholeYuan(price)).toBe(shown);
  });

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
    expect(sections[8].colour).toBe(QUALITY_COLOURS[0]);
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
    expect(screen.getByTestId('report-value')).toHaveTextContent('￥120 - ￥300');
    expect(screen.getByText('北弦曦渊')).toBeTruthy();
    expect(fontSizeOf('焚天殿')).toBe(17);
    expect(fontSizeOf('98')).toBe(20);
    expect(fontSizeOf('暂无')).toBe(17);
    // An attribute without a value reads as the text "null".
    expect(fontSizeOf('null')).toBe(20);
    expect(screen.getByTestId('ring-total')).toHaveTextContent('8');
    expect(screen.getByTestId('ring-section-0')).toBeTruthy();
    expect(screen.getByTestId('ring-section-1')).toBeTruthy();
    expect(screen.queryByTestId('ring-section-2')).toBeNull();
    expect(screen.getByText('史诗 x 5')).toBeTruthy();
    expect(server.requests('/api/valuation/account/42')).toHaveLength(1);
  });

  test('groups show five items until expanded; each toggle is its own; empty groups show nothing', async () => {
    await openReport();
    await screen.findByText('资产列表');
    const heroes = () => screen.getByTestId('group-英雄');
    const skins = () => screen.getByTestId('group-皮肤');
    const shown = (group: () => unknown) =>
      (screen.getAllByTestId('asset-item') as { parent: unknown }[]).filter((item) => isInside(item, group())).length;
    expect(screen.queryByTestId('group-坐骑')).toBeNull();
    expect(shown(heroes)).toBe(5);
    expect(shown(skins)).toBe(5);
    expect(screen.getAllByRole('button', { name: /^展开 / })).toHaveLength(2);

    // Each toggle names its group and says whether it is open.
    fireEvent.press(screen.getByRole('button', { name: '展开 英雄', expanded: false }));
    expect(screen.getByRole('button', { name: '折叠 英雄', expanded: true })).toBeTruthy();
    expect(shown(heroes)).toBe(12);
    expect(screen.getByText('英12')).toBeTruthy();
    expect(shown(skins)).toBe(5);
    expect(screen.getAllByRole('button', { name: /^展开 / })).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: '折叠 英雄' }));
    expect(shown(heroes)).toBe(5);
    expect(screen.queryByText('英12')).toBeNull();
  });

  test('a report without its lists shows empty cards', async () => {
    server.answers['GET /api/valuation/account/42'] = () => ({
      code: 0,
      data: report({ attr_list: null, quality_list: undefined, element_list: null }),
    });
    await openReport();
    expect(await screen.findByText('资产列表')).toBeTruthy();
    expect(screen.getByTestId('ring-total')).toHaveTextContent('0');
    expect(screen.queryAllByTestId('asset-item')).toHaveLength(0);
  });

  test.each([
    ['an empty id', { id: '', type: 1 }, 0],
    ['no attached object', null, 0],
    ['a refused request', { id: '42', type: 1 }, 1],
  ])('%s keeps the spinner', async (_name, params, requests) => {
    server.answers['GET /api/valuation/account/42'] = () => ({ code: 1, msg: '账号不存在' });
    await openReport(params);
    await waitFor(() => expect(server.requests('/api/valuation/account/42')).toHaveLength(requests));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('账号估值报告')).toBeNull();
  });
});

function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let at: { parent: unknown } | null = node; at; at = at.parent as { parent: unknown } | null) {
    if (at === ancestor) return true;
  }
  return false;
}
