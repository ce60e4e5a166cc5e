/** How many of its latest whole-document writes a socket remembers, at least. */
const HELD_MAX = 64;

/**
 * The latest whole-document writes of one socket: the data each request sent, by the path it named. A
 * listener the app opens on a document it wrote itself names that request, and when the document still
 * holds exactly that data the app is told so instead of being sent it back.
 */
export class HeldWrites {
  private writes = new Map<string, { request: number; data: unknown }>();

  /** Notes what an applied write request left its app holding: the whole documents it set, or nothing. */
  applied(op: string, request: number, m: Record<string, unknown>): void {
    if (op === 'set') this.wrote(m.path, request, m.data);
    else if (op === 'update' || op === 'delete') this.changed(m.path);
    else if (op === 'commit' && Array.isArray(m.updates)) {
      const entries = m.updates as { path?: unknown; data?: unknown; set?: unknown }[];
      const paths = entries.map((entry) => entry.path);
      for (const entry of entries) {
        const once = paths.indexOf(entry.path) === paths.lastIndexOf(entry.path);
        if (entry.set === true && once) this.wrote(entry.path, request, entry.data);
        else this.changed(entry.path);
      }
    }
  }

  private wrote(path: unknown, request: number, data: unknown): void {
    if (typeof path !== 'string') return;
    this.writes.delete(path);
    this.writes.set(path, { request, data });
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
    return (
      write !== undefined &&
      write.request === request &&
      fields !== null &&
      fields === JSON.stringify(write.data)
    );
  }
}
