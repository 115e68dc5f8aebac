// Web twin of early-reply.native.ts: replies asked for by the page's start-up script (public/index.html).
import type { RawReply } from './early-reply';
import { sameSigning } from './early-headers';

type Early = { reply: Promise<RawReply>; at: number; headers?: Record<string, string> };

/** Older than this, an early reply is no longer what the app would see if it asked now. */
const FRESH_MS = 10_000;

export function takeEarlyReply(url: string, headers: Record<string, string>): Promise<RawReply | null> | null {
  const replies = (globalThis as { __earlyReplies?: Record<string, Early | undefined> }).__earlyReplies;
  if (!replies || typeof location === 'undefined') return null;
  const key = new URL(url, location.href).href;
  const early = replies[key];
  if (!early) return null;
  delete replies[key];
  // Asked as someone else (signed in or out since, another client id): not this request's reply.
  if (Date.now() - early.at > FRESH_MS || !sameSigning(early.headers, headers)) return null;
  return early.reply.then(
    (reply) => (reply.status >= 200 && reply.status < 300 ? reply : null),
    () => null,
  );
}

export function closeEarlyRequests(): void {
  (globalThis as { __earlyRepliesClosed?: boolean }).__earlyRepliesClosed = true;
}
