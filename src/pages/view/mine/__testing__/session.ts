import { NativeModules } from 'react-native';
import WS from 'ws';

import { Utils } from '../../../../utils/utils';

// React Native's socket is native; the `ws` client takes the same (url, protocols, {headers}) arguments.
(globalThis as { WebSocket?: unknown }).WebSocket = WS;

export type HostModule = { invokeMethod: jest.Mock; addListener: jest.Mock; removeListeners: jest.Mock };

/** The host application's native module, which jest cannot run; this stand-in answers like it. */
export function installHostModule(): HostModule {
  const module: HostModule = {
    invokeMethod: jest.fn(async (_channel: string, _method: string, _argument: unknown): Promise<unknown> => null),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  (NativeModules as { LumioHost?: HostModule }).LumioHost = module;
  return module;
}

export const TOKEN = 'tok-mine-0123456789';
export const PROFILE = { id: 7, real_name: '用户8000', avatar: 'http://127.0.0.1:9/a.png', mobile: '138****8000' };

/** The session as a finished sign-in leaves it: token and profile stored. */
export async function signIn(profile: Record<string, unknown> = PROFILE): Promise<void> {
  await Utils.saveToken(TOKEN);
  await Utils.saveUserInfo(profile);
}
