import type { WechatBridge, WechatResponse } from '../platform/wechat';
import { authResponse, WechatSubscribers } from '../platform/wechat-shared';

export type EchoWechat = WechatBridge & {
  register: jest.Mock;
  isInstalled: jest.Mock;
  sendAuth: jest.Mock;
  /** A reply of the SDK: `{type: 'auth', code?, state?}` for an authorisation, any other type for the rest. */
  reply(response: { type?: string; code?: string; state?: string }): void;
};

/**
 * A WeChat bridge whose replies carry the request's state back, as the browser's does; for the login screen's
 * own logic. The Android twin and its SDK package have tests of their own.
 */
export function createEchoWechat(): EchoWechat {
  const subscribers = new WechatSubscribers();
  return {
    register: jest.fn(async (_options: { appId: string; universalLink: string }) => true),
    isInstalled: jest.fn(async () => true),
    sendAuth: jest.fn(async (_request: { scope: string; state: string }) => undefined),
    subscribe: (listener: (response: WechatResponse) => void) => subscribers.add(listener),
    clearSubscribers: () => subscribers.clear(),
    reply: (response) =>
      subscribers.deliver(response.type === 'auth' ? authResponse(response.code, response.state) : { kind: 'other' }),
  };
}
