// Native twin of app-exit.web.ts: Android finishes the activity.
import { BackHandler } from 'react-native';

import type { AppExit } from './app-exit';

export const appExit = {
  exitApp: () => BackHandler.exitApp(),
} satisfies AppExit;
