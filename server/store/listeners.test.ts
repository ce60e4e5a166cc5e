// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeDocument } from '#shared/protocol';
import { Listeners, type Change, type Listener } from './listeners';

/**
 * Built the way documents are stored, because Listeners compares and delivers these JSON strings
 * as they are.
 */
const stored = (fields: Record<string, unknown>) => JSON.stringify(encodeDocument(fields));

function ordersOf(userId: string, seen: Set<string>): Listener {
  return {
    owner: {},
    sub: 1,
    kind: 'query',
    path: 'subscriptions',
    filters: [{ field: 'userId', op: '==', value: userId }],
    members: new Map(),
    // Records a visit and lets it pass. It is called only when the document still has fields, so a
    // listener told of a deletion does not show up in seen.
    canSee: () => {
      seen.add(userId);
      return true;
    },
  };
}

describe('listeners of a collection filtered by equality', () => {
  it('hear a document enter and leave their result, and only the listeners concerned are visited', () => {
    const listeners = new Listeners();
    const seen = new Set<string>();
    const [a, b, c] = ['a', 'b', 'c'].map((uid) => ordersOf(uid, seen));
    for (const listener of [a, b, c]) listeners.add(listener);
    const heard: [string, Change[]][] = [];
    const commit = (path: string, fields: Record<string, unknown> | null) => {
      seen.clear();
      listeners.changesFor(
        new Map([[path, fields && stored(fields)]]),
        (listener, changes) => heard.push([(listener.filters[0].value as string) ?? '', changes]),
        () => {},
      );
      return [...seen].sort();
    };

    // The key string:a selects one listener; b and c are not looked at.
    expect(commit('subscriptions/o1', { userId: 'a', status: 0 })).toEqual(['a']);
    expect(heard).toEqual([['a', [['subscriptions/o1', stored({ userId: 'a', status: 0 })]]]]);
    heard.length = 0;
    // Moved to another user: the one who had it hears it leave, the other hears it arrive.
    expect(commit('subscriptions/o1', { userId: 'b', status: 1 })).toEqual(['a', 'b']);
    expect(heard).toEqual([
      ['b', [['subscriptions/o1', stored({ userId: 'b', status: 1 })]]],
      ['a', [['subscriptions/o1', null]]],
    ]);
    heard.length = 0;
    // Nothing is recorded as visited because a deletion skips canSee, yet b still hears it: the
    // listener is found through the documents its result holds.
    expect(commit('subscriptions/o1', null)).toEqual([]);
    expect(heard).toEqual([['b', [['subscriptions/o1', null]]]]);
    heard.length = 0;
    // A value of another type never matches, and nobody is visited for it.
    expect(commit('subscriptions/o2', { userId: 7 })).toEqual([]);
    expect(heard).toEqual([]);

    expect(listeners.size).toBe(3);
    // Removing the same listener twice must lower the count once, from 3 to 2, so the second call
    // has to notice that it is already gone.
    listeners.remove(a);
    listeners.remove(a);
    expect(listeners.size).toBe(2);
    expect(commit('subscriptions/o3', { userId: 'a' })).toEqual([]);
  });
});
