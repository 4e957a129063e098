import type { Clock } from '../../core/state';

/** How often the Strategies tab reloads the seat counts while it is on screen. */
export const SEAT_REFRESH_MS = 45_000;

/**
 * The Strategies tab's periodic seat-count refresh. It counts 45 seconds from its creation and from
 * each run, but only fires while it is active (the tab shown, the app in the foreground): going
 * inactive cancels the pending timer, and coming back fires at once when a run fell due meanwhile,
 * else when the rest of the interval has passed. A run still on its way is not started twice.
 * After `dispose` nothing runs again, not even a timer already due.
 */
export class SeatTicker {
  private due: number;
  private timer: unknown = null;
  private active = false;
  private running = false;
  private disposed = false;

  constructor(
    private readonly clock: Clock,
    private readonly run: () => Promise<void>,
    private readonly report: (error: unknown) => void,
    private readonly interval = SEAT_REFRESH_MS,
  ) {
    this.due = clock.now().getTime() + interval;
  }

  /** Whether a timer is pending. */
  get scheduled(): boolean {
    return this.timer !== null;
  }

  setActive(active: boolean): void {
    if (this.disposed || active === this.active) return;
    this.active = active;
    if (active) this.schedule();
    else this.cancel();
  }

  dispose(): void {
    this.disposed = true;
    this.active = false;
    this.cancel();
  }

  private schedule(): void {
    this.cancel();
    const wait = Math.max(0, this.due - this.clock.now().getTime());
    this.timer = this.clock.setTimeout(() => this.tick(), wait);
  }

  private cancel(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private tick(): void {
    this.timer = null;
    if (this.disposed || !this.active) return;
    this.due = this.clock.now().getTime() + this.interval;
    this.schedule();
    if (this.running) return;
    this.running = true;
    this.run()
      .catch(this.report)
      .finally(() => {
        this.running = false;
      });
  }
}
