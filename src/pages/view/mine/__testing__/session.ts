import WS from 'ws';

import { Utils } from '../../../../utils/utils';

export { installHostModule, type HostModule } from '../../../../testing/app';

// React Native's socket is native; the `ws` client takes the same (url, protocols, {headers}) arguments.
(globalThis as { WebSocket?: unknown }).WebSocket = WS;

export const TOKEN = 'tok-mine-0123456789';
export const PROFILE = { id: 7, real_name: '用户8000', avatar: 'http://127.0.0.1:9/a.png', mobile: '138****8000' };

/** The session as a finished sign-in leaves it: token and profile stored. */
export async function signIn(profile: Record<string, unknown> = PROFILE): Promise<void> {
  await Utils.saveToken(TOKEN);
  await Utils.saveUserInfo(profile);
}
