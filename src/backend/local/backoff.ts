/**
 * When to try a lost socket again: waits that double from `initialMs` up to `maxMs`, each drawn at random
 * from its upper half so that many phones losing one server do not all come back in the same instant.
 */
export class Backoff {
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly range: { initialMs: number; maxMs: number }) {}

  /** Whether a try is waiting for its moment. */
  get waiting(): boolean {
    return this.timer !== null;
  }

  /** Schedules `connect` after the next wait, unless one is already scheduled. */
  schedule(connect: () => void): void {
    if (this.timer) return;
    const base = Math.min(this.range.maxMs, this.range.initialMs * 2 ** this.attempt);
    this.attempt++;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        connect();
      },
      base * (0.5 + Math.random() / 2),
    );
  }

  /** The server answered: the next loss starts from the shortest wait again. */
  reset(): void {
    this.attempt = 0;
  }

  /** Drops the scheduled try (and starts from the shortest wait); answers whether one was waiting. */
  cancel(): boolean {
    if (!this.timer) return false;
    clearTimeout(this.timer);
    this.timer = null;
    this.attempt = 0;
    return true;
  }
}
