// Web twin of screens.native.ts: the screens' code is one file of its own, loaded on the first visit to any of
// them. One file rather than one per screen: the bundler would put what two screens share in a file loaded at start.
import { lazyScreen } from '../utils/lazyScreen';
import type { Screens } from './screens';

/**
 * A type-only import, erased when compiled, so naming the module here does not load it.
 */
type All = typeof import('./screens-all');

/**
 * Stays undefined until the import succeeds, then lets the second function of each entry answer
 * without waiting for a promise.
 */
let loaded: All | undefined;
/**
 * The loaders share this one import. Asking again gives the same module, and a failed load rejects
 * to the caller with `loaded` still unset.
 */
const all = (): Promise<All> =>
  import('./screens-all').then((m) => {
    // Set before the promise resolves, so whoever awaited it already finds `loaded` filled.
    loaded = m;
    return m;
  });

/**
 * Each entry pairs a loader with a synchronous look at what has arrived. Once LoginPage has been
 * fetched, MinePage's second function returns its component at once, since both are in the same
 * file. Keep the two names in an entry alike: the types cannot tell apart pages with the same
 * props.
 */
export const screens = {
  AccdetailsPage: lazyScreen(
    () => all().then((m) => m.screens.AccdetailsPage),
    () => loaded?.screens.AccdetailsPage,
  ),
  AccountlistPage: lazyScreen(
    () => all().then((m) => m.screens.AccountlistPage),
    () => loaded?.screens.AccountlistPage,
  ),
  LoginPage: lazyScreen(
    () => all().then((m) => m.screens.LoginPage),
    () => loaded?.screens.LoginPage,
  ),
  AgreemenPage: lazyScreen(
    () => all().then((m) => m.screens.AgreemenPage),
    () => loaded?.screens.AgreemenPage,
  ),
  HelpcenterPage: lazyScreen(
    () => all().then((m) => m.screens.HelpcenterPage),
    () => loaded?.screens.HelpcenterPage,
  ),
  LogoutPage: lazyScreen(
    () => all().then((m) => m.screens.LogoutPage),
    () => loaded?.screens.LogoutPage,
  ),
  RecordPage: lazyScreen(
    () => all().then((m) => m.screens.RecordPage),
    () => loaded?.screens.RecordPage,
  ),
  SettingsPage: lazyScreen(
    () => all().then((m) => m.screens.SettingsPage),
    () => loaded?.screens.SettingsPage,
  ),
  NotFoundPage: lazyScreen(
    () => all().then((m) => m.screens.NotFoundPage),
    () => loaded?.screens.NotFoundPage,
  ),
  RankinglistPage: lazyScreen(
    () => all().then((m) => m.screens.RankinglistPage),
    () => loaded?.screens.RankinglistPage,
  ),
  ResultPage: lazyScreen(
    () => all().then((m) => m.screens.ResultPage),
    () => loaded?.screens.ResultPage,
  ),
  StatusPage: lazyScreen(
    () => all().then((m) => m.screens.StatusPage),
    () => loaded?.screens.StatusPage,
  ),
  VidualrankPage: lazyScreen(
    () => all().then((m) => m.screens.VidualrankPage),
    () => loaded?.screens.VidualrankPage,
  ),
  ValuationPage: lazyScreen(
    () => all().then((m) => m.screens.ValuationPage),
    () => loaded?.screens.ValuationPage,
  ),
  MinePage: lazyScreen(
    () => all().then((m) => m.screens.MinePage),
    () => loaded?.screens.MinePage,
  ),
} satisfies Screens;
