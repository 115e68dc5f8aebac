// Native twin of early-reply.web.ts: an app has no page that asks before it runs.
import type { RawReply } from './early-reply';

export function takeEarlyReply(_url: string, _headers: Record<string, string>): Promise<RawReply | null> | null {
  return null;
}

export function closeEarlyRequests(): void {}
