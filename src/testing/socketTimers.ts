import type { SocketTimers } from '../utils/socket';

/** The deadlines (an open that takes too long, a ping left unanswered), unlike any retry delay. */
export const DEADLINE_MS = 7_777;

/**
 * Timers the test fires by hand, so nothing depends on how fast the machine is. Retry delays are kept apart
 * from the deadlines (an open that takes too long, a ping left unanswered), which tests fire on purpose.
 */
export class ManualTimers implements SocketTimers {
  private nextId = 1;
  readonly timeouts = new Map<number, () => void>();
  readonly deadlines = new Map<number, () => void>();
  readonly intervals = new Map<number, () => void>();
  /** The delay each timeout was set with. */
  readonly delays = new Map<number, number>();

  setTimeout = (callback: () => void, ms: number) => {
    const id = this.nextId++;
    (ms === DEADLINE_MS ? this.deadlines : this.timeouts).set(id, callback);
    this.delays.set(id, ms);
    return id;
  };
  clearTimeout = (handle: unknown) => {
    this.timeouts.delete(handle as number);
    this.deadlines.delete(handle as number);
  };
  setInterval = (callback: () => void) => {
    const id = this.nextId++;
    this.intervals.set(id, callback);
    return id;
  };
  clearInterval = (handle: unknown) => {
    this.intervals.delete(handle as number);
  };

  runTimeouts(): void {
    const due = [...this.timeouts.values()];
    this.timeouts.clear();
    due.forEach((callback) => callback());
  }

  tickIntervals(): void {
    [...this.intervals.values()].forEach((callback) => callback());
  }

  runDeadlines(): void {
    const due = [...this.deadlines.values()];
    this.deadlines.clear();
    due.forEach((callback) => callback());
  }
}
