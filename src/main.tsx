import { registerRootComponent } from 'expo';

import { MyApp } from './app';
import { configLoading } from './component/LoadingOverlay';
import { PATHS } from './http/request';
import { startHome } from './pages/view/home/homeStart';
import { closeEarlyRequests } from './platform/early-reply';
import { firstFrame } from './platform/first-frame';
import { appLifecycle } from './platform/lifecycle';
import { startAppNotices } from './utils/appNotices';
import { HttpUtil } from './utils/network';
import { keepAttachedWithHistory } from './utils/router';
import { Utils } from './utils/utils';
import { valuationProgress } from './utils/valuationProgress';

/** Start-up order: session, restore (not awaited), root view, then the overlay settings. */
export function main(): void {
  closeEarlyRequests();
  keepAttachedWithHistory();
  // The kept valuation is read at once: the screen a reload lands on may be showing it.
  void valuationProgress.load();
  // A page closing or an app sent away keeps every piece it has shown.
  appLifecycle.watch((change) => {
    if (change === 'paused') void valuationProgress.flush();
  });
  void Utils.restoreUserInfo();
  Utils.followSignInElsewhere();
  // The games head the first screen and the valuation tab: asked for once, before the first render; the home
  // tab's state starts now too, so the first page of cards is on its way while the app is being built.
  HttpUtil.prefetch(PATHS.gameInformation);
  startHome();
  registerRootComponent(firstFrame.root(MyApp));
  configLoading();
  startAppNotices();
}
