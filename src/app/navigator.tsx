import { PageErrorBoundary } from './page_error_boundary';
import { RestartWidget } from './restart_widget';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/**
 * The page stack: pages and overlay routes (dialogs, bottom sheets, menus) in one stack, as a phone's
 * navigator keeps them. Every push adds a browser history entry, so the system or browser Back closes the
 * top entry. Lower pages stay mounted (their state is kept) but are hidden from focus and assistive tech.
 */

export interface RouteContext {
  /** Closes this route, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
}

export type RouteRender = (route: RouteContext) => ReactNode;

export interface RouteOptions {
  transition?: 'slide' | 'slide-up' | 'slide-up-slow' | 'fade' | 'none';
  /**
   * Whether Back, Escape and a tap on the barrier close an overlay (default true); 'back': Back and Escape
   * close it, a stray tap beside it does not.
   */
  dismissible?: boolean | 'back';
  kind?: 'page' | 'dialog' | 'sheet' | 'menu';
  /** A label for the route, for assistive tech and tests. */
  name?: string;
}

interface Entry {
  id: number;
  render: RouteRender;
  options: RouteOptions;
  resolve: (result: unknown) => void;
}

export interface Navigator {
  push(render: RouteRender, options?: RouteOptions): Promise<unknown>;
  replace(render: RouteRender, options?: RouteOptions): Promise<unknown>;
  pop(result?: unknown): void;
  showOverlay(render: RouteRender, options?: RouteOptions): Promise<unknown>;
  /** Closes entries above the first one. */
  popToFirst(): void;
  depth(): number;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorHost');
  return navigator;
}

let nextEntryId = 1;
// History moves that the navigator makes itself, whose popstate events it must not treat as Back.
let ownHistoryMoves = 0;

export function NavigatorHost({ initial }: { initial: RouteRender }) {
  const [stack, setStack] = useState<Entry[]>(() => [
    { id: nextEntryId++, render: initial, options: { kind: 'page', transition: 'none' }, resolve: () => {} },
  ]);
  // The stack as the mutators see it, ahead of React's render.
  const stackRef = useRef(stack);
  // Number of history entries this navigator has pushed and not yet unwound.
  const pushed = useRef(0);

  /** Removes one entry (the top one when no id is given) and resolves its promise. */
  const remove = useCallback((id: number | null, result: unknown, fromHistory: boolean) => {
    const current = stackRef.current;
    if (current.length <= 1) return;
    const index = id === null ? current.length - 1 : current.findIndex((e) => e.id === id);
    if (index <= 0) return;
    const removed = current[index];
    const next = [...current.slice(0, index), ...current.slice(index + 1)];
    stackRef.current = next;
    setStack(next);
    if (fromHistory) {
      pushed.current = Math.max(0, pushed.current - 1);
    } else if (pushed.current > 0) {
      pushed.current--;
      ownHistoryMoves++;
      history.back();
    }
    removed.resolve(result);
  }, []);
  const removeTop = useCallback(
    (result: unknown, fromHistory: boolean) => remove(null, result, fromHistory),
    [remove],
  );

  const navigator = useMemo<Navigator>(() => {
    const add = (render: RouteRender, options: RouteOptions, replaceTop: boolean) =>
      new Promise<unknown>((resolve) => {
        const entry: Entry = { id: nextEntryId++, render, options, resolve };
        const current = stackRef.current;
        if (replaceTop && current.length > 0) {
          const replaced = current[current.length - 1];
          stackRef.current = [...current.slice(0, -1), entry];
          replaced.resolve(undefined);
        } else {
          stackRef.current = [...current, entry];
          pushed.current++;
          history.pushState({ glossbay: stackRef.current.length }, '');
        }
        setStack(stackRef.current);
      });
    return {
      push: (render, options = {}) => add(render, { kind: 'page', transition: 'slide', ...options }, false),
      replace: (render, options = {}) => add(render, { kind: 'page', transition: 'fade', ...options }, true),
      showOverlay: (render, options = {}) =>
        add(render, { kind: 'dialog', transition: 'fade', ...options }, false),
      pop: (result) => removeTop(result, false),
      popToFirst: () => {
        while (stackRef.current.length > 1) removeTop(undefined, false);
      },
      depth: () => stackRef.current.length,
    };
  }, [removeTop]);

  useEffect(() => {
    const onPopState = () => {
      if (ownHistoryMoves > 0) {
        ownHistoryMoves--;
        return;
      }
      const current = stackRef.current;
      const top = current[current.length - 1];
      if (current.length > 1 && top.options.dismissible === false) {
        // Back may not close this one: put the history entry back.
        history.pushState({ glossbay: current.length }, '');
        return;
      }
      removeTop(undefined, true);
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      // A restart throws the stack away: unwind the history entries it had pushed.
      if (pushed.current > 0) {
        ownHistoryMoves++;
        history.go(-pushed.current);
        pushed.current = 0;
      }
    };
  }, [removeTop]);

  const topPageIndex = stack.findLastIndex((e) => (e.options.kind ?? 'page') === 'page');
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, index) => {
        const kind = entry.options.kind ?? 'page';
        const covered = index < stack.length - 1;
        const hidden = index < topPageIndex;
        return (
          <RouteLayer
            key={entry.id}
            entry={entry}
            kind={kind}
            hidden={hidden}
            inert={covered}
            first={index === 0}
            onPop={(result) => remove(entry.id, result, false)}
            onBarrier={(via) => {
              const dismissible = entry.options.dismissible ?? true;
              const allowed = dismissible === true || (dismissible === 'back' && via === 'escape');
              if (allowed && index === stackRef.current.length - 1) {
                removeTop(undefined, false);
              }
            }}
          />
        );
      })}
    </NavigatorContext.Provider>
  );
}

const FOCUSABLE =
  'input:not([disabled]), button:not([disabled]), select:not([disabled]), textarea:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

function RouteLayer({
  entry,
  kind,
  hidden,
  inert,
  first,
  onPop,
  onBarrier,
}: {
  entry: Entry;
  kind: string;
  hidden: boolean;
  inert: boolean;
  first: boolean;
  onPop: (result: unknown) => void;
  onBarrier: (via: 'tap' | 'escape') => void;
}) {
  const routeContext = useMemo<RouteContext>(() => ({ pop: (result) => onPop(result) }), [onPop]);
  const transition = entry.options.transition ?? 'none';
  const overlay = kind !== 'page';
  const layerRef = useRef<HTMLDivElement>(null);
  // Taken while rendering, before the dialog's own fields can grab focus.
  const [opener] = useState(() => (overlay ? (document.activeElement as HTMLElement | null) : null));
  useEffect(() => {
    if (!overlay) return;
    const layer = layerRef.current;
    if (layer && !layer.contains(document.activeElement)) {
      (layer.querySelector<HTMLElement>(FOCUSABLE) ?? layer).focus();
    }
    // Focus goes back to what opened the dialog, if it is still on screen.
    return () => {
      if (opener?.isConnected && opener !== document.body) opener.focus();
    };
  }, [overlay, opener]);
  return (
    <div
      ref={layerRef}
      tabIndex={overlay ? -1 : undefined}
      onKeyDown={
        overlay
          ? (event) => {
              if (event.key === 'Escape') {
                event.stopPropagation();
                onBarrier('escape');
              }
            }
          : undefined
      }
      className={`route route-${kind} route-in-${transition}`}
      data-route={entry.options.name}
      aria-hidden={hidden || undefined}
      inert={inert || undefined}
      style={hidden ? { visibility: 'hidden' } : undefined}
    >
      {kind !== 'page' && <div className="route-barrier" onClick={() => onBarrier('tap')} />}
      <PageErrorBoundary
        onBack={first ? undefined : () => onPop(undefined)}
        onRestart={RestartWidget.restartApp}
      >
        {entry.render(routeContext)}
      </PageErrorBoundary>
    </div>
  );
}
