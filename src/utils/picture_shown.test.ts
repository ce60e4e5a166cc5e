/*
 * Tests the wait for a picture using plain objects in place of DOM elements, so that loading and
 * the end of an animation happen exactly when a test says so.
 */
import { pictureShown } from './picture_shown';

/**
 * An element with the parts `pictureShown` reads: its parent fades in until `finish`, and a spinner that
 * never ends turns on the element above.
 */
function fakePicture(complete: boolean) {
  const listeners = new Map<string, () => void>();
  // The promise executor below runs at once, so the real resolver has replaced this placeholder
  // before the object is returned.
  let finish = () => {};
  const timing = (endTime: number) => ({ getComputedTiming: () => ({ endTime }) });
  const fading = { effect: timing(200), finished: new Promise<void>((resolve) => (finish = resolve)) };
  // Its `finished` never settles, so waiting for it by mistake would leave the promise pending and
  // fail the tests.
  const spinner = { effect: timing(Infinity), finished: new Promise<void>(() => {}) };
  const grandparent = { parentElement: null, getAnimations: () => [spinner] };
  const parent = { parentElement: grandparent, getAnimations: () => [fading] };
  const picture = {
    complete,
    parentElement: parent,
    getAnimations: () => [],
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
  };
  return {
    picture: picture as unknown as HTMLImageElement,
    fire: (type: string) => listeners.get(type)?.(),
    finish,
  };
}

/**
 * Tells whether a promise has settled by now, without waiting for it. The timer fires only after
 * the pending promise callbacks have run.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // Let every callback queued so far run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('pictureShown', () => {
  it.each(['load', 'error'])(
    'waits for the picture (%s) and then for the page around it to stop moving in',
    async (event) => {
      const { picture, fire, finish } = fakePicture(false);
      const shown = pictureShown(picture);
      expect(await settled(shown)).toBe(false);
      fire(event);
      // The picture is in, but its parent is still fading, so the promise must stay pending.
      expect(await settled(shown)).toBe(false);
      finish();
      expect(await settled(shown)).toBe(true);
    },
  );

  it('does not wait for a picture already in', async () => {
    const { picture, finish } = fakePicture(true);
    // Ends the fade beforehand, leaving the picture's own `complete` flag as the thing under test;
    // no load event is ever fired.
    finish();
    expect(await settled(pictureShown(picture))).toBe(true);
  });
});
