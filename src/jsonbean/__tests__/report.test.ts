/*
 * Takes a report that reads in full, damages one member at a time and checks how much is lost.
 * Each case goes through AccountDetailBean, then looks at the titles that remain and at the log
 * lines collected by a test sink. Damage must stay at the smallest unit that can be dropped: an
 * item, an attribute, a group or one member of the report. The last test is the counterpart, where
 * undamaged data logs nothing.
 */
import { AccountDetailBean } from '../accountDetail';
import { setLogSink } from '../../utils/log';

let lines: string[];
// A new array for each test keeps one case's log lines from satisfying the next case's match.
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
// Takes the collecting sink out again, so that it does not outlive the test that installed it.
afterEach(() => setLogSink(null));

const good = {
  title: '满级账号',
  min_price: '120.50',
  max_price: '1,200',
  attr_list: [
    { key: 'level', title: '等级', value: 80 },
    { key: 'guild', title: '帮派', value: '焚天盟' },
  ],
  element_list: [{ key: 'hero', title: '英雄', count: 2, lists: [{ id: 1, name: '李白' }, null] }],
  quality_list: [{ title: '传说', number: 3 }],
};

/**
 * Wraps the members in a successful envelope and returns its `data`, which is present here because
 * an object is always passed in.
 */
const read = (data: Record<string, unknown>) => AccountDetailBean.fromJson({ code: 0, msg: 'ok', data }).data!;
type Report = ReturnType<typeof read>;
/**
 * A null entry stays null in the result, while a dropped entry is missing from it, so `toEqual`
 * can tell the two apart.
 */
const attributes = (report: Report) => report.attr_list?.map((a) => a && a.title);
const groups = (report: Report) => report.element_list?.map((g) => g && g.title);

describe('one odd member costs only itself', () => {
  test.each([
    ['an attribute whose value is an object', { attr_list: [...good.attr_list, { title: '坐骑', value: { a: 1 } }] }],
    ['an attribute whose value is a list', { attr_list: [{ title: '坐骑', value: [1] }, ...good.attr_list] }],
    ['an attribute whose title is a number', { attr_list: [{ title: 7, value: 1 }, ...good.attr_list] }],
    ['an attribute that is not an object', { attr_list: ['坐骑', ...good.attr_list] }],
  ])('%s: the other attributes show', (_case, change) => {
    const report = read({ ...good, ...change });
    expect(attributes(report)).toEqual(['等级', '帮派']);
    expect(groups(report)).toEqual(['英雄']);
    expect(lines.join('\n')).toMatch(/AttrList/);
  });

  test.each([
    ['a group whose lists is an object', { lists: { id: 1 } }],
    ['a group whose lists is text', { lists: '李白' }],
    ['a group whose title is a list', { title: ['x'], lists: [] }],
  ])('%s: the group is left out, the other groups and attributes show', (_case, odd) => {
    // `odd` is spread after the default title, so the third case replaces '皮肤' with a list while
    // the other two keep it.
    const report = read({ ...good, element_list: [{ title: '皮肤', ...odd }, ...good.element_list] });
    expect(groups(report)).toEqual(['英雄']);
    expect(attributes(report)).toEqual(['等级', '帮派']);
    expect(lines.join('\n')).toMatch(/ElementList/);
  });

  test('an unreadable item is left out of its group; a null item stays an absent entry', () => {
    const data = { ...good, element_list: [{ title: '英雄', lists: [{ name: 5 }, null, { name: '李白' }] }] };
    // Three items go in and two come out: {name: 5} is dropped because a name must be text, and
    // null keeps its place, giving [null, '李白'].
    expect(read(data).element_list?.[0]?.lists?.map((item) => item && item.name)).toEqual([null, '李白']);
  });

  test.each([
    ['a scalar of the wrong type', { title: 12 }, (d: Report) => d.title],
    ['a list member that is an object', { attr_list: { a: 1 } }, (d: Report) => d.attr_list],
    ['a quality count that is text', { quality_list: [{ title: '传说', number: '3' }] }, (d: Report) => d.quality_list],
  ])('%s is left absent and the rest of the report reads', (_case, change, member) => {
    const data = read({ ...good, ...change });
    // `?? []` lets one assertion cover both a member that is null and a list left empty after its
    // only entry was dropped.
    expect(member(data) ?? []).toEqual([]);
    expect(data.max_price).toBe('1,200');
    expect(groups(data)).toEqual(['英雄']);
    expect(lines.join('\n')).toMatch(/AccountDetailData|QualityList/);
  });
});

test('a readable report reads in full, with no line logged', () => {
  const data = read(good);
  expect(attributes(data)).toEqual(['等级', '帮派']);
  expect(data.attr_list?.[0]?.value).toBe('80');
  // The null item counts toward the length, so the two entries are one record and one null.
  expect(data.element_list?.[0]?.lists).toHaveLength(2);
  expect(lines).toEqual([]);
});
