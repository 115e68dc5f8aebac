// Every lazily shown screen in one table: the native app imports it with the rest, the web app as one late file.
import { AccdetailsPage } from '../pages/home/accdetails/AccdetailsPage';
import { AccountlistPage } from '../pages/home/accountList/AccountlistPage';
import { LoginPage } from '../pages/login/LoginPage';
import { AgreemenPage } from '../pages/mine/agreemen/AgreemenPage';
import { HelpcenterPage } from '../pages/mine/helpCenter/HelpcenterPage';
import { LogoutPage } from '../pages/mine/logOut/LogoutPage';
import { RecordPage } from '../pages/mine/record/RecordPage';
import { SettingsPage } from '../pages/mine/settings/SettingsPage';
import { NotFoundPage } from '../pages/notfound/NotFoundPage';
import { RankinglistPage } from '../pages/valuation/rankingList/RankinglistPage';
import { ResultPage } from '../pages/valuation/result/ResultPage';
import { StatusPage } from '../pages/valuation/status/StatusPage';
import { VidualrankPage } from '../pages/valuation/vidualrank/VidualrankPage';
import { MinePage } from '../pages/view/mine/MinePage';
import { ValuationPage } from '../pages/view/valuation/ValuationPage';
import type { Screens } from './screens';

/**
 * Gathers the page components under the names `Screens` lists. `satisfies` checks the table where
 * it is written: a page left out, an extra name or a component of another type fails the type
 * check here. The native twin re-exports this object as it stands, while the web twin reaches it
 * through a dynamic import and picks entries by name. A static import from the web's start path
 * would pull these pages into the first load.
 */
export const screens = {
  AccdetailsPage,
  AccountlistPage,
  LoginPage,
  AgreemenPage,
  HelpcenterPage,
  LogoutPage,
  RecordPage,
  SettingsPage,
  NotFoundPage,
  RankinglistPage,
  ResultPage,
  StatusPage,
  VidualrankPage,
  ValuationPage,
  MinePage,
} satisfies Screens;
