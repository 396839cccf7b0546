const COUNTDOWN_SECONDS = 60;
const STEP_MS = 1000;

/**
 * The wait before another code may be requested: 60 seconds, one step a second, each step told to
 * `onChange`. Only one chain of steps ever runs.
 */
export class ResendCountdown {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private seconds = 0;

  constructor(private readonly onChange: (seconds: number) => void) {}

  start(): void {
    this.stop();
    this.seconds = COUNTDOWN_SECONDS;
    this.onChange(this.seconds);
    this.scheduleStep();
  }

  /** Ends the wait at once, so a code may be requested again. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.seconds !== 0) {
      this.seconds = 0;
      this.onChange(0);
    }
  }

  private scheduleStep(): void {
    if (this.seconds <= 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.seconds -= 1;
      this.onChange(this.seconds);
      this.scheduleStep();
    }, STEP_MS);
  }
}
