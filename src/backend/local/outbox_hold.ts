import type { Pending } from './connection_types';
import type { Outbox, OutboxEntry } from './outbox';
import { log } from '#ports/log';

/**
 * Writes an earlier app start left in the outbox go before anything this start queued, and only once the
 * server has said who is signed in: until then nothing is sent. A write of another user is dropped, never
 * applied for this one.
 */
export class OutboxHold {
  /** Writes earlier starts left behind, once found; null while the outbox is still being read. */
  private recovered: OutboxEntry[] | null = null;
  /** True until those writes are sent or dropped: nothing else may go before them. */
  private holdingNow: boolean;

  constructor(
    private readonly outbox: Outbox | null,
    /** Told once the outbox has been read. */
    onRead: () => void,
  ) {
    this.holdingNow = outbox !== null;
    outbox?.recover().then(
      (entries) => {
        this.recovered = entries;
        onRead();
      },
      (error: Error) => {
        log.event(`Writes left by an earlier start could not be read: ${error?.message}`);
        this.recovered = [];
        onRead();
      },
    );
  }

  get holding(): boolean {
    return this.holdingNow;
  }

  /** Whether the hold can end: it still holds and the outbox has been read. */
  get readable(): boolean {
    return this.holdingNow && this.recovered !== null;
  }

  /**
   * Ends the hold: the writes of `uid` as requests to send first, each under a new id from `nextId` and its
   * original (client, id) as origin, so the server applies each once.
   */
  release(uid: string | null, ack: number, nextId: () => number): Map<number, Pending> {
    this.holdingNow = false;
    const first = new Map<number, Pending>();
    for (const entry of this.recovered ?? []) {
      if (entry.uid !== uid) {
        // Made under another user (signed out since, or someone else signed in): never applied for this one.
        this.outbox!.forget(entry.client, entry.id);
        continue;
      }
      const id = nextId();
      const origin = { client: entry.client, id: entry.id };
      first.set(id, {
        frame: JSON.stringify({ ...entry.body, t: 'req', id, ack, origin }),
        resolve: () => {},
        reject: (error) => log.event(`A write left by an earlier start was refused: ${error.message}`),
        kept: origin,
      });
    }
    this.recovered = [];
    return first;
  }
}
