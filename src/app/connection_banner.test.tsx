/*
 * Drives the banner with a hand-switched link and a fake clock, so an outage lasts exactly as long
 * as a test says. Switching the link calls the banner's subscribed handler, which starts or clears
 * its timer. Switches and clock steps run inside act, so React has redrawn before the screen is
 * read.
 */
import { act, render, screen } from '@testing-library/react';
import type { BackendLink } from '#ports/platform';
import { BANNER_DELAY_MS, ConnectionBanner } from './connection_banner';

/** A link the test switches by hand. */
function fakeLink(connected: boolean): BackendLink & { set(c: boolean): void } {
  const listeners = new Set<(c: boolean) => void>();
  return {
    get connected() {
      return connected;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(c) {
      // Changed before the listeners run, so one that reads the getter sees the value it is
      // handed.
      connected = c;
      for (const l of listeners) l(c);
    },
  };
}

describe('reconnecting banner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows while the link stays down and goes when it is back; a short blip shows nothing', () => {
    const link = fakeLink(true);
    render(<ConnectionBanner link={link} />);
    act(() => link.set(false));
    // Stops at 499 of 500 ms, leaving the timer pending for the reconnect to clear; the full delay
    // afterwards shows it never fires.
    act(() => void vi.advanceTimersByTime(BANNER_DELAY_MS - 1));
    act(() => link.set(true));
    act(() => void vi.advanceTimersByTime(BANNER_DELAY_MS));
    expect(screen.queryByText('Reconnecting…')).toBeNull();

    act(() => link.set(false));
    act(() => void vi.advanceTimersByTime(BANNER_DELAY_MS));
    expect(screen.getByRole('status')).toHaveTextContent('Reconnecting…');
    act(() => link.set(true));
    expect(screen.queryByText('Reconnecting…')).toBeNull();
  });

  it('shows at start when the backend cannot be reached, and never without a link', () => {
    // This link never calls its listeners, so the banner has to read the current state on mount.
    const { unmount } = render(<ConnectionBanner link={fakeLink(false)} />);
    act(() => void vi.advanceTimersByTime(BANNER_DELAY_MS));
    expect(screen.getByText('Reconnecting…')).toBeInTheDocument();
    unmount();
    render(<ConnectionBanner link={undefined} />);
    act(() => void vi.advanceTimersByTime(BANNER_DELAY_MS));
    expect(screen.queryByText('Reconnecting…')).toBeNull();
  });
});
