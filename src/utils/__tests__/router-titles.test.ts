/*
 * Checks the browser tab title for each location and route. Paths are parsed by the router's own
 * linking config, the focused route is picked out of the resulting state, and documentTitle turns
 * it into text. The agreement tab is compared with the title function of its page, so the two
 * cannot drift apart.
 */
import { agreementTitle } from '../../pages/mine/agreemen/AgreemenPage';
import { APP_TITLE, ATTACHED, documentTitle, linking, ROUTES } from '../router';

type Route = { name: string; params?: object; state?: { routes: Route[]; index?: number } };
/**
 * Descends through nested navigators to the innermost focused route. A state without an index
 * counts its last route as focused, so three routes and no index give routes[2].
 */
const focused = (state: { routes: Route[]; index?: number } | undefined): Route | undefined => {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route?.state ? focused(route.state) : route;
};
const titleAt = (path: string) =>
  documentTitle(focused(linking.getStateFromPath!(path, linking.config as never) as never));

describe('the browser tab names the screen a location shows, in Chinese', () => {
  it.each([
    ['/', APP_TITLE],
    ['/valuation', '估值'],
    ['/MinePage', APP_TITLE],
    ['/login', '登录注册'],
    ['/Record', '估值记录'],
    ['/Accdetails?id=3', '评估结果'],
    ['/Status', '估值状态'],
    ['/Result', APP_TITLE],
    ['/Helpcenter', '帮助中心'],
    ['/Rankinglist', '估值排行榜'],
    ['/Accountlist?keywords=a', '账号列表'],
    ['/Vidualrank', '估值排行榜'],
    ['/Settings', '设置'],
    ['/Agreemen', '隐私协议'],
    ['/Logout', '注销协议'],
  ])('%s -> %s', (path, title) => {
    expect(titleAt(path)).toBe(title);
  });

  it('never shows a route name', () => {
    for (const route of ROUTES) {
      const title = documentTitle({ name: route.name });
      // One Chinese character is enough to pass, which catches a route that falls back to its
      // Latin name.
      expect(title).toMatch(/[\u4e00-\u9fff]/);
      expect(title).not.toBe(route.name);
    }
  });

  it('has no screen yet before the first location: the app name', () => {
    expect(documentTitle(undefined)).toBe(APP_TITLE);
  });
});

describe('the agreement tab is titled as the agreement screen heads itself', () => {
  it.each([
    ['the privacy agreement', { type: 'userAgreement', id: 0 }],
    ['the service agreement', { type: 'privacyPolicy', id: 0 }],
    ['an unknown type', { type: 7, id: 0 }],
    ['a map without type', { id: 0 }],
  ])('%s', (_name, attached) => {
    const params = { [ATTACHED]: attached };
    expect(documentTitle({ name: 'Agreemen', params })).toBe(agreementTitle(params));
  });

  it('without parameters', () => {
    expect(documentTitle({ name: 'Agreemen' })).toBe(agreementTitle(undefined));
  });
});
