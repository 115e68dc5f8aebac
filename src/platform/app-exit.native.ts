// Native twin of app-exit.web.ts: Android finishes the activity and ends the process (modules/lumio-exit).
import { requireOptionalNativeModule } from 'expo';
import { BackHandler } from 'react-native';

import { log } from '../utils/log';
import type { AppExit } from './app-exit';

type LumioExitModule = { finishApp(): boolean };

export const appExit = {
  exitApp() {
    // React Native's exitApp is the back button's default: since Android 12 it only sends the task behind the
    // others and the consent dialog is still there on return. Our module finishes the app for real.
    const module = requireOptionalNativeModule<LumioExitModule>('LumioExit');
    if (module?.finishApp() === true) return;
    log('LumioExit 不可用，退回到系统返回键的行为');
    BackHandler.exitApp();
  },
} satisfies AppExit;
