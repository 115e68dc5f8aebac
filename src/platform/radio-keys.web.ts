// Web twin of radio-keys.native.ts: the radio group's keys as a keyboard user expects them (one Tab stop,
// arrows to change the choice).
import type { KeyboardEvent } from 'react';
import type { ViewProps } from 'react-native';

import type { radioGroupKeys as GroupContract, radioTabIndex as StopContract } from './radio-keys';

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

export const radioGroupKeys: typeof GroupContract = (count, chosen, choose) => {
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (count === 0 || event.altKey || event.ctrlKey || event.metaKey) return;
    const from = chosen >= 0 && chosen < count ? chosen : 0;
    let to: number;
    if (event.key in STEPS) to = (from + STEPS[event.key] + count) % count;
    else if (event.key === 'Home') to = 0;
    else if (event.key === 'End') to = count - 1;
    else return;
    // The keys would otherwise scroll the page under the group.
    event.preventDefault();
    const radios = event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]');
    radios[to]?.focus();
    if (to !== chosen) choose(to);
  };
  // React Native's View props do not name the DOM key handler that react-native-web passes on.
  return { onKeyDown } as unknown as ViewProps;
};

export const radioTabIndex: typeof StopContract = (index, chosen) => (index === (chosen >= 0 ? chosen : 0) ? 0 : -1);
