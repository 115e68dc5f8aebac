import { createContext } from 'react';
import { Keyboard } from 'react-native';

import { valuationScreen } from '../../tabbar/tabScreens';
import { ValuationPageState } from './ValuationState';

/**
 * The valuation tab's state, owned by the shell: it loads the games, listens to the socket and follows the app's
 * pause and resume from start-up, while the tab's view is built only when the user first opens it.
 */
export class ValuationTab {
  private draw: () => void = () => undefined;
  readonly state = new ValuationPageState(() => this.draw(), {
    dismissKeyboard: () => Keyboard.dismiss(),
    inView: false,
  });

  /** Starts the state and registers the shell's clear hook; the returned function undoes both. */
  open(): () => void {
    const { state } = this;
    state.open();
    const clearInput = () => state.clearInput();
    if (!valuationScreen.onClearInput) valuationScreen.onClearInput = clearInput;
    return () => {
      state.close();
      if (valuationScreen.onClearInput === clearInput) valuationScreen.onClearInput = undefined;
    };
  }

  /** The view's redraw, while it is shown. */
  attach(redraw: () => void): () => void {
    this.draw = redraw;
    return () => {
      if (this.draw === redraw) this.draw = () => undefined;
    };
  }
}

/** The shell's valuation tab; without one (a view rendered alone) the view runs a state of its own. */
export const ValuationTabContext = createContext<ValuationTab | null>(null);
