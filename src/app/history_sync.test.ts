/*
 * Runs HistorySync against a fake tab history whose moves land on a later timer tick, so layers
 * can open and close while a move is still in flight. The listener from the setup plays the
 * navigator: it records the depth that Back fell to, adopts it and reports it through setDepth.
 * Tests wait for a pending move to land before reading the depth, because the remaining difference
 * is settled only then.
 */
import { HistorySync, type HistoryLike } from './history_sync';

/** A browser's session history: moves land later, with a popstate, as they do in a real tab. */
class TabHistory implements HistoryLike {
  entries: unknown[] = [{ fromEarlierLoad: true }];
  index = 0;
  popstate: () => void = () => {};
  moves = 0;
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    // A push drops the entries ahead of the current one: with three entries and index 1, the third
    // is lost and the new one takes its place.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    this.moves++;
    setTimeout(() => this.user(delta));
  }
  /** The user's Back or Forward button. */
  user(delta: number) {
    const index = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    // A move clamped to the same entry fires no popstate, so popped() is not called.
    if (index === this.index) return;
    this.index = index;
    this.popstate();
  }
}

async function setup() {
  const tab = new TabHistory();
  const sync = new HistorySync(tab);
  tab.popstate = () => sync.popped();
  const backs: number[] = [];
  let layers = 0;
  sync.listen((depth) => {
    backs.push(depth);
    layers = depth;
    sync.setDepth(layers);
  });
  const open = (n = 1) => sync.setDepth((layers += n));
  const close = (n = 1) => sync.setDepth((layers -= n));
  const settled = () => new Promise((resolve) => setTimeout(resolve, 5));
  return { tab, sync, backs, open, close, settled };
}

describe('history kept as deep as the open layers', () => {
  it('closing a menu and opening a dialog at once leaves one entry for the dialog, and Back closes it', async () => {
    const { tab, sync, backs, open, close, settled } = await setup();
    open(); // the profile page
    open(); // its menu
    close(); // "Contact support" closes the menu...
    // The move from 2 to 1 is still pending, so this only raises the target to 2; the landing then
    // pushes a fresh entry.
    open(); // ...and opens the dialog before the browser has moved
    await settled();
    expect(sync.depth()).toBe(2);
    close(); // the dialog's ✕
    await settled();
    expect(sync.depth()).toBe(1);
    tab.user(-1); // the page's back arrow is the browser's Back here
    await settled();
    expect(backs).toEqual([0]);
    expect(tab.index).toBe(0);
    expect(tab.entries[0]).not.toEqual({ fromEarlierLoad: true });
  });

  it('closing several layers at once takes one browser move and lands on the first screen', async () => {
    const { tab, sync, open, close, settled } = await setup();
    open(3);
    close(3);
    await settled();
    expect(tab.moves).toBe(1);
    expect(sync.depth()).toBe(0);
  });

  it('Forward into a closed layer is walked back, and Back with nothing open is left to the browser', async () => {
    const { tab, sync, backs, open, close, settled } = await setup();
    open();
    close();
    await settled();
    // Depth 1 is above the target of 0, so the listener is not told and history goes back by one.
    tab.user(1);
    await settled();
    expect(sync.depth()).toBe(0);
    expect(backs).toEqual([]);
    tab.user(-1);
    expect(tab.index).toBe(0);
  });

  it('a layer that refuses Back gets its entry back', async () => {
    const { tab, sync, open, settled } = await setup();
    open();
    sync.listen(() => sync.setDepth(1));
    tab.user(-1);
    await settled();
    expect(sync.depth()).toBe(1);
  });
});
