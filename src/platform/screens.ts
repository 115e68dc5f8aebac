// Every screen but the shell and the home tab. Metro picks screens.native.ts (loaded with the app) or
// screens.web.ts (each screen a file of its own, fetched on its first visit, so the start path stays short).

export type Screens = {
  AccdetailsPage: typeof import('../pages/home/accdetails/AccdetailsPage').AccdetailsPage;
  AccountlistPage: typeof import('../pages/home/accountList/AccountlistPage').AccountlistPage;
  LoginPage: typeof import('../pages/login/LoginPage').LoginPage;
  AgreemenPage: typeof import('../pages/mine/agreemen/AgreemenPage').AgreemenPage;
  HelpcenterPage: typeof import('../pages/mine/helpCenter/HelpcenterPage').HelpcenterPage;
  LogoutPage: typeof import('../pages/mine/logOut/LogoutPage').LogoutPage;
  RecordPage: typeof import('../pages/mine/record/RecordPage').RecordPage;
  SettingsPage: typeof import('../pages/mine/settings/SettingsPage').SettingsPage;
  NotFoundPage: typeof import('../pages/notfound/NotFoundPage').NotFoundPage;
  RankinglistPage: typeof import('../pages/valuation/rankingList/RankinglistPage').RankinglistPage;
  ResultPage: typeof import('../pages/valuation/result/ResultPage').ResultPage;
  StatusPage: typeof import('../pages/valuation/status/StatusPage').StatusPage;
  VidualrankPage: typeof import('../pages/valuation/vidualrank/VidualrankPage').VidualrankPage;
  ValuationPage: typeof import('../pages/view/valuation/ValuationPage').ValuationPage;
  MinePage: typeof import('../pages/view/mine/MinePage').MinePage;
};

export declare const screens: Screens;
