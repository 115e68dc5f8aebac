// Native twin of wechat.web.ts: the WeChat SDK through expo-native-wechat (its Android module; the manifest
// entries come from plugins/with-wechat.js).
import type * as ExpoNativeWechat from 'expo-native-wechat';

import { describe, log } from '../utils/log';
import { appLifecycle } from './lifecycle';
import type { WechatBridge, WechatResponse } from './wechat';
import { authResponse, WechatSubscribers } from './wechat-shared';

type Sdk = Pick<typeof ExpoNativeWechat, 'registerApp' | 'isWechatInstalled' | 'sendAuthRequest'>;

let sdk: Sdk | null | undefined;

// The package looks its native module up as it loads and throws when the build lacks it; load it on first use,
// so such a build still starts and only reports WeChat as missing.
function loadSdk(): Sdk | null {
  if (sdk === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      sdk = require('expo-native-wechat') as Sdk;
    } catch (error) {
      log(`微信SDK不可用: ${describe(error)}`);
      sdk = null;
    }
  }
  return sdk;
}

/**
 * The package's calls resolve with the module's whole report, `{id, success}`, though typed as the boolean:
 * read `success` (and take a bare boolean too, should a later version resolve with just that).
 */
function succeeded(report: unknown): boolean {
  if (typeof report === 'boolean') return report;
  return typeof report === 'object' && report !== null && (report as { success?: unknown }).success === true;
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
    registration ??= Promise.resolve(loadSdk()).then(async (module) => {
      if (!module) return false;
      const report: unknown = await module.registerApp({ appid: appId, universalLink });
      return succeeded(report);
    });
    registration.catch(() => (registration = null));
    return registration;
  },

  async isInstalled(): Promise<boolean> {
    const module = loadSdk();
    // The package hears the module's answers only from its registration on.
    if (!module || !registration) return false;
    await registration.catch(() => false);
    return succeeded(await module.isWechatInstalled());
  },

  async sendAuth({ scope, state }: { scope: string; state: string }): Promise<void> {
    const module = loadSdk();
    if (!module) throw new Error('WeChat SDK is not part of this build');
    if (registration) await registration;
    // Throws at once when the package is not registered: the request never left.
    const answer = module.sendAuthRequest({ scope, state });
    // WeChat is over the app until it answers; the person has not left the app meanwhile.
    void appLifecycle.ownScreen(() => answer.catch(() => undefined), true);
    deliverAnswer(answer);
  },

  subscribe(listener: (response: WechatResponse) => void): () => void {
    return subscribers.add(listener);
  },

  clearSubscribers(): void {
    subscribers.clear();
  },
} satisfies WechatBridge;
