// Web twin of valuation-lead.native.ts: tabs of one browser share the sign-in and the kept valuation, and the
// server streams a valuation to the connection that bound it last. One tab leads by a Web Lock; the others
// show what it relays on a BroadcastChannel, and the next in line takes over when it lets go.
import type { ClaimLead, LeadClaim } from './valuation-lead';

const lockName = (key: string) => `lumio-valuation:${key}`;
const CLOSE_AFTER_MS = 1000;

type LockManagerLike = {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
};

function lockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks ?? null;
}

export const claimLead = ((key, handlers): LeadClaim => {
  const locks = lockManager();
  if (locks === null || typeof BroadcastChannel === 'undefined') {
    // Without locks (an insecure origin, an old browser) every tab leads, as it did before.
    handlers.lead();
    return { relay: () => {}, release: () => {} };
  }
  const channel = new BroadcastChannel(lockName(key));
  const aborter = new AbortController();
  let leading = false;
  let released = false;
  let letGo: () => void = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));

  const hold = async (lock: unknown): Promise<void> => {
    if (released) return;
    if (lock === null) return;
    leading = true;
    handlers.lead();
    await held;
  };
  // Heard while leading too: the last record of the window that led before may arrive after its lock did.
  channel.onmessage = (event: MessageEvent) => {
    if (!released && typeof event.data === 'string') handlers.relayed(event.data);
  };
  locks
    .request(lockName(key), { ifAvailable: true }, async (lock) => {
      if (lock !== null || released) return hold(lock);
      handlers.follow();
      // Queued behind the leader; granted once it lets go.
      void locks.request(lockName(key), { signal: aborter.signal }, hold).catch(() => {});
    })
    .catch(() => {});

  return {
    relay(text) {
      if (leading && !released) channel.postMessage(text);
    },
    release() {
      if (released) return;
      released = true;
      aborter.abort();
      letGo();
      // Not at once: the last record relayed (the finished one, as a rule) is still on its way.
      setTimeout(() => channel.close(), CLOSE_AFTER_MS);
    },
  };
}) satisfies ClaimLead;
