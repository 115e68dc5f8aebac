/** Shortest time between two redraws while pieces stream: a reader takes in a few changes a second, not forty. */
export const COMMIT_MS = 400;

type Clock = {
  now(): number;
  frame(run: () => void): unknown;
  later(run: () => void, ms: number): ReturnType<typeof setTimeout>;
};

const browserClock: Clock = {
  now: () => Date.now(),
  frame: (run) => requestAnimationFrame(run),
  later: (run, ms) => setTimeout(run, ms),
};

/**
 * Turns many change notices into few redraws. The first change after a quiet spell is drawn on the next frame;
 * while changes keep coming, at most one redraw every `COMMIT_MS`, the last one always following the last change.
 * An urgent change (the finished valuation, an ended one) is drawn on the next frame whatever the pace.
 */
export class CommitPacer {
  private lastCommit = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private frameQueued = false;
  /** Bumped by `cancel`: a frame queued before it draws nothing. */
  private generation = 0;

  constructor(
    private readonly commit: () => void,
    private readonly clock: Clock = browserClock,
    private readonly intervalMs = COMMIT_MS,
  ) {}

  request(urgent = false): void {
    if (this.frameQueued) return;
    const wait = this.lastCommit + this.intervalMs - this.clock.now();
    if (urgent || wait <= 0) {
      this.clearTimer();
      this.queueFrame();
    } else {
      this.timer ??= this.clock.later(() => {
        this.timer = null;
        this.queueFrame();
      }, wait);
    }
  }

  /** Drops what is waiting; later requests are drawn again (a screen shown again). */
  cancel(): void {
    this.generation += 1;
    this.frameQueued = false;
    this.clearTimer();
  }

  private queueFrame(): void {
    this.frameQueued = true;
    const generation = this.generation;
    this.clock.frame(() => {
      if (generation !== this.generation) return;
      this.frameQueued = false;
      this.lastCommit = this.clock.now();
      this.commit();
    });
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
