/*
 * Renders the whole app over in-memory services and steps a fake clock to check when the splash
 * gives way and how long messages stay. Services are installed before each render, because
 * services() throws until then. Snack-bars and toasts are raised by plain function calls, which
 * reach the mounted hosts through their listener sets.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryStore } from '#backend/memory/memory_store';
import { MemoryAuth } from '#backend/memory/memory_auth';
import { createMemoryServices } from './compose/memory';
import { App } from './app';
import { showSnackBar, showToast } from './feedback';
import { installServices } from './compose/services';
import { defaultSettings } from '#config/settings';

describe('app frame', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    installServices(
      await createMemoryServices(
        { ...defaultSettings, backend: 'memory' },
        {
          store: new MemoryStore(),
          auth: new MemoryAuth(),
        },
      ),
    );
  });
  afterEach(() => vi.useRealTimers());

  it('hands the splash over to the router after 2 s, not when its 1 s animation ends', async () => {
    render(<App />);
    expect(screen.getByText('Glossbay')).toBeInTheDocument();
    // 1999 ms is well past the 1 s animation yet 1 ms short of the hand-over, which the next step
    // crosses.
    await act(async () => vi.advanceTimersByTime(1999));
    expect(screen.getByText('Glossbay')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Glossbay')).toBeNull();
  });

  it('shows snack-bars for 3 s each, one after the other, and toasts in the middle', async () => {
    render(<App />);
    act(() => {
      showSnackBar('first', '#4CAF50');
      showSnackBar('second', '#F44336');
      showToast('OTP Incorrect', 'red');
    });
    expect(screen.getByRole('status')).toHaveTextContent('first');
    expect(screen.getByRole('alert')).toHaveTextContent('OTP Incorrect');
    // The second message's timer starts only once it heads the queue, so it gets a full 3 s of its
    // own.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.getByRole('status')).toHaveTextContent('second');
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
