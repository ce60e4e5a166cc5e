import type { DocumentSnapshot, DocumentStore } from '#ports/store';
import { storePaths } from '#models/store_paths';

type Listener = (snapshot: DocumentSnapshot) => void;

interface Follow {
  store: DocumentStore;
  listeners: Set<Listener>;
  last: DocumentSnapshot | null;
  stop: () => void;
}

/** One live listener per order, shared by every car card that shows the customer's orders. */
const follows = new Map<string, Follow>();

/**
 * Follows one order: `listener` hears its current state at once when another card already follows it, then
 * every change. The store is listened to once per order however many cards ask; the last to stop ends it.
 */
export function followOrder(
  store: DocumentStore,
  id: string,
  listener: Listener,
  onError: (error: Error) => void,
) {
  let follow = follows.get(id);
  if (!follow || follow.store !== store) {
    follow?.stop();
    const started: Follow = { store, listeners: new Set(), last: null, stop: () => {} };
    follows.set(id, started);
    started.stop = store.doc(storePaths.subscription(id)).onSnapshot((snapshot) => {
      started.last = snapshot;
      for (const each of [...started.listeners]) each(snapshot);
    }, onError);
    follow = started;
  }
  const current = follow;
  current.listeners.add(listener);
  if (current.last) listener(current.last);
  return () => {
    current.listeners.delete(listener);
    if (current.listeners.size > 0 || follows.get(id) !== current) return;
    follows.delete(id);
    current.stop();
  };
}
