// WeChat sign-in bridge. Metro picks wechat.native.ts or wechat.web.ts.

/** What the app reads of the bridge's responses: only the authorisation response counts. */
export type WechatResponse = { kind: 'auth'; code?: string; state?: string } | { kind: 'other' };

export interface WechatBridge {
  /** False when the SDK loses the request's state on the way, so replies carry none to compare. */
  readonly returnsState?: boolean;
  /** Registers the app with WeChat; resolves whether the registration took. */
  register(options: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Starts an authorisation; its outcome arrives later through the subscribers. */
  sendAuth(request: { scope: string; state: string }): Promise<void>;
  /** Returns the function that unsubscribes this listener. */
  subscribe(listener: (response: WechatResponse) => void): () => void;
  /** Drops every subscriber at once. */
  clearSubscribers(): void;
}

export declare const wechat: WechatBridge;
