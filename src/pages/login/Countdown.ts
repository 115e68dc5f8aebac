export const COUNTDOWN_FROM = 60;

/**
 * The SMS countdown: a one-second periodic timer that starts at 60. Starting does not redraw;
 * every tick does, so the label reads 59 after the first second and is free again from the 61st.
 * Each tick reads the clock rather than counting itself: Android stops the app's timers while it is away (the
 * person reading the SMS in another app), and a browser slows them in a hidden tab, so counted ticks fall behind
 * the server's own minute.
 */
export class Countdown {
  counting = false;
  countdown = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;

  constructor(private readonly onTick: () => void) {}

  start(): void {
    this.stop();
    this.countdown = COUNTDOWN_FROM;
    this.counting = true;
    this.startedAt = Date.now();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.counting = false;
  }

  private tick(): void {
    const due = COUNTDOWN_FROM - Math.round((Date.now() - this.startedAt) / 1000);
    if (this.countdown < 1 || due < 0) {
      this.stop();
    } else {
      // At least a second a tick: a clock set back (by the network, or by hand) must not hold it.
      this.countdown = Math.max(0, Math.min(this.countdown - 1, due));
    }
    this.onTick();
  }
}
