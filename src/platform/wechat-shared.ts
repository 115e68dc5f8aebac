// Runtime pieces shared by both WeChat bridge twins (wechat.ts itself is only a contract and never bundled).
import type { WechatResponse } from './wechat';

/** The listener list both twins deliver responses through. */
export class WechatSubscribers {
  private readonly listeners = new Set<(response: WechatResponse) => void>();

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (response: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  clear(): void {
    this.listeners.clear();
  }

  deliver(response: WechatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
}

/** Authorisation codes are non-empty text; anything else counts as "no code". */
export function authResponse(code: unknown, state: unknown): WechatResponse {
  return {
    kind: 'auth',
    ...(typeof code === 'string' && code !== '' ? { code } : {}),
    ...(typeof state === 'string' ? { state } : {}),
  };
}
