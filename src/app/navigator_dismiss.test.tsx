/*
 * Opens an overlay for each dismissible setting and tries Back, Escape and a barrier tap on it in
 * turn, checking which of them close it. Back goes through the browser history and the other two
 * through the layer's own handlers, so both paths must agree on the setting.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { NavigatorHost, useNavigator, type Navigator } from './navigator';
import { RestartWidget } from './restart_widget';

let nav: Navigator;
function Grab() {
  const n = useNavigator();
  useEffect(() => {
    nav = n;
  }, [n]);
  return <p>home</p>;
}

describe('closing an overlay', () => {
  it.each([
    [true, { back: true, escape: true, tap: true }],
    ['back' as const, { back: true, escape: true, tap: false }],
    [false, { back: false, escape: false, tap: false }],
  ])('with dismissible %j closes it on %j', async (dismissible, closes) => {
    const { container } = render(
      <RestartWidget>
        <NavigatorHost initial={() => <Grab />} />
      </RestartWidget>,
    );
    const ways = {
      back: () => history.back(),
      escape: () =>
        screen
          .getByText('asked')
          .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      // The first barrier found is the right one, since only one overlay is open at a time.
      tap: () => container.querySelector<HTMLElement>('.route-barrier')!.click(),
    };
    for (const [way, closed] of Object.entries(closes)) {
      act(() => void nav.showOverlay(() => <button>asked</button>, { dismissible }));
      act(() => void ways[way as keyof typeof ways]());
      await act(async () => {});
      expect(screen.queryByText('asked') === null, way).toBe(closed);
      if (!closed) {
        // A refused overlay would still be open for the next way; with 'back' this happens only
        // after the tap.
        act(() => RestartWidget.restartApp());
        await act(async () => {});
      }
    }
  });
});
