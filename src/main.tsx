import { registerRootComponent } from 'expo';

import { MyApp } from './app';
import { configLoading } from './component/LoadingOverlay';
import { PATHS } from './http/request';
import { HttpUtil } from './utils/network';
import { keepAttachedWithHistory } from './utils/router';
import { Utils } from './utils/utils';

/** Start-up order: session, restore (not awaited), root view, then the overlay settings. */
export function main(): void {
  keepAttachedWithHistory();
  void Utils.restoreUserInfo();
  // The games head the first screen; asking before the first render takes the request off the start path.
  HttpUtil.prefetch(PATHS.gameInformation);
  registerRootComponent(MyApp);
  configLoading();
}
