/** How long awaited answers may stay unheard of before the socket is taken for dead. */
export const STALL_MS = 15_000;

/**
 * A socket can die without closing (a phone switching networks): while answers are awaited and the server
 * has said nothing for `STALL_MS`, `onStall` is told, once per stall, so the socket can be given up.
 */
export class Watchdog {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Since when answers are awaited without a word from the server. */
  private since = 0;

  constructor(
    /** Whether answers are awaited at all; the watchdog stops when none are. */
    private readonly awaiting: () => boolean,
    /** Whether a socket is open now, the only kind that can stall. */
    private readonly open: () => boolean,
    private readonly onStall: () => void,
  ) {}

  /** The server said something (or a socket opened, or the first answer is now awaited): the clock restarts. */
  heard(): void {
    this.since = Date.now();
  }

  /** Starts watching when it is not already. */
  watch(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      if (!this.awaiting()) return this.stop();
      if (!this.open() || Date.now() - this.since < STALL_MS) return;
      this.since = Date.now();
      this.onStall();
    }, STALL_MS / 3);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
