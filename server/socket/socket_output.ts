import type { Backend } from '#server/backend';

/** The socket end a connection writes to, and the controls that bound what one socket can cost. */
export interface Outlet {
  write(frame: string): void;
  /** The app takes several frames in one message, one per line (it said so in its hello). */
  takeLines?(): void;
  /** Bytes handed to the socket and not yet taken by the app. */
  buffered(): number;
  /** Stops reading the app's messages (what is already read still arrives), and starts again. */
  pause(): void;
  resume(): void;
  /** Ends the socket with a close code; the app reconnects and resumes as after any drop. */
  shut(code: number, reason: string): void;
}

/** Past this much output the app has not taken, its requests wait unread until it catches up. */
export const PAUSE_OUTPUT_BYTES = 4 * 1024 * 1024;
/** Past this much (listener reports keep coming while requests wait), the socket is closed. */
export const CLOSE_OUTPUT_BYTES = 16 * 1024 * 1024;
/** The close code of a socket whose app did not read what it asked for. */
export const CLOSE_UNREAD = 4008;

/** A plain frame sink (tests and tools) as an outlet that never backs up. */
export function plainOutlet(write: (frame: string) => void): Outlet {
  return { write, buffered: () => 0, pause() {}, resume() {}, shut() {} };
}

/** Frames queued together because they wait for the same commit. */
interface Group {
  committed: Promise<void>;
  frames: { frame: string; answerTo?: number }[];
}

/**
 * Every frame to one app goes out through one chain, so answers and listener reports leave in the order
 * their requests came in, each only after the writes it may reflect are on disk. It counts what waits in
 * the chain and in the socket, and cuts the socket off before one app can hold much of the server's memory.
 */
export class SocketOutput {
  private tail: Promise<void> = Promise.resolve();
  /** The group the next frame may join: the last one queued, while it still waits. */
  private last: Group | null = null;
  /** Bytes of frames in the chain, not yet handed to the socket. */
  private queued = 0;
  closed = false;

  constructor(
    private readonly backend: Backend,
    private readonly outlet: Outlet,
    /** Told once when the output cut the socket off. */
    private readonly onShut: () => void,
  ) {}

  /** Output the app has not taken yet, in bytes (string length: close enough for a cap). */
  waiting(): number {
    return this.queued + this.outlet.buffered();
  }

  /** Whether the app should be read no further until it has taken some of its output. */
  backedUp(): boolean {
    return this.waiting() > PAUSE_OUTPUT_BYTES;
  }

  /**
   * Queues a frame behind everything sent before it and behind the commit of the writes made so far. When
   * that commit fails, a success answer would be a lie: the request `answerTo` is told it was not saved,
   * and anything else (listener reports of the lost writes) is dropped.
   */
  send(frame: string, answerTo?: number): void {
    if (this.closed) return;
    if (this.waiting() + frame.length > CLOSE_OUTPUT_BYTES) {
      this.overflow();
      return;
    }
    this.queued += frame.length;
    const committed = this.backend.commits.committed();
    // Frames that wait for the same commit travel together: one link of the chain for a burst of answers.
    if (this.last?.committed === committed) {
      this.last.frames.push({ frame, answerTo });
      return;
    }
    const group: Group = { committed, frames: [{ frame, answerTo }] };
    this.last = group;
    this.tail = this.tail
      .then(() => committed)
      .then(
        () => this.release(group, null),
        (error: Error) => this.release(group, error),
      );
  }

  /** Hands a group's frames to the socket once its commit is done; on a failed commit, see `send`. */
  private release(group: Group, error: Error | null): void {
    // Later frames start a group of their own.
    if (this.last === group) this.last = null;
    for (const { frame, answerTo } of group.frames) {
      this.queued -= frame.length;
      if (this.closed) continue;
      if (!error) this.outlet.write(frame);
      else if (answerTo !== undefined) {
        const failure = { code: 'unavailable', message: `The change was not saved: ${error.message}` };
        this.outlet.write(JSON.stringify({ t: 'res', id: answerTo, ok: false, error: failure }));
      }
    }
  }

  pause(): void {
    this.outlet.pause();
  }

  takeLines(): void {
    this.outlet.takeLines?.();
  }

  resume(): void {
    if (!this.closed) this.outlet.resume();
  }

  /** Marks the output closed: frames still in the chain are dropped. */
  close(): void {
    this.closed = true;
  }

  overflow(): void {
    if (this.closed) return;
    const megabytes = Math.round(this.waiting() / 1024 / 1024);
    this.backend.log.event('socket.closed_unread', { megabytes, closeCode: CLOSE_UNREAD });
    this.closed = true;
    this.outlet.shut(CLOSE_UNREAD, 'Too much output left unread');
    this.onShut();
  }
}
