/*
 * Checks that a lazily loaded part whose first download fails keeps its Suspense fallback and is
 * fetched again when the window reports being online.
 */
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { lazyRetry } from './home_page_lazy';

it('downloads a part again once back online, instead of keeping the failure', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Only the first call rejects, so "Sheet" can appear only through a second one.
  const load = vi
    .fn()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(() => <p>Sheet</p>);
  const Part = lazyRetry(load, 60_000);
  render(
    <Suspense fallback={<p>Waiting</p>}>
      <Part />
    </Suspense>,
  );
  // The event must come after the first download was attempted.
  await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  expect(screen.getByText('Waiting')).toBeInTheDocument();
  window.dispatchEvent(new Event('online'));
  expect(await screen.findByText('Sheet')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(2);
});
