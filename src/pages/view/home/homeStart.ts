import { Keyboard } from 'react-native';

import { appExit } from '../../../platform/app-exit';
import { HomePageState } from './HomePageState';

type Early = { state: HomePageState; draw: () => void };

let early: Early | null = null;

const parts = () => ({ dismissKeyboard: () => Keyboard.dismiss(), exitApp: () => appExit.exitApp() });

/**
 * Makes and opens the home tab's state before the first render, so the games and the first page of cards are
 * on their way while the app is still being built.
 */
export function startHome(): void {
  if (early) return;
  const made: Early = { state: undefined as unknown as HomePageState, draw: () => undefined };
  made.state = new HomePageState(() => made.draw(), parts());
  made.state.open();
  early = made;
}

/** The first home view takes the state started early; any later one (after a sign-out, say) makes its own. */
export function takeHomeState(redraw: () => void): HomePageState {
  const taken = early;
  early = null;
  if (!taken) return new HomePageState(redraw, parts());
  taken.draw = redraw;
  return taken.state;
}
