// Native twin of wechat.web.ts: the WeChat SDK through the app's module "LumioWechat", when the build carries one.
import { NativeEventEmitter, NativeModules, type EmitterSubscription, type NativeModule } from 'react-native';

import { appLifecycle } from './lifecycle';
import type { WechatBridge, WechatResponse } from './wechat';
import { authResponse, WechatSubscribers } from './wechat-shared';

/** Responses of the SDK arrive as events of this name: `{type, code?, state?}`, type "auth" for SendAuth. */
export const RESPONSE_EVENT = 'LumioWechatResponse';

type LumioWechatModule = NativeModule & {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state: string): Promise<void>;
};

function wechatModule(): LumioWechatModule | undefined {
  return (NativeModules as { LumioWechat?: LumioWechatModule }).LumioWechat;
}

function responseOf(event: unknown): WechatResponse {
  const payload = (typeof event === 'object' && event !== null ? event : {}) as Record<string, unknown>;
  return payload.type === 'auth' ? authResponse(payload.code, payload.state) : { kind: 'other' };
}

const subscribers = new WechatSubscribers();
let nativeSubscription: EmitterSubscription | null = null;

// The SDK listener lives only while someone listens, so a closed screen leaves nothing attached.
function attachIfNeeded(): void {
  const module = wechatModule();
  if (nativeSubscription || !module || subscribers.size === 0) return;
  nativeSubscription = new NativeEventEmitter(module).addListener(RESPONSE_EVENT, (event: unknown) =>
    subscribers.deliver(responseOf(event)),
  );
}

function detachIfIdle(): void {
  if (subscribers.size > 0 || !nativeSubscription) return;
  nativeSubscription.remove();
  nativeSubscription = null;
}

export const wechat = {
  async register({ appId, universalLink }: { appId: string; universalLink: string }): Promise<boolean> {
    const module = wechatModule();
    if (!module) return false;
    return (await module.registerApp(appId, universalLink)) === true;
  },

  async isInstalled(): Promise<boolean> {
    const module = wechatModule();
    if (!module) return false;
    return (await module.isWXAppInstalled()) === true;
  },

  async sendAuth({ scope, state }: { scope: string; state: string }): Promise<void> {
    const module = wechatModule();
    if (!module) throw new Error('WeChat SDK is not part of this build');
    // WeChat comes up over the app once the request is sent; the person has not left the app.
    await appLifecycle.ownScreen(() => module.sendAuthRequest(scope, state), true);
  },

  subscribe(listener: (response: WechatResponse) => void): () => void {
    const remove = subscribers.add(listener);
    attachIfNeeded();
    return () => {
      remove();
      detachIfIdle();
    };
  },

  clearSubscribers(): void {
    subscribers.clear();
    detachIfIdle();
  },
} satisfies WechatBridge;
