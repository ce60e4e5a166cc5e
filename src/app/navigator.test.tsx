/*
 * Drives a mounted NavigatorHost through the navigator that its home page hands out, together with
 * the real window history, and checks what is on screen. Pages, overlays and held layers share one
 * stack, so the tests compare that stack with Back, Escape, pop and restart. Each test mounts
 * first, since the navigator is only handed over by an effect of the home page. Steps whose
 * outcome arrives later, such as a popstate or a promise callback, are followed by an awaited act.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { NavigatorHost, useNavigator, type Navigator } from './navigator';
import { RestartWidget } from './restart_widget';

let nav: Navigator;
function Grab() {
  const n = useNavigator();
  useEffect(() => {
    // A restart mounts a new host with its own navigator; this effect runs again there and
    // replaces the old one, whose stack is gone.
    nav = n;
  }, [n]);
  return <p>home</p>;
}

function mount() {
  return render(
    <RestartWidget>
      <NavigatorHost initial={() => <Grab />} />
    </RestartWidget>,
  );
}

describe('navigator', () => {
  it('pushes pages and overlays, pops with a result, and Back closes the top entry', async () => {
    mount();
    let result: unknown;
    act(() => {
      void nav
        .push((route) => <button onClick={() => route.pop('done')}>page two</button>)
        .then((r) => (result = r));
    });
    act(() => void nav.showOverlay(() => <p>a dialog</p>));
    expect(screen.getByText('a dialog')).toBeInTheDocument();
    // The first screen counts too: home, page two and the dialog make 3, while the browser history
    // holds only 2 layers above the start.
    expect(nav.depth()).toBe(3);

    await act(async () => history.back());
    expect(screen.queryByText('a dialog')).toBeNull();
    act(() => screen.getByText('page two').click());
    // Popping resolves the promise from push, but its callback runs as a microtask; this empty act
    // lets it store the result.
    await act(async () => {});
    expect(result).toBe('done');
    expect(nav.depth()).toBe(1);
  });

  it('keeps an overlay that may not be dismissed when Back is pressed', async () => {
    mount();
    act(() => void nav.showOverlay(() => <p>forced</p>, { dismissible: false }));
    await act(async () => history.back());
    expect(screen.getByText('forced')).toBeInTheDocument();
  });

  it('a held layer (a toolkit dialog) is closed by Back, and gives its entry back when it closes itself', async () => {
    mount();
    const onBack = vi.fn();
    act(() => void nav.push(() => <p>page two</p>));
    let release = () => {};
    act(() => void (release = nav.hold(onBack)));
    await act(async () => history.back());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('page two')).toBeInTheDocument();
    act(() => void (release = nav.hold(onBack)));
    // Releasing removes the held entry without calling onBack, and starts a browser move from
    // depth 2 to 1. The Back that follows therefore reaches page two, leaving only home.
    act(() => release());
    await act(async () => history.back());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.depth()).toBe(1);
  });

  it('replace swaps the top page without growing the stack', () => {
    mount();
    act(() => void nav.replace(() => <p>instead</p>));
    expect(screen.queryByText('home')).toBeNull();
    expect(nav.depth()).toBe(1);
  });

  it('a restart removes every page and overlay', () => {
    mount();
    act(() => void nav.push(() => <p>deep page</p>));
    act(() => void nav.showOverlay(() => <p>sheet</p>, { kind: 'sheet' }));
    act(() => RestartWidget.restartApp());
    expect(screen.queryByText('deep page')).toBeNull();
    expect(screen.queryByText('sheet')).toBeNull();
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});

describe('a page that fails to draw', () => {
  it('shows a short message with a way back instead of a blank screen', () => {
    // React and the error boundary may report the deliberate failure to the console; silencing it
    // keeps the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    mount();
    function Broken(): never {
      throw new Error('bad data');
    }
    act(() => void nav.push(() => <Broken />));
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    // The way back is offered because this page is not the first entry; the first one gets no such
    // handler, as it cannot be popped.
    act(() => screen.getByText('Go back').click());
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});

describe('overlay focus', () => {
  function openFrom(options: { dismissible?: boolean } = {}) {
    mount();
    const opener = document.createElement('button');
    opener.textContent = 'open';
    document.body.append(opener);
    // Focus must be here before the overlay renders, because the layer remembers the focused
    // element during its first render and returns focus to it on unmount.
    opener.focus();
    act(() => void nav.showOverlay(() => <button>inside</button>, options));
    return opener;
  }

  it('moves focus into the overlay, and Escape closes it and gives focus back to the opener', async () => {
    const opener = openFrom();
    expect(screen.getByText('inside')).toHaveFocus();
    act(() => {
      screen
        .getByText('inside')
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await act(async () => {});
    expect(screen.queryByText('inside')).toBeNull();
    expect(opener).toHaveFocus();
    // The button was added straight to the body, outside the rendered tree, so the test has to
    // take it away itself.
    opener.remove();
  });

  it('Escape leaves an overlay that may not be dismissed open', () => {
    const opener = openFrom({ dismissible: false });
    act(() => {
      screen
        .getByText('inside')
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(screen.getByText('inside')).toHaveFocus();
    opener.remove();
  });
});
