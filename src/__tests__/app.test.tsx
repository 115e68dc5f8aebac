/*
 * Renders the whole app and checks navigation, the tab shell and the alert dialog from the
 * outside. Tests move through the navigation helpers or by pressing what is on screen, then
 * compare the focused route and the visible text. Connecting the socket is mocked out, and log
 * lines go into an array that starts empty for each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../app';
import { DialogUtil } from '../component/DialogUtil';
import { setLogSink } from '../utils/log';
import { GlobalContext, navigateToName, replaceWithTab } from '../utils/router';
import { Utils } from '../utils/utils';
import * as report from '../pages/tabbar/report';

// The shell under test needs no live socket; the rest of the socket unit stays real.
jest.mock('../utils/socket', () => ({
  ...jest.requireActual('../utils/socket'),
  initWebSocket: jest.fn(async () => null),
  frontDesk: jest.fn(async () => undefined),
}));

let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

/**
 * The navigator reports the innermost focused route, so with a tab in front this gives the tab's
 * name, such as `Home`, and not `Shell`, the route that holds the tabs.
 */
function currentRoute() {
  const route = GlobalContext.navigatorKey.getCurrentRoute();
  return { name: route?.name, params: route?.params as Record<string, unknown> | undefined };
}

/**
 * Waiting for the tabs means the navigator is mounted before a test calls `navigateToName` or
 * reads the current route.
 */
async function renderApp() {
  render(<MyApp />);
  await screen.findAllByRole('tab');
}

describe('navigateToName', () => {
  // One non-text value moves the entire map: with `type: 1` present, even the text `keywords` is
  // found under `__extra` and no longer as a parameter of its own.
  test.each([
    ['no params', null, undefined],
    ['all-text params travel as query parameters', { keywords: '剑' }, { keywords: '剑' }],
    ['an empty map attaches nothing', {}, {}],
    [
      'a map with a non-text value is attached whole',
      { keywords: '剑', type: 1 },
      { __extra: { keywords: '剑', type: 1 } },
    ],
  ])('%s', async (_name, params, expected) => {
    await renderApp();
    act(() => navigateToName('Accountlist', params));
    expect(currentRoute()).toEqual({ name: 'Accountlist', params: expected });
  });

  test('an unknown name only writes a debug line', async () => {
    await renderApp();
    act(() => navigateToName('Nowhere', { id: 0 }));
    expect(currentRoute().name).toBe('Home');
    expect(lines.some((line) => line.startsWith('跳转失败：'))).toBe(true);
  });

  test('the agreement screen reads the attached type, with names opposite to titles', async () => {
    await renderApp();
    // The numeric `id` makes this a map with a non-text value, so the screen has to find `type`
    // inside `__extra`.
    act(() => navigateToName('Agreemen', { type: 'privacyPolicy', id: 0 }));
    expect(await screen.findByText('服务协议')).toBeTruthy();
    // Leaving the first agreement screen makes sure that the second title comes from a newly
    // opened one.
    act(() => Utils.goBack());
    act(() => navigateToName('Agreemen', { type: 'userAgreement', id: 0 }));
    expect(await screen.findByText('隐私协议')).toBeTruthy();
  });
});

describe('goBack and the back arrow', () => {
  test('goBack pops a pushed page but never the bottom page', async () => {
    await renderApp();
    act(() => navigateToName('Record'));
    expect(currentRoute().name).toBe('Record');
    act(() => Utils.goBack());
    expect(currentRoute().name).toBe('Home');
    act(() => Utils.goBack());
    expect(currentRoute().name).toBe('Home');
  });

  test('the back arrow leaves a pushed page', async () => {
    await renderApp();
    act(() => navigateToName('Settings'));
    fireEvent.press(await screen.findByLabelText('返回'));
    expect(currentRoute().name).toBe('Home');
  });
});

describe('tab shell', () => {
  test('hidden tabs are built on first visit and kept; a tap into valuation reports once and clears the home search', async () => {
    const sent = jest.spyOn(report, 'reportValuationEntered');
    await renderApp();
    // Queries that include hidden elements tell a tab that was never built from one that is merely
    // out of sight; without this option both would come back as null.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByLabelText('搜索账号')).toBeTruthy();
    expect(screen.queryByLabelText('联系手机号', hidden)).toBeNull();
    expect(screen.queryByText('注册登录', hidden)).toBeNull();

    fireEvent.changeText(screen.getByLabelText('搜索账号'), '天穹');
    fireEvent.press(screen.getByRole('tab', { name: '估值' }));
    expect(currentRoute().name).toBe('valuation');
    expect(screen.getByLabelText('联系手机号')).toBeTruthy();
    expect(sent).toHaveBeenCalledTimes(1);
    // Typing 天穹 and then entering the valuation tab must leave the home field empty, although that
    // field is still mounted behind the new tab.
    expect(screen.getByLabelText('搜索账号', hidden).props.value).toBe('');

    // Pressing the tab that is already in front and then leaving it must not add to the report
    // count, which stays at 1.
    fireEvent.press(screen.getByRole('tab', { name: '估值' }));
    fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    expect(currentRoute().name).toBe('Home');
    expect(sent).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('联系手机号', hidden)).toBeTruthy();
    sent.mockRestore();
  });

  test('a tab replaces the location: pages above the shell go', async () => {
    await renderApp();
    act(() => navigateToName('Rankinglist'));
    act(() => replaceWithTab('valuation'));
    expect(currentRoute().name).toBe('valuation');
    // `valuation` lives inside `Shell`, so a root stack holding just `Shell` proves that
    // `Rankinglist` was removed and not simply covered.
    expect(GlobalContext.navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell']);
  });
});

describe('DialogUtil.showAlert', () => {
  async function alertOverStatus() {
    await renderApp();
    act(() => navigateToName('Status'));
    await act(async () => {
      await DialogUtil.showAlert();
      // The dialog opens on the next turn of the event loop.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    // Both tests below end by expecting this text to be gone, which would prove nothing if the
    // dialog had not been seen open first.
    expect(screen.getByText('未找到该账号下角色')).toBeTruthy();
  }

  test('"确定" closes the dialog and leaves the screen below', async () => {
    await alertOverStatus();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('未找到该账号下角色')).toBeNull();
    // Confirming does two things, closing the dialog and popping `Status`, so the route is `Home`
    // here, whereas a tap outside keeps `Status`.
    expect(currentRoute().name).toBe('Home');
  });

  test('a tap outside closes the dialog and the screen stays', async () => {
    await alertOverStatus();
    fireEvent.press(screen.getByLabelText('关闭对话框'));
    expect(screen.queryByText('未找到该账号下角色')).toBeNull();
    expect(currentRoute().name).toBe('Status');
  });
});
