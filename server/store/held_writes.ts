import type { RequestBody } from '#shared/protocol';
/** How many of its latest whole-document writes a socket remembers. */
const HELD_MAX = 64;
/** Larger documents are not remembered: a socket holds at most 64 × 8 KiB of them. */
const HELD_BYTES = 8 * 1024;

/**
 * The latest whole-document writes of one socket, by the path they named, with the JSON the batch stored. A
 * listener the app opens on a document it wrote itself names that request, and when the document is still
 * stored so, the app is told so instead of being sent it back. The app keeps what it sent, which is what
 * was stored unless the server filled a value in (a server time): such requests are not remembered.
 */
export class HeldWrites {
  // A ring of the latest writes, newest last: cheaper to note than a map, and searched only when a
  // listener names a request.
  private readonly paths: string[] = [];
  private readonly requests: number[] = [];
  /** What the batch stored, or null when the app does not hold it as stored. */
  private readonly stored: (string | null)[] = [];
  private next = 0;

  /**
   * Notes the whole documents an applied write request set. `stored` gives what its batch stored at a
   * path; `filled` says that the server filled values into the request's data.
   */
  applied(
    request: number,
    body: RequestBody,
    filled: boolean,
    stored: (path: string) => string | null | undefined,
  ): void {
    const wrote = (path: string) => {
      const fields = stored(path);
      const held = !filled && typeof fields === 'string' && fields.length <= HELD_BYTES;
      this.note(path, request, held ? fields : null);
    };
    if (body.op === 'set') wrote(body.path);
    else if (body.op === 'commit') {
      const entries = body.updates;
      // A document set and then changed in one commit is not what the app sent for it.
      const paths = entries.length > 1 ? entries.map((entry) => entry.path) : null;
      for (const entry of entries) {
        const once = !paths || paths.indexOf(entry.path) === paths.lastIndexOf(entry.path);
        if (entry.set === true && once) wrote(entry.path);
      }
    }
    // Any other change needs no note: a document changed since no longer matches what was stored.
  }

  private note(path: string, request: number, fields: string | null): void {
    this.paths[this.next] = path;
    this.requests[this.next] = request;
    this.stored[this.next] = fields;
    this.next = (this.next + 1) % HELD_MAX;
  }

  /** Whether the document at `path`, stored as `fields`, is still what request `request` stored there. */
  holds(path: string, request: number | undefined, fields: string | null): boolean {
    for (let back = 1; back <= this.paths.length; back++) {
      const at = (this.next - back + HELD_MAX) % HELD_MAX;
      if (this.paths[at] !== path) continue;
      return this.requests[at] === request && this.stored[at] !== null && this.stored[at] === fields;
    }
    return false;
  }
}
