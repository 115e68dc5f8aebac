// Web twin of screens.native.ts: the screens' code is one file of its own, loaded on the first visit to any of
// them. One file rather than one per screen: the bundler would put what two screens share in a file loaded at start.
import { lazyScreen } from '../utils/lazyScreen';
import type { Screens } from './screens';

const all = () => import('./screens-all');

export const screens = {
  AccdetailsPage: lazyScreen(() => all().then((m) => m.screens.AccdetailsPage)),
  AccountlistPage: lazyScreen(() => all().then((m) => m.screens.AccountlistPage)),
  LoginPage: lazyScreen(() => all().then((m) => m.screens.LoginPage)),
  AgreemenPage: lazyScreen(() => all().then((m) => m.screens.AgreemenPage)),
  HelpcenterPage: lazyScreen(() => all().then((m) => m.screens.HelpcenterPage)),
  LogoutPage: lazyScreen(() => all().then((m) => m.screens.LogoutPage)),
  RecordPage: lazyScreen(() => all().then((m) => m.screens.RecordPage)),
  SettingsPage: lazyScreen(() => all().then((m) => m.screens.SettingsPage)),
  NotFoundPage: lazyScreen(() => all().then((m) => m.screens.NotFoundPage)),
  RankinglistPage: lazyScreen(() => all().then((m) => m.screens.RankinglistPage)),
  ResultPage: lazyScreen(() => all().then((m) => m.screens.ResultPage)),
  StatusPage: lazyScreen(() => all().then((m) => m.screens.StatusPage)),
  VidualrankPage: lazyScreen(() => all().then((m) => m.screens.VidualrankPage)),
  ValuationPage: lazyScreen(() => all().then((m) => m.screens.ValuationPage)),
  MinePage: lazyScreen(() => all().then((m) => m.screens.MinePage)),
} satisfies Screens;
