/** How many of its latest whole-document writes a socket remembers, at least. */
const HELD_MAX = 32;
/** Larger documents are not remembered: a socket holds at most 2 × 32 × 8 KiB of them. */
const HELD_BYTES = 8 * 1024;

/**
 * The latest whole-document writes of one socket, by the path they named, with the JSON the batch stored. A
 * listener the app opens on a document it wrote itself names that request, and when the document is still
 * stored so, the app is told so instead of being sent it back. The app keeps what it sent, which is what
 * was stored unless the server filled a value in (a server time): such requests are not remembered.
 */
export class HeldWrites {
  private writes = new Map<string, { request: number; fields: string }>();

  /**
   * Notes the whole documents an applied write request set. `stored` gives what its batch stored at a
   * path; `filled` says that the server filled values into the request's data.
   */
  applied(
    op: string,
    request: number,
    m: Record<string, unknown>,
    filled: boolean,
    stored: (path: string) => string | null | undefined,
  ): void {
    const wrote = (path: unknown) => {
      if (typeof path !== 'string') return;
      const fields = stored(path);
      if (filled || typeof fields !== 'string' || fields.length > HELD_BYTES) this.writes.delete(path);
      else this.hold(path, request, fields);
    };
    if (op === 'set') wrote(m.path);
    else if (op === 'commit' && Array.isArray(m.updates)) {
      const entries = m.updates as { path?: unknown; set?: unknown }[];
      // A document set and then changed in one commit is not what the app sent for it.
      const paths = entries.length > 1 ? entries.map((entry) => entry.path) : null;
      for (const entry of entries) {
        const once = !paths || paths.indexOf(entry.path) === paths.lastIndexOf(entry.path);
        if (entry.set === true && once) wrote(entry.path);
      }
    }
    // Any other change needs no note: a document changed since no longer matches what was stored.
  }

  private hold(path: string, request: number, fields: string): void {
    this.writes.delete(path);
    this.writes.set(path, { request, fields });
    // Trimmed to the latest in one go: taking the oldest out one at a time leaves the map a trail of
    // deleted entries that each next oldest has to be searched past.
    if (this.writes.size > 2 * HELD_MAX) this.writes = new Map([...this.writes].slice(-HELD_MAX));
  }

  /** Whether the document at `path`, stored as `fields`, is still what request `request` stored there. */
  holds(path: unknown, request: unknown, fields: string | null): boolean {
    const write = typeof path === 'string' ? this.writes.get(path) : undefined;
    return write !== undefined && write.request === request && fields === write.fields;
  }
}
