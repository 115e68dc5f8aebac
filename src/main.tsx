import { registerRootComponent } from 'expo';

import { MyApp } from './app';
import { configLoading } from './component/LoadingOverlay';
import { keepAttachedWithHistory } from './utils/router';
import { Utils } from './utils/utils';

/** Start-up order: session, restore (not awaited), root view, then the overlay settings. */
export function main(): void {
  keepAttachedWithHistory();
  void Utils.restoreUserInfo();
  registerRootComponent(MyApp);
  configLoading();
}
