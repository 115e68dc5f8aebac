// Native twin of wechat.web.ts: the WeChat SDK through expo-native-wechat (its Android module; the manifest
// entries come from plugins/with-wechat.js).
import type * as ExpoNativeWechat from 'expo-native-wechat';

import { describe, log } from '../utils/log';
import type { WechatBridge, WechatResponse } from './wechat';
import { authResponse, WechatSubscribers } from './wechat-shared';

type Sdk = Pick<typeof ExpoNativeWechat, 'registerApp' | 'isWechatInstalled' | 'sendAuthRequest'>;

let sdk: Promise<Sdk | null> | null = null;

// The package looks its native module up as it loads and throws when the build lacks it; load it on first use,
// so such a build still starts and only reports WeChat as missing.
function loadSdk(): Promise<Sdk | null> {
  sdk ??= import('expo-native-wechat').then(
    (module): Sdk => module,
    (error: unknown) => {
      log(`微信SDK不可用: ${describe(error)}`);
      return null;
    },
  );
  return sdk;
}

const subscribers = new WechatSubscribers();
let registration: Promise<boolean> | null = null;

/** The package's answer to its authorisation request: WeChat's response, or an error such as the user's cancel. */
function deliverAnswer(answer: Promise<{ data?: { code?: unknown; state?: unknown } | null }>): void {
  answer.then(
    (response) => subscribers.deliver(authResponse(response.data?.code, response.data?.state)),
    (error: unknown) => {
      log(`微信授权未完成: ${describe(error)}`);
      subscribers.deliver(authResponse(undefined, undefined));
    },
  );
}

export const wechat = {
  // The module builds its request without the state it is given, so WeChat's reply never carries it.
  returnsState: false,

  register({ appId, universalLink }: { appId: string; universalLink: string }): Promise<boolean> {
    // Once per process: each native registration adds one more receiver, and so one more copy of every reply.
    registration ??= loadSdk().then(async (module) => {
      if (!module) return false;
      // The package answers nothing (undefined) to a repeated registration.
      return (await module.registerApp({ appid: appId, universalLink })) !== false;
    });
    registration.catch(() => (registration = null));
    return registration;
  },

  async isInstalled(): Promise<boolean> {
    const module = await loadSdk();
    // The package hears the module's answers only from its registration on.
    if (!module || !registration) return false;
    await registration.catch(() => false);
    return (await module.isWechatInstalled()) === true;
  },

  async sendAuth({ scope, state }: { scope: string; state: string }): Promise<void> {
    const module = await loadSdk();
    if (!module) throw new Error('WeChat SDK is not part of this build');
    if (registration) await registration;
    // Throws at once when the package is not registered: the request never left.
    deliverAnswer(module.sendAuthRequest({ scope, state }));
  },

  subscribe(listener: (response: WechatResponse) => void): () => void {
    return subscribers.add(listener);
  },

  clearSubscribers(): void {
    subscribers.clear();
  },
} satisfies WechatBridge;
