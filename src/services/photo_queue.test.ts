/*
 * Runs PhotoQueue against an in-memory shelf and fake storage, checking what is sent, what stays
 * on the shelf and what listeners hear. Most tests hold each upload open at a gate, look at the
 * queue in that state, then pass or fail the gate and wait for drained().
 */
import { describe, expect, it, vi } from 'vitest';
import { PhotoQueue, memoryShelf } from './photo_queue';

const photo = (text: string) => new Blob([text], { type: 'image/jpeg' });

/** A storage whose uploads wait until the test lets them through (or fail them), recording each call. */
function gatedStorage() {
  const calls: string[] = [];
  // Gates are stored in call order, so a retry or a second photo opens gates[1] and leaves
  // gates[0] as it was.
  const gates: { path: string; pass: () => void; fail: (error: Error) => void }[] = [];
  return {
    calls,
    gates,
    upload: vi.fn((path: string) => {
      calls.push(path);
      return new Promise<void>((pass, fail) => gates.push({ path, pass, fail }));
    }),
  };
}

describe('the photo upload queue', () => {
  it('keeps a photo on the shelf until storage has it, then lets it go', async () => {
    const shelf = memoryShelf();
    const storage = gatedStorage();
    const queue = new PhotoQueue({ shelf, storage });
    const seen: string[][] = [];
    queue.subscribe((paths) => seen.push(paths));
    await queue.add('jobs/a/proof.jpg', photo('a'));
    expect([...shelf.items.keys()]).toEqual(['jobs/a/proof.jpg']);
    await vi.waitFor(() => expect(storage.gates).toHaveLength(1));
    storage.gates[0].pass();
    await queue.drained();
    expect(shelf.items.size).toBe(0);
    // The first empty list comes from subscribe itself, which calls a new listener at once; the
    // others follow the add and the removal.
    expect(seen).toEqual([[], ['jobs/a/proof.jpg'], []]);
  });

  it('resumes after a reload what the earlier start had not sent, and sends each photo once', async () => {
    const shelf = memoryShelf();
    const offline = gatedStorage();
    const first = new PhotoQueue({ shelf, storage: offline });
    await first.add('jobs/a/proof.jpg', photo('a'));
    await first.add('jobs/b/proof.jpg', photo('b'));
    // The page goes away while the first upload hangs in the basement.
    first.stop();

    const storage = { upload: vi.fn(async (_path: string, _blob: Blob) => {}) };
    const second = new PhotoQueue({ shelf, storage });
    // Both calls share one read of the shelf through the stored promise, so neither photo is
    // queued twice.
    await Promise.all([second.start(), second.start()]);
    await second.drained();
    expect(storage.upload.mock.calls.map(([path]) => path)).toEqual(['jobs/a/proof.jpg', 'jobs/b/proof.jpg']);
    expect(shelf.items.size).toBe(0);
    // This returns the same settled promise and reads nothing again, so the upload count stays at
    // two.
    await second.start();
    await second.drained();
    expect(storage.upload).toHaveBeenCalledTimes(2);
  });

  it('tries a failed upload again after the delay, and keeps it meanwhile', async () => {
    const shelf = memoryShelf();
    const storage = gatedStorage();
    let release: () => void = () => {};
    const retryDelay = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const queue = new PhotoQueue({ shelf, storage, retryDelay, log: () => {} });
    await queue.add('jobs/a/proof.jpg', photo('a'));
    await vi.waitFor(() => expect(storage.gates).toHaveLength(1));
    storage.gates[0].fail(new Error('offline'));
    // The attempt number is passed before it is raised, so the first failure gives 0. Waiting for
    // this call also ensures that release now holds the real resolver.
    await vi.waitFor(() => expect(retryDelay).toHaveBeenCalledWith(0));
    expect(queue.pending()).toEqual(['jobs/a/proof.jpg']);
    expect(shelf.items.size).toBe(1);
    release();
    await vi.waitFor(() => expect(storage.gates).toHaveLength(2));
    storage.gates[1].pass();
    await queue.drained();
    expect(queue.pending()).toEqual([]);
    expect(storage.calls).toEqual(['jobs/a/proof.jpg', 'jobs/a/proof.jpg']);
  });

  it('sends a retaken photo that came in while the earlier one was on its way', async () => {
    const shelf = memoryShelf();
    const storage = gatedStorage();
    const queue = new PhotoQueue({ shelf, storage });
    await queue.add('jobs/a/proof.jpg', photo('blurred'));
    await vi.waitFor(() => expect(storage.gates).toHaveLength(1));
    // The new photo replaces the old under the same path, both on the shelf and in the waiting
    // map. When the first upload ends, the queue finds a different object there, skips the removal
    // and sends again.
    await queue.add('jobs/a/proof.jpg', photo('sharp'));
    storage.gates[0].pass();
    await vi.waitFor(() => expect(storage.gates).toHaveLength(2));
    // One entry, not two: the sharp photo is still kept while its own upload is open.
    expect(shelf.items.size).toBe(1);
    storage.gates[1].pass();
    await queue.drained();
    expect(shelf.items.size).toBe(0);
    expect(await storage.upload.mock.calls.length).toBe(2);
  });
});
