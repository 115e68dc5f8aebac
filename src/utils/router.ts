import {
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { historyEntry } from '../platform/history-entry';
import { log, describe } from './log';

/** Key under which a non-text parameter map travels with a route; it never appears in the URL. */
export const ATTACHED = '__extra';

export type RouteParams = { [key: string]: unknown } | undefined;

export const TAB_ROUTES = ['Home', 'valuation', 'mine'] as const;
export type TabRouteName = (typeof TAB_ROUTES)[number];

/** Route table in declaration order: path and name. */
export const ROUTES = [
  { path: '/login', name: 'Login' },
  { path: '/', name: 'Home' },
  { path: '/valuation', name: 'valuation' },
  { path: '/MinePage', name: 'mine' },
  { path: '/Record', name: 'Record' },
  { path: '/Accdetails', name: 'Accdetails' },
  { path: '/Status', name: 'Status' },
  { path: '/Result', name: 'Result' },
  { path: '/Helpcenter', name: 'Helpcenter' },
  { path: '/Rankinglist', name: 'Rankinglist' },
  { path: '/Accountlist', name: 'Accountlist' },
  { path: '/Vidualrank', name: 'Vidualrank' },
  { path: '/Settings', name: 'Settings' },
  { path: '/Agreemen', name: 'Agreemen' },
  { path: '/Logout', name: 'Logout' },
] as const;

export type RouteName = (typeof ROUTES)[number]['name'];

export const APP_TITLE = 'Lumio-AI估值';

/** The browser tab's title of each screen: its own heading; a screen without one has the app's name. */
const TITLES: Partial<Record<RouteName | 'NotFound', string>> = {
  Login: '登录注册',
  valuation: '估值',
  Record: '估值记录',
  Accdetails: '评估结果',
  Status: '估值状态',
  Helpcenter: '帮助中心',
  Rankinglist: '估值排行榜',
  Accountlist: '账号列表',
  Vidualrank: '估值排行榜',
  Settings: '设置',
  Logout: '注销协议',
  NotFound: '页面不存在',
};
export type PageRouteName = Exclude<RouteName, TabRouteName>;

export type TabParamList = { [K in TabRouteName]: RouteParams };
export type RootStackParamList = { Shell: { screen?: TabRouteName; params?: RouteParams } | undefined } & {
  [K in PageRouteName]: RouteParams;
};

const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Reach for the root navigator from code that has no screen of its own. */
export const GlobalContext = {
  navigatorKey,
  get context() {
    return navigatorKey.isReady() ? navigatorKey : undefined;
  },
};

const pagePaths: Record<string, string> = {};
const tabPaths: Record<string, string> = {};
for (const route of ROUTES) {
  const relative = route.path.slice(1);
  if ((TAB_ROUTES as readonly string[]).includes(route.name)) tabPaths[route.name] = relative;
  else pagePaths[route.name] = relative;
}

type AnyState = NavigationState | PartialState<NavigationState>;

function stripAttached(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const { [ATTACHED]: _dropped, ...rest } = (route.params ?? {}) as Record<string, unknown>;
      const nested = route.state ? stripAttached(route.state as AnyState) : undefined;
      return {
        ...route,
        params: route.params ? rest : undefined,
        ...(nested ? { state: nested } : {}),
      };
    }),
  } as AnyState;
}

/** The stack as a history entry keeps it: names and params only, nested for the shell's tabs. */
type KeptStack = { index: number; routes: { name: string; params?: object; state?: KeptStack }[] };

const KNOWN_NAMES = new Set<string>(['Shell', 'NotFound', ...ROUTES.map((route) => route.name)]);

function keptStack(state: AnyState): KeptStack {
  return {
    index: state.index ?? state.routes.length - 1,
    routes: state.routes.map((route) => ({
      name: route.name,
      ...(route.params ? { params: route.params } : {}),
      ...(route.state ? { state: keptStack(route.state as AnyState) } : {}),
    })),
  };
}

/** History entries are outside data: only a well-formed stack of known routes is taken back. */
function isKeptStack(value: unknown): value is KeptStack {
  if (!value || typeof value !== 'object') return false;
  const { index, routes } = value as Record<string, unknown>;
  if (!Array.isArray(routes) || typeof index !== 'number' || !Number.isInteger(index)) return false;
  if (index < 0 || index >= routes.length) return false;
  return routes.every((route: unknown) => {
    if (!route || typeof route !== 'object') return false;
    const { name, params, state } = route as Record<string, unknown>;
    if (typeof name !== 'string' || !KNOWN_NAMES.has(name)) return false;
    if (params !== undefined && (!params || typeof params !== 'object' || Array.isArray(params))) return false;
    return state === undefined || isKeptStack(state);
  });
}

function focusedName(state: AnyState): string | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  return route.state ? focusedName(route.state as AnyState) : route.name;
}

/**
 * Attached maps never reach the URL, so on the web each history entry keeps the stack it shows, attached maps
 * included: a reload, back or forward gives every screen the parameters it was opened with. Run once before
 * the root view is built.
 */
export function keepAttachedWithHistory(): void {
  historyEntry.keepWithEntries(() => {
    const state = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
    return state ? keptStack(state) : undefined;
  });
}

export const linking: LinkingOptions<RootStackParamList> = {
  // The app's scheme (app.json "scheme"): lumio://Rankinglist opens that screen. The browser reads its own address.
  prefixes: ['lumio://'],
  config: {
    initialRouteName: 'Shell',
    screens: {
      Shell: { screens: tabPaths },
      ...pagePaths,
    } as never,
  },
  getPathFromState(state, options) {
    return getPathFromState(stripAttached(state as AnyState) as never, options);
  },
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    const kept = historyEntry.keptFor(path);
    if (!state || !isKeptStack(kept)) return state;
    // The kept stack must still end on the screen the location names.
    return focusedName(kept as AnyState) === focusedName(state as AnyState) ? (kept as typeof state) : state;
  },
};

export function isTabRoute(name: string): name is TabRouteName {
  return (TAB_ROUTES as readonly string[]).includes(name);
}

function isTextMap(params: Record<string, unknown>): boolean {
  return Object.values(params).every((value) => typeof value === 'string');
}

/** Push a route by name. All-text params travel as query parameters; any other map is attached whole. */
export function navigateToName(name: string, params: Record<string, unknown> | null = null): void {
  try {
    if (!ROUTES.some((route) => route.name === name)) throw new Error(`no route named "${name}"`);
    if (!navigatorKey.isReady()) throw new Error('navigator is not ready');
    let routeParams: RouteParams;
    if (params === null) routeParams = undefined;
    else if (isTextMap(params)) routeParams = { ...params };
    else routeParams = { [ATTACHED]: params };
    if (isTabRoute(name)) {
      // Tabs live inside the shell, which is never pushed twice.
      navigatorKey.dispatch(StackActions.popTo('Shell', { screen: name, params: routeParams }));
    } else {
      navigatorKey.dispatch(StackActions.push(name, routeParams));
    }
  } catch (error) {
    log(`跳转失败：${describe(error)}`);
  }
}

/** The name of the page shown, or undefined before the navigator is up. */
export function currentRouteName(): string | undefined {
  return navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.name : undefined;
}

/** The key of the page shown, or undefined before the navigator is up. */
export function currentRouteKey(): string | undefined {
  return navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.key : undefined;
}

/**
 * After a tap opened a page: resolves once the page shown matches `inFront` again (the person came back), or
 * after `ms`. A guard that awaits it meets the second tap of a double tap, yet a person who came back at once is
 * not held up.
 */
export function untilInFront(inFront: (route: { name: string; key: string }) => boolean, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, ms);
    const stop = navigatorKey.addListener('state', () => {
      const route = navigatorKey.getCurrentRoute();
      if (route && inFront(route)) done();
    });
  });
}

/**
 * Runs `then` once the navigator takes actions, at once if it does already. A screen's first effects run
 * before that. Returns a cancel.
 */
export function whenNavigatorReady(then: () => void): () => void {
  if (navigatorKey.isReady()) {
    then();
    return () => undefined;
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = navigatorKey.addListener('ready', () => {
    stop();
    // After the browser's history has taken the first page: a page pushed before would replace its entry.
    timer = setTimeout(then, 0);
  });
  return () => {
    stop();
    if (timer !== null) clearTimeout(timer);
  };
}

/** What a receiving screen reads: the attached map, or null when there is none. */
export function attachedParams(params: unknown): Record<string, unknown> | null {
  if (!params || typeof params !== 'object') return null;
  const attached = (params as Record<string, unknown>)[ATTACHED];
  if (!attached || typeof attached !== 'object' || Array.isArray(attached)) return null;
  return attached as Record<string, unknown>;
}

/** The title of the screen `route` shows; the agreement screen's follows the agreement it was opened with. */
export function documentTitle(route: { name: string; params?: object } | undefined): string {
  if (!route) return APP_TITLE;
  // No attached map, or "userAgreement", is the privacy agreement; any other map the service agreement.
  if (route.name === 'Agreemen') {
    const attached = attachedParams(route.params);
    return !attached || attached.type === 'userAgreement' ? '隐私协议' : '服务协议';
  }
  return TITLES[route.name as RouteName] ?? APP_TITLE;
}

/** For the root container: the tab's title follows the focused screen. */
export const documentTitleOptions = {
  formatter: (_options: unknown, route: { name: string; params?: object } | undefined) => documentTitle(route),
};

type Poppable = { canGoBack(): boolean; goBack(): void };

/** Pops the top page of the enclosing navigator; the bottom page is never popped. */
export function goBack(navigation: Poppable = navigatorKey): void {
  if (navigation.canGoBack()) navigation.goBack();
}

/** Replaces the location with a tab's: every page above the shell goes. */
export function replaceWithTab(name: TabRouteName): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(StackActions.popTo('Shell', { screen: name }));
}
