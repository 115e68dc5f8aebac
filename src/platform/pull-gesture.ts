// The pull of pull-to-refresh, apart from any input events: where it started, how far it is, whether it counts.

export const PULL = {
  /** Distance shown, in points, at which letting go refreshes. */
  threshold: 64,
  /** The shown distance never grows past this. */
  max: 120,
  /** Height the indicator keeps while the refresh loads. */
  hold: 48,
  /** Shown distance per point of finger travel. */
  resistance: 0.5,
  /** Finger travel before a press becomes a pull (and is no longer a tap). */
  slop: 6,
} as const;

export class PullGesture {
  private startY: number | null = null;
  private startX = 0;
  private shown = 0;
  private moved = false;

  /** A press at (`x`, `y`); only a press on a list scrolled to its top can become a pull. */
  start(y: number, scrollTop: number, x = 0): void {
    this.startY = scrollTop <= 0 ? y : null;
    this.startX = x;
    this.shown = 0;
    this.moved = false;
  }

  /** The pointer is at (`x`, `y`): returns the distance to show (0 when this is not a pull). */
  move(y: number, scrollTop: number, x = 0): number {
    if (this.startY === null) return 0;
    const travel = y - this.startY;
    const sideways = Math.abs(x - this.startX);
    const firstMove = !this.moved && (Math.abs(travel) > PULL.slop || sideways > PULL.slop);
    if (firstMove) this.moved = true;
    // Moving up or sideways first (a strip that scrolls across), or content that scrolled meanwhile, makes it
    // an ordinary scroll.
    if (scrollTop > 0 || (firstMove && sideways > travel) || (travel < 0 && this.shown === 0 && this.moved)) {
      this.startY = null;
      this.shown = 0;
      return 0;
    }
    this.shown = travel <= PULL.slop ? 0 : Math.min(PULL.max, (travel - PULL.slop) * PULL.resistance);
    return this.shown;
  }

  /** True while the press is being treated as a pull (the page must not scroll or click). */
  get pulling(): boolean {
    return this.startY !== null && this.moved && this.shown > 0;
  }

  /** True once the press travelled far enough not to count as a tap. */
  get dragged(): boolean {
    return this.moved;
  }

  /** The press ended; true when the pull went far enough to refresh. */
  end(): boolean {
    const refresh = this.startY !== null && this.shown >= PULL.threshold;
    this.startY = null;
    this.shown = 0;
    return refresh;
  }

  cancel(): void {
    this.startY = null;
    this.shown = 0;
  }
}
