// A stand-in for @react-native-community/netinfo's native module (RNCNetInfo), answering as its Android source
// does: `getCurrentState` and the `netInfo.networkStatusDidChange` event carry the map `createConnectivityEventMap`
// builds (a type, `isConnected` = the type is neither none nor unknown, `isInternetReachable` = the network is
// validated), and the JavaScript side subscribes through the module's addListener/removeListeners.
import { DeviceEventEmitter, NativeModules } from 'react-native';

export type NativeNetState = { type: string; isConnected: boolean; isInternetReachable: boolean };

const WIFI: NativeNetState = { type: 'wifi', isConnected: true, isInternetReachable: true };
export const NO_NETWORK: NativeNetState = { type: 'none', isConnected: false, isInternetReachable: false };
export const CELLULAR: NativeNetState = { type: 'cellular', isConnected: true, isInternetReachable: true };

const module = {
  state: WIFI,
  configured: [] as unknown[],
  configure(config: unknown) {
    module.configured.push(config);
  },
  async getCurrentState() {
    return { ...module.state, details: module.state.isConnected ? { isConnectionExpensive: false } : null };
  },
  addListener() {},
  removeListeners() {},
};

export function installFakeNetInfoModule() {
  // jest-expo defines the module as a getter of empty mocks; this one takes its place.
  Object.defineProperty(NativeModules, 'RNCNetInfo', { configurable: true, enumerable: true, get: () => module });
  return {
    module,
    /** The platform's broadcast of a new network state. */
    change(state: NativeNetState) {
      module.state = state;
      DeviceEventEmitter.emit('netInfo.networkStatusDidChange', {
        ...state,
        details: state.isConnected ? { isConnectionExpensive: false } : null,
      });
    },
    reset() {
      module.state = WIFI;
    },
  };
}
