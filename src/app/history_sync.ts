/**
 * Keeps the browser history exactly as deep as the page stack: every layer above the first screen owns one
 * history entry, so Back closes the top layer and never leaves the app while a layer is open. Browser moves
 * are asynchronous, so at most one is in flight; the stack's wishes in the meantime are settled when it lands.
 */

export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

interface Mark {
  glossbay: number;
  session: string;
}

function isMark(state: unknown): state is Mark {
  return typeof state === 'object' && state !== null && typeof (state as Mark).glossbay === 'number';
}

export class HistorySync {
  private target = 0;
  private moving = false;
  private onBack: ((depth: number) => void) | null = null;
  private readonly session = Math.random().toString(36).slice(2);

  constructor(private readonly history: HistoryLike) {
    // Entries left by an earlier load of this tab are not ours: this entry is where the app starts.
    history.replaceState(this.mark(0), '');
  }

  /** How many layers above the first screen the current history entry stands for. */
  depth(): number {
    const state = this.history.state;
    return isMark(state) && state.session === this.session ? state.glossbay : 0;
  }

  /** Who is told when the user goes back (or forward) through history: the navigator of the moment. */
  listen(onBack: ((depth: number) => void) | null): void {
    this.onBack = onBack;
  }

  /** The number of layers open above the first screen. */
  setDepth(depth: number): void {
    this.target = Math.max(0, depth);
    this.settle();
  }

  /** To be called on every popstate. */
  popped(): void {
    if (this.moving) {
      this.moving = false;
      this.settle();
      return;
    }
    const depth = this.depth();
    if (depth < this.target && this.onBack) {
      // The user went back: the navigator closes what it may and tells the depth it kept.
      this.onBack(depth);
    }
    this.settle();
  }

  private settle(): void {
    if (this.moving) return;
    let depth = this.depth();
    while (depth < this.target) {
      depth++;
      this.history.pushState(this.mark(depth), '');
    }
    if (depth > this.target) {
      this.moving = true;
      this.history.go(this.target - depth);
    }
  }

  private mark(depth: number): Mark {
    return { glossbay: depth, session: this.session };
  }
}

let shared: HistorySync | null = null;
let listening = false;

/** The one history of this window, shared by every navigator the app mounts (a restart mounts a new one). */
export function windowHistory(): HistorySync {
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', () => shared?.popped());
  }
  shared ??= new HistorySync(window.history);
  return shared;
}

/** For tests that install their own history. */
export function forgetWindowHistory(): void {
  shared = null;
}
