import { registerRootComponent } from 'expo';

import { MyApp } from './app';
import { configLoading } from './component/LoadingOverlay';
import { PATHS } from './http/request';
import { HttpUtil } from './utils/network';
import { keepAttachedWithHistory } from './utils/router';
import { Utils } from './utils/utils';
import { valuationProgress } from './utils/valuationProgress';

/** Start-up order: session, restore (not awaited), root view, then the overlay settings. */
export function main(): void {
  keepAttachedWithHistory();
  // The kept valuation is read at once: the screen a reload lands on may be showing it.
  void valuationProgress.load();
  void Utils.restoreUserInfo();
  // The games head the first screen; asking before the first render takes the request off the start path.
  HttpUtil.prefetch(PATHS.gameInformation);
  registerRootComponent(MyApp);
  configLoading();
}
