/*
 * Tests the pull-to-refresh state without a DOM, on a clock the test moves by hand. Each test
 * builds its own state through setup, drives it with synthetic scroll notifications or the owner's
 * flag, and reads back mode, position and drag offset. Animations progress only through advance,
 * while scheduled tasks and awaited results need a flush before their effects show. Most state
 * changes therefore come in two steps: send the input, then advance or flush, and only then
 * assert.
 */
import {
  ReactiveRefreshState,
  type Animator,
  type AxisDirection,
  type ScrollNotification,
} from './reactive_refresh_state';
import { log } from '#ports/log';

/** Animations that move only when the test advances the clock. */
class ManualAnimator implements Animator {
  /**
   * Membership alone decides whether an animation still moves: finishing and stopping both remove
   * it, so a removed one gets no ticks from later advances.
   */
  private running = new Set<{ tick(ms: number): void }>();

  animate(from: number, to: number, durationMs: number, onValue: (v: number) => void, onDone: () => void) {
    let elapsed = 0;
    const animation = {
      tick: (ms: number) => {
        elapsed += ms;
        // Reaching the duration calls onDone without a last onValue, since the animated value sets
        // itself to the target there. A step longer than the duration ends the animation too, and
        // the surplus time is dropped.
        if (elapsed >= durationMs) {
          this.running.delete(animation);
          onDone();
        } else {
          // Linear progress, so 0 to 1 over 200 ms gives 0.5 after 100 ms; the scale check in the
          // first test relies on this.
          onValue(from + ((to - from) * elapsed) / durationMs);
        }
      },
    };
    this.running.add(animation);
    // Stopping does not call onDone, as the Animator contract demands, and is harmless after the
    // animation has finished.
    return () => void this.running.delete(animation);
  }

  async advance(ms: number): Promise<void> {
    // Iterates over a copy, so an animation added while ticking does not receive the same step.
    for (const animation of [...this.running]) animation.tick(ms);
    // Finishing an animation only resolves a promise; the code awaiting it, which changes the
    // mode, runs during this flush.
    await flush();
  }
}

/**
 * A zero timeout fires after the pending microtasks have drained, which covers both the default
 * scheduling in ownerUpdate and the chained awaits in show and dismiss.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const VIEWPORT = 800;
// A pull arms at a drag offset of 800 × 0.25 × 2/3; overscroll counts half, so the finger travels twice that.
const ARMING_PULL = 2 * ((VIEWPORT * 0.25) / 1.5);

function setup() {
  const animator = new ManualAnimator();
  const onRefresh = vi.fn();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Spied on without a replacement, so calls are recorded and the real function still runs.
  vi.spyOn(log, 'event');
  const state = new ReactiveRefreshState({ onRefresh, animator });
  // The defaults describe a downward list at its very top, the only scroll position from which a
  // pull can start.
  const metrics = (axisDirection: AxisDirection = 'down', extentBefore = 0) => ({
    axisDirection,
    extentBefore,
    viewportDimension: VIEWPORT,
  });
  // Checks on each notification sent that the handler returns false, so no test has to repeat it.
  const send = (n: ScrollNotification) => expect(state.handleScrollNotification(n)).toBe(false);
  /** A drag that overscrolls the top edge by `distance`, in steps, optionally released. */
  const pull = (distance: number, release = true, axisDirection: AxisDirection = 'down') => {
    // While a pull is already under way this start has no effect, because the mode is no longer
    // null. That is why pull(0) after an unreleased pull simply lets go: the loop is skipped and
    // only the end counts.
    send({ type: 'start', depth: 0, metrics: metrics(axisDirection) });
    for (let done = 0; done < distance; done += 10) {
      // Pulling down past the top gives negative overscroll, and the last step carries the
      // remainder: a distance of 25 sends -10, -10 and -5, leaving a drag offset of 12.5.
      send({
        type: 'overscroll',
        depth: 0,
        metrics: metrics(axisDirection),
        overscroll: -Math.min(10, distance - done),
      });
    }
    if (release) send({ type: 'end', depth: 0, metrics: metrics(axisDirection) });
  };
  return { state, animator, onRefresh, send, metrics, pull };
}

describe('ReactiveRefreshState', () => {
  it('calls onRefresh once when the owner switches its flag on, and shrinks away when it goes off', async () => {
    const { state, animator, onRefresh } = setup();
    state.ownerUpdate(true);
    await flush();
    expect(state.mode).toBe('snap');
    // Both calls ask for a snap, and restarting resets the position to 0, which resolves the first
    // animation with false; its show then returns before reaching onRefresh.
    expect(state.isIndicatorAtTop).toBe(true);
    // Owner rebuilds while the spinner snaps into place restart the snap but never add a call.
    state.ownerUpdate(true);
    await flush();
    await animator.advance(150);
    expect(state.mode).toBe('refresh');
    expect(state.position.value).toBeCloseTo(1 / 1.5);
    expect(state.indeterminate).toBe(true);
    expect(log.event).toHaveBeenCalledWith('ReactiveRefreshIndicator: called onRefresh');
    state.ownerUpdate(true);
    await animator.advance(1000);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(state.mode).toBe('refresh');

    state.ownerUpdate(false);
    expect(state.mode).toBe('done');
    await animator.advance(100);
    expect(state.scaleFactor).toBeCloseTo(0.5);
    await animator.advance(100);
    expect(state.mode).toBeNull();
    expect(state.dragOffset).toBeNull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('slides a pull released before arming back and calls nothing', async () => {
    const { state, animator, onRefresh, pull } = setup();
    pull(ARMING_PULL - 10, false);
    expect(state.mode).toBe('drag');
    // The finger travels about 256.7, so the offset is about 128.3 and the position about 0.64,
    // just short of the two thirds that arm.
    expect(state.dragOffset).toBeCloseTo((ARMING_PULL - 10) / 2);
    expect(state.valueAlpha).toBeLessThan(255);
    pull(0);
    expect(state.mode).toBe('canceled');
    await animator.advance(200);
    expect(state.mode).toBeNull();
    expect(state.position.value).toBe(0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('arms a pull past the threshold, snaps on release and refreshes', async () => {
    const { state, animator, onRefresh, pull } = setup();
    pull(ARMING_PULL, false);
    expect(state.mode).toBe('armed');
    expect(state.valueAlpha).toBe(255);
    pull(0);
    expect(state.mode).toBe('snap');
    await animator.advance(150);
    expect(state.mode).toBe('refresh');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('keeps an armed pull armed when the finger goes back up', () => {
    const { state, send, metrics, pull } = setup();
    pull(ARMING_PULL + 40, false);
    // The offset falls from about 153.3 to 3.3, which alone would give a position near 0.02, but
    // an armed pull is held at two thirds or above.
    send({ type: 'overscroll', depth: 0, metrics: metrics(), overscroll: 300 });
    expect(state.mode).toBe('armed');
    expect(state.position.value).toBeCloseTo(1 / 1.5);
  });

  it('ends a pull in progress with done when the owner rebuilds with its flag off', async () => {
    const { state, animator, onRefresh, pull } = setup();
    pull(100, false);
    expect(state.mode).toBe('drag');
    state.ownerUpdate(false);
    expect(state.mode).toBe('done');
    // The late release finds the mode at done, neither armed nor drag, so it cannot turn the
    // dismissal into a cancel or a refresh.
    pull(0);
    await animator.advance(200);
    expect(state.mode).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('changes nothing when the flag goes off while nothing is shown', async () => {
    const { state, animator } = setup();
    state.ownerUpdate(false);
    await animator.advance(500);
    expect(state.mode).toBeNull();
  });

  it.each<AxisDirection>(['left', 'right'])(
    'never starts a pull from a horizontal scroll (%s)',
    async (axis) => {
      const { state, animator, onRefresh, pull } = setup();
      pull(ARMING_PULL * 2, true, axis);
      expect(state.mode).toBeNull();
      // A horizontal axis has no top or bottom edge, so starting fails and leaves this null, ready
      // for the vertical pull below.
      expect(state.isIndicatorAtTop).toBeNull();
      await animator.advance(500);
      expect(onRefresh).not.toHaveBeenCalled();
      // A vertical pull afterwards works as usual.
      pull(50, false);
      expect(state.mode).toBe('drag');
    },
  );

  it('cancels a pull once the content scrolls, and ignores scrolls that start scrolled or nested', () => {
    const { state, send, metrics } = setup();
    send({ type: 'start', depth: 0, metrics: metrics('down', 30) });
    expect(state.mode).toBeNull();
    send({ type: 'start', depth: 1, metrics: metrics() });
    expect(state.mode).toBeNull();
    send({ type: 'start', depth: 0, metrics: metrics() });
    expect(state.mode).toBe('drag');
    send({ type: 'update', depth: 0, metrics: metrics(), scrollDelta: -20 });
    // Update deltas count in full, unlike overscroll, which is halved.
    expect(state.dragOffset).toBe(20);
    send({ type: 'update', depth: 0, metrics: metrics('down', 5), scrollDelta: 5 });
    expect(state.mode).toBe('canceled');
  });

  it('suppresses the leading-edge glow only while dragging', () => {
    const { state, pull } = setup();
    expect(state.handleGlowNotification({ depth: 0, leading: true })).toBe(false);
    pull(20, false);
    expect(state.handleGlowNotification({ depth: 0, leading: true })).toBe(true);
    expect(state.handleGlowNotification({ depth: 0, leading: false })).toBe(false);
    expect(state.handleGlowNotification({ depth: 1, leading: true })).toBe(false);
  });

  it('does not refresh after it is disposed mid-snap', async () => {
    const { state, animator, onRefresh } = setup();
    state.ownerUpdate(true);
    await flush();
    // Disposing stops the snap and resolves it with false, so the waiting show returns without
    // calling onRefresh.
    state.dispose();
    await animator.advance(150);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
