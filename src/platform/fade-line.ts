// The timeline of a fade, shared by fade.native.tsx and fade.web.tsx.

/** A fade from `from` to `to`, begun at `since` (ms since the epoch) and lasting `durationMs` in all. */
export type FadeLine = { from: number; to: number; since: number; durationMs: number };

/** The opacity the fade stands at, at `now`. */
export function levelAt(line: FadeLine, now: number): number {
  const done = line.durationMs > 0 ? Math.min(1, Math.max(0, (now - line.since) / line.durationMs)) : 1;
  return line.from + (line.to - line.from) * done;
}

/** The time left from `now` to the end of the fade. */
export function timeLeft(line: FadeLine, now: number): number {
  const span = Math.abs(line.to - line.from);
  return span > 0 ? (line.durationMs * Math.abs(line.to - levelAt(line, now))) / span : 0;
}
