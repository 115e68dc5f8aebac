import { setLogSink } from '../../../utils/log';
import { indexFromLocation, TabShellController, type TabItem } from '../TabShellController';

function shell() {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  const locations: string[] = [];
  const reports: number[] = [];
  const home = { onClearInput: jest.fn() };
  const valuation = { onClearInput: jest.fn() };
  const controller = new TabShellController({
    replaceLocation: (item: TabItem) => locations.push(item.path),
    reportValuationEntered: () => reports.push(1),
    home,
    valuation,
  });
  // The router answers a replace with a location change.
  const tap = (i: number) => {
    // onTap returns early for the tab already shown and adds no location; comparing lengths keeps
    // the helper from replaying an old one.
    const before = locations.length;
    controller.onTap(i);
    if (locations.length > before) controller.onLocation(locations[locations.length - 1]);
  };
  // The index already starts at 0, so this first location notifies nobody and reports nothing.
  controller.onLocation('/');
  return { controller, tap, locations, reports, home, valuation, lines };
}

afterEach(() => setLogSink(null));

describe('index from location', () => {
  test.each([
    ['/', 0],
    ['/valuation', 1],
    ['/MinePage', 2],
    ['/valuation?x=1', 0],
    ['/minepage', 0],
    ['/Record', 0],
  ])('%s → %i', (location, index) => expect(indexFromLocation(location)).toBe(index));
});

describe('tab shell', () => {
  test('tapping the shown tab does nothing', () => {
    const s = shell();
    s.tap(0);
    expect(s.locations).toEqual([]);
    expect(s.reports).toEqual([]);
    expect(s.home.onClearInput).not.toHaveBeenCalled();
  });

  test('home → valuation clears home inputs, moves to /valuation and reports once', () => {
    const s = shell();
    s.tap(1);
    expect(s.home.onClearInput).toHaveBeenCalledTimes(1);
    expect(s.locations).toEqual(['/valuation']);
    expect(s.controller.index).toBe(1);
    // The tap sets the flag and the location that follows uses it up, giving exactly one report.
    expect(s.reports).toEqual([1]);
    expect(s.lines).toContain('***主动进入估值页，上报埋点***');
    // A second location event for the same place must not report again.
    s.controller.onLocation('/valuation');
    expect(s.reports).toEqual([1]);
  });

  test('valuation → home clears the valuation inputs and reports nothing', () => {
    const s = shell();
    s.tap(1);
    s.tap(0);
    expect(s.valuation.onClearInput).toHaveBeenCalledTimes(1);
    expect(s.controller.index).toBe(0);
    expect(s.reports).toEqual([1]);
  });

  test('a switch by code reports nothing; a later tap back reports once', () => {
    const s = shell();
    // No onTap came first, so the index moves to 1 with the flag still unset.
    s.controller.onLocation('/valuation');
    expect(s.controller.index).toBe(1);
    expect(s.reports).toEqual([]);
    s.tap(0);
    s.tap(1);
    expect(s.reports).toEqual([1]);
  });

  test('the index changes only when the location arrives, not on the tap', () => {
    const s = shell();
    // Calls onTap directly, not the helper, so no location answers it and the index has to stay at
    // 0.
    s.controller.onTap(2);
    expect(s.controller.index).toBe(0);
    s.controller.onLocation('/MinePage');
    expect(s.controller.index).toBe(2);
  });
});
