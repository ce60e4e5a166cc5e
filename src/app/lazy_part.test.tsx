/*
 * Checks two ways a part gets in: a retry after a failed download, and a preload that finishes
 * before the first render.
 */
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { lazyRetry } from './lazy_part';

it('downloads a part again once back online, instead of keeping the failure', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const load = vi
    .fn()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(() => <p>Sheet</p>);
  // A retry wait of 60 s keeps the timer out of play, so the online event is what brings the
  // second download.
  const Part = lazyRetry(load, 60_000);
  render(
    <Suspense fallback={<p>Waiting</p>}>
      <Part />
    </Suspense>,
  );
  await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  expect(screen.getByText('Waiting')).toBeInTheDocument();
  window.dispatchEvent(new Event('online'));
  expect(await screen.findByText('Sheet')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(2);
});

it('a part downloaded ahead of need renders at once, without the fallback', async () => {
  const Part = lazyRetry(async () => () => <p>Sheet</p>);
  Part.preload();
  // A timer turn lets the load promise settle; Part chooses between the loaded component and the
  // lazy wrapper once, on its first render.
  await new Promise((resolve) => setTimeout(resolve, 0));
  render(
    <Suspense fallback={<p>Waiting</p>}>
      <Part />
    </Suspense>,
  );
  expect(screen.getByText('Sheet')).toBeInTheDocument();
  expect(screen.queryByText('Waiting')).toBeNull();
});
