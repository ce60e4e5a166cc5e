/** How many of its latest whole-document writes a socket remembers, at least. */
const HELD_MAX = 32;
/** Larger documents are not remembered: a socket holds at most 2 × 32 × 8 KiB of them. */
const HELD_BYTES = 8 * 1024;

/**
 * The latest whole-document writes of one socket whose data the server stored exactly as sent, by the path
 * they named. A listener the app opens on a document it wrote itself names that request, and when the
 * document is still stored so the app is told so instead of being sent it back.
 */
export class HeldWrites {
  /** The stored JSON of each write, the same string the batch stored. */
  private writes = new Map<string, { request: number; fields: string }>();

  /**
   * Notes what an applied write request left its app holding: the whole documents it set, or nothing.
   * `stored` gives what the request's batch stored at a path.
   */
  applied(
    op: string,
    request: number,
    m: Record<string, unknown>,
    stored: (path: string) => string | null | undefined,
  ): void {
    const wrote = (path: unknown, data: unknown) => {
      if (typeof path !== 'string') return;
      this.writes.delete(path);
      // A value the server filled in (a server time) makes what is stored differ from what the app holds.
      const fields = stored(path);
      if (typeof fields === 'string' && fields.length <= HELD_BYTES && fields === JSON.stringify(data))
        this.hold(path, request, fields);
    };
    if (op === 'set') wrote(m.path, m.data);
    else if (op === 'update' || op === 'delete') this.changed(m.path);
    else if (op === 'commit' && Array.isArray(m.updates)) {
      const entries = m.updates as { path?: unknown; data?: unknown; set?: unknown }[];
      const paths = entries.map((entry) => entry.path);
      for (const entry of entries) {
        const once = paths.indexOf(entry.path) === paths.lastIndexOf(entry.path);
        if (entry.set === true && once) wrote(entry.path, entry.data);
        else this.changed(entry.path);
      }
    }
  }

  private hold(path: string, request: number, fields: string): void {
    this.writes.set(path, { request, fields });
    // Trimmed to the latest in one go: taking the oldest out one at a time leaves the map a trail of
    // deleted entries that each next oldest has to be searched past.
    if (this.writes.size > 2 * HELD_MAX) this.writes = new Map([...this.writes].slice(-HELD_MAX));
  }

  private changed(path: unknown): void {
    if (typeof path === 'string') this.writes.delete(path);
  }

  /** Whether the document at `path`, stored as `fields`, is exactly what request `request` wrote there. */
  holds(path: unknown, request: unknown, fields: string | null): boolean {
    const write = typeof path === 'string' ? this.writes.get(path) : undefined;
    return write !== undefined && write.request === request && fields === write.fields;
  }
}
