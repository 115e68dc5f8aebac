// Replies the page asked for before the app's code ran. Metro picks early-reply.web.ts (the page's start-up
// script, public/index.html, asks for the home screen's first data) or early-reply.native.ts (nothing asked).

/** A reply as the HTTP client's transports deliver it. */
export type RawReply = { status: number; statusText: string; headers: Record<string, string>; body: string };

/**
 * The reply to a GET of exactly `url` that the page asked for early, with the same `system` and `Authorization`
 * as `headers` (what the app sends now), taken once: it resolves to the reply, or to null when that request
 * failed (ask again then). Null when there is none.
 */
export declare function takeEarlyReply(url: string, headers: Record<string, string>): Promise<RawReply | null> | null;

/** The app runs now and asks for itself: the page asks for nothing more. */
export declare function closeEarlyRequests(): void;
