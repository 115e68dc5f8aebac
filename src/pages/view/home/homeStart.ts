import { startTransition } from 'react';
import { Keyboard } from 'react-native';

import { appExit } from '../../../platform/app-exit';
import { HomePageState } from './HomePageState';

type Early = { state: HomePageState; draw: () => void };

let early: Early | null = null;

const parts = (draw: () => void) => ({
  dismissKeyboard: () => Keyboard.dismiss(),
  exitApp: () => appExit.exitApp(),
  // A page of cards is drawn in slices between frames, not in one long task while the list scrolls.
  redrawPage: () => startTransition(draw),
});

/**
 * Makes and opens the home tab's state before the first render, so the games and the first page of cards are
 * on their way while the app is still being built.
 */
export function startHome(): void {
  if (early) return;
  const made: Early = { state: undefined as unknown as HomePageState, draw: () => undefined };
  const draw = () => made.draw();
  made.state = new HomePageState(draw, parts(draw));
  made.state.open();
  early = made;
}

/** The first home view takes the state started early; any later one (after a sign-out, say) makes its own. */
export function takeHomeState(redraw: () => void): HomePageState {
  const taken = early;
  early = null;
  if (!taken) return new HomePageState(redraw, parts(redraw));
  taken.draw = redraw;
  return taken.state;
}
