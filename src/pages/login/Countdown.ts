export const COUNTDOWN_FROM = 60;

/**
 * The SMS countdown: a one-second periodic timer that starts at 60. Starting does not redraw;
 * every tick does, so the label reads 59 after the first second and is free again from the 61st.
 */
export class Countdown {
  counting = false;
  countdown = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onTick: () => void) {}

  start(): void {
    this.stop();
    this.countdown = COUNTDOWN_FROM;
    this.counting = true;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.counting = false;
  }

  private tick(): void {
    if (this.countdown < 1) {
      this.stop();
    } else {
      this.countdown -= 1;
    }
    this.onTick();
  }
}
