import { PageErrorBoundary } from './page_error_boundary';
import { RestartWidget } from './restart_widget';
import { windowHistory } from './history_sync';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  startTransition,
  type ReactNode,
} from 'react';

/**
 * The page stack: pages and overlay routes (dialogs, bottom sheets, menus) in one stack, as a phone's
 * navigator keeps them. Each layer above the first owns one browser history entry (see `HistorySync`), so the
 * system or browser Back closes the top layer, and closing a layer any other way gives its entry back. Lower pages stay mounted (their state is kept) but are hidden from focus and assistive tech.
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
  /** 'held': a layer drawn elsewhere (a toolkit dialog) that only owns its history entry here. */
  kind?: 'page' | 'dialog' | 'sheet' | 'menu' | 'held';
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
  /**
   * Gives a layer drawn elsewhere its history entry: Back removes it and calls `onBack`; the returned
   * function removes it when the layer closes itself.
   */
  hold(onBack: () => void): () => void;
  depth(): number;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorHost');
  return navigator;
}

let nextEntryId = 1;
const RELEASED = Symbol('released');

export function NavigatorHost({ initial }: { initial: RouteRender }) {
  const [stack, setStack] = useState<Entry[]>(() => [
    { id: nextEntryId++, render: initial, options: { kind: 'page', transition: 'none' }, resolve: () => {} },
  ]);
  // The stack as the mutators see it, ahead of React's render.
  const stackRef = useRef(stack);
  const historySync = useMemo(() => windowHistory(), []);

  const commit = useCallback(
    (next: Entry[]) => {
      stackRef.current = next;
      // The screens render in slices: the tap that opened or closed one paints at once, on a slow phone too.
      startTransition(() => setStack(next));
      historySync.setDepth(next.length - 1);
    },
    [historySync],
  );

  /** Removes one entry (the top one when no id is given) and resolves its promise. */
  const remove = useCallback(
    (id: number | null, result: unknown) => {
      const current = stackRef.current;
      const index = id === null ? current.length - 1 : current.findIndex((e) => e.id === id);
      if (index <= 0) return;
      const removed = current[index];
      commit([...current.slice(0, index), ...current.slice(index + 1)]);
      removed.resolve(result);
    },
    [commit],
  );

  const navigator = useMemo<Navigator>(() => {
    const add = (render: RouteRender, options: RouteOptions, replaceTop: boolean) =>
      new Promise<unknown>((resolve) => {
        const entry: Entry = { id: nextEntryId++, render, options, resolve };
        const current = stackRef.current;
        if (replaceTop && current.length > 0) {
          const replaced = current[current.length - 1];
          commit([...current.slice(0, -1), entry]);
          replaced.resolve(undefined);
        } else {
          commit([...current, entry]);
        }
      });
    return {
      push: (render, options = {}) => add(render, { kind: 'page', transition: 'slide', ...options }, false),
      replace: (render, options = {}) => add(render, { kind: 'page', transition: 'fade', ...options }, true),
      showOverlay: (render, options = {}) =>
        add(render, { kind: 'dialog', transition: 'fade', ...options }, false),
      pop: (result) => remove(null, result),
      popToFirst: () => {
        const current = stackRef.current;
        if (current.length <= 1) return;
        commit(current.slice(0, 1));
        for (const removed of current.slice(1).reverse()) removed.resolve(undefined);
      },
      depth: () => stackRef.current.length,
      hold: (onBack) => {
        const entry: Entry = {
          id: nextEntryId++,
          render: () => null,
          options: { kind: 'held' },
          resolve: (result) => result !== RELEASED && onBack(),
        };
        commit([...stackRef.current, entry]);
        return () => remove(entry.id, RELEASED);
      },
    };
  }, [commit, remove]);

  useEffect(() => {
    // Back (possibly several steps at once) closes layers from the top until the history's depth is reached;
    // a layer that may not be closed that way stays, and the history is put back in front of it.
    historySync.listen((depth) => {
      let current = stackRef.current;
      const closed: Entry[] = [];
      while (current.length - 1 > depth && current[current.length - 1].options.dismissible !== false) {
        closed.push(current[current.length - 1]);
        current = current.slice(0, -1);
      }
      commit(current);
      for (const entry of closed) entry.resolve(undefined);
    });
    historySync.setDepth(stackRef.current.length - 1);
    return () => {
      // A restart throws the stack away, and with it the history entries of its layers.
      historySync.listen(null);
      historySync.setDepth(0);
    };
  }, [historySync, commit]);

  const topPageIndex = stack.findLastIndex((e) => (e.options.kind ?? 'page') === 'page');
  const topDrawnIndex = stack.findLastIndex((e) => e.options.kind !== 'held');
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, index) => {
        const kind = entry.options.kind ?? 'page';
        if (kind === 'held') return null;
        const covered = index < topDrawnIndex;
        const hidden = index < topPageIndex;
        return (
          <RouteLayer
            key={entry.id}
            entry={entry}
            kind={kind}
            hidden={hidden}
            inert={covered}
            first={index === 0}
            onPop={(result) => remove(entry.id, result)}
            onBarrier={(via) => {
              const dismissible = entry.options.dismissible ?? true;
              const allowed = dismissible === true || (dismissible === 'back' && via === 'escape');
              if (allowed && stackRef.current[stackRef.current.length - 1]?.id === entry.id) {
                remove(null, undefined);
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

/** Lets a toolkit dialog that is open (`open`) be closed by Back like any other layer. */
export function useBackLayer(open: boolean, onClose: () => void): void {
  const navigator = useContext(NavigatorContext);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open || !navigator) return;
    return navigator.hold(() => close.current());
  }, [open, navigator]);
}
