import { registerRootComponent } from 'expo';

import { MyApp } from './app';
import { Utils } from './utils/utils';
import { log } from './utils/log';

/** Start-up order: session, restore (not awaited), then the root view. */
export function main(): void {
  log('***启动***');
  Utils.restoreUserInfo();
  registerRootComponent(MyApp);
}
