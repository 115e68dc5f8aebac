// Native twin of connectivity.web.ts: Android's own network state through @react-native-community/netinfo. A
// device counts as online until the platform has answered, and then as long as it has a network of some type
// (`isConnected`): nothing is held back on a guess.
import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity';

let configured = false;

export const connectivity = {
  watch(listener: (online: boolean) => void) {
    if (!configured) {
      configured = true;
      // The package may check reachability by asking a foreign server (unreachable from the mainland, and a
      // request nobody asked for); whether there is a network at all is what the app needs.
      NetInfo.configure({ reachabilityShouldRun: () => false });
    }
    let online = true;
    listener(online);
    return NetInfo.addEventListener((state) => {
      const now = state.isConnected !== false;
      if (now === online) return;
      online = now;
      listener(now);
    });
  },
} satisfies Connectivity;
