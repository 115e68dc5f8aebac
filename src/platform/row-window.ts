// Which rows a windowed list draws, in chunks, from where it is scrolled. Shared by the browser's row list and
// its tests.

/**
 * Rows drawn and dropped together: three cards, whose layout (mostly their text) fits in one frame of a slow
 * phone beside that frame's paint. A page of ten comes in over four frames.
 */
export const CHUNK = 3;

/**
 * The chunks to draw, in order: those within one screen above and two below the one in view (lists are read
 * downwards, and the first page stays whole under a tall header), and `keep` (the chunk
 * holding the focus) wherever it is. `top` is the scrolled distance from the first row's top; it may be negative
 * while a header above the rows is in view.
 */
export function rowWindow(
  top: number,
  height: number,
  rowHeight: number,
  count: number,
  keep: number | null = null,
): number[] {
  const chunks = Math.ceil(count / CHUNK);
  if (chunks === 0 || rowHeight <= 0) return [];
  const span = CHUNK * rowHeight;
  const screen = Math.max(height, 0);
  const clamp = (n: number) => Math.min(chunks - 1, Math.max(0, n));
  const first = clamp(Math.floor((top - screen) / span));
  const last = clamp(Math.floor((top + 3 * screen) / span));
  const drawn: number[] = [];
  for (let chunk = first; chunk <= last; chunk += 1) drawn.push(chunk);
  if (keep !== null && keep >= 0 && keep < chunks && !drawn.includes(keep)) {
    drawn.push(keep);
    drawn.sort((a, b) => a - b);
  }
  return drawn;
}

export function sameChunks(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((chunk, i) => chunk === b[i]);
}

/**
 * One step from the chunks drawn towards those wanted: every unwanted chunk goes, and of the wanted ones not yet
 * drawn only the one nearest to `near` (the chunk in view) comes, so no frame lays out more than one chunk. Of two
 * as near, the one below: lists are read downwards.
 */
export function stepTowards(drawn: readonly number[], wanted: readonly number[], near: number): number[] {
  const kept = drawn.filter((chunk) => wanted.includes(chunk));
  let next: number | null = null;
  for (const chunk of wanted) {
    if (kept.includes(chunk)) continue;
    if (next === null || Math.abs(chunk - near) <= Math.abs(next - near)) next = chunk;
  }
  if (next !== null) kept.push(next);
  return kept.sort((a, b) => a - b);
}

/** The chunk at the middle of the view. */
export function chunkAt(top: number, height: number, rowHeight: number): number {
  return rowHeight > 0 ? Math.max(0, Math.floor((top + height / 2) / (CHUNK * rowHeight))) : 0;
}

/** The chunks that stand, at least partly, inside the view: what a person would see blank if not drawn. */
export function chunksInView(top: number, height: number, rowHeight: number, count: number): number[] {
  const chunks = Math.ceil(count / CHUNK);
  if (chunks === 0 || rowHeight <= 0 || height <= 0) return [];
  const span = CHUNK * rowHeight;
  const bottom = top + height;
  if (bottom <= 0) return [];
  const first = Math.max(0, Math.floor(Math.max(top, 0) / span));
  const last = Math.min(chunks - 1, Math.ceil(bottom / span) - 1);
  const inView: number[] = [];
  for (let chunk = first; chunk <= last; chunk += 1) inView.push(chunk);
  return inView;
}

/**
 * After a jump (a scrollbar drag, the End key): the drawn chunks still wanted, with every chunk in view added at
 * once, or null when all of those are drawn already and the ordinary steps can go on.
 */
export function landingChunks(
  drawn: readonly number[],
  wanted: readonly number[],
  inView: readonly number[],
): number[] | null {
  if (inView.every((chunk) => drawn.includes(chunk))) return null;
  const next = new Set([...drawn.filter((chunk) => wanted.includes(chunk)), ...inView]);
  return [...next].sort((a, b) => a - b);
}
