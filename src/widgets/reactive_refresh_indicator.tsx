import { t } from '#services/i18n';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ReactiveRefreshState,
  type Animator,
  type AxisDirection,
  type ScrollMetrics,
  type ScrollNotification,
} from './reactive_refresh_state';

export interface ReactiveRefreshIndicatorProps {
  /** One scrollable element: the indicator watches drags on it. */
  children: ReactElement;
  /** Distance of the resting spinner from the edge, in px. */
  displacement?: number;
  isRefreshing: boolean;
  onRefresh: () => unknown;
  notificationPredicate?: (notification: ScrollNotification) => boolean;
}

// The spinner's disc and its margin, as the strip's natural height adds them to the displacement.
const DISC = 40;
const DISC_MARGIN = 4;
// Movement before a press counts as a drag, and decides whether it is vertical or horizontal.
const TOUCH_SLOP = 8;

/** Linear animations on animation frames. */
const frameAnimator: Animator = {
  animate(from, to, durationMs, onValue, onDone) {
    let frame = 0;
    const startedAt = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - startedAt) / durationMs);
      if (t >= 1) {
        onDone();
        return;
      }
      onValue(from + (to - from) * t);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  },
};

/**
 * Pull-to-refresh around one scrollable child. Touch and mouse drags on the child are turned into scroll
 * notifications for the state machine; this view draws the strip and the spinner it asks for.
 */
export function ReactiveRefreshIndicator(props: ReactiveRefreshIndicatorProps) {
  const { children, displacement = 40 } = props;
  const theme = useTheme();
  const [, setVersion] = useState(0);
  const [machine] = useState(
    () =>
      new ReactiveRefreshState({
        onRefresh: props.onRefresh,
        notificationPredicate: props.notificationPredicate,
        animator: frameAnimator,
        onChange: () => setVersion((v) => v + 1),
      }),
  );
  const wrapper = useRef<HTMLDivElement>(null);

  useEffect(() => {
    machine.mount();
    return () => machine.dispose();
  }, [machine]);

  // A new props object means the owner rebuilt: that is when its flag is looked at.
  useEffect(() => {
    machine.configure({ onRefresh: props.onRefresh, notificationPredicate: props.notificationPredicate });
    machine.ownerUpdate(props.isRefreshing);
  }, [props, machine]);

  useEffect(() => {
    const root = wrapper.current;
    if (!root) return;
    return attachDragTranslator(root, machine);
  }, [machine]);

  const atTop = machine.isIndicatorAtTop !== false;
  const naturalHeight = displacement + DISC + 2 * DISC_MARGIN;
  const color = alpha(theme.palette.secondary.main, machine.valueAlpha / 255);
  return (
    <div ref={wrapper} className="refresh-indicator" style={{ position: 'relative', height: '100%' }}>
      {children}
      {machine.mode !== null && (
        <div
          data-testid="refresh-strip"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            [atTop ? 'top' : 'bottom']: 0,
            height: naturalHeight * machine.positionFactor,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: atTop ? 'flex-end' : 'flex-start',
            alignItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <div style={atTop ? { paddingTop: displacement } : { paddingBottom: displacement }}>
            <div
              role="progressbar"
              aria-label={t('Refreshing')}
              style={{
                width: DISC,
                height: DISC,
                margin: DISC_MARGIN,
                borderRadius: '50%',
                background: '#fff',
                boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                transform: `scale(${machine.scaleFactor})`,
              }}
            >
              <CircularProgress
                size={20}
                thickness={(2 * 44) / 20}
                variant={machine.indeterminate ? 'indeterminate' : 'determinate'}
                value={machine.indicatorValue * 100}
                aria-hidden
                sx={{
                  color,
                  '& .MuiCircularProgress-circle': machine.indeterminate ? {} : { transition: 'none' },
                }}
              />
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

interface Drag {
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  axis: AxisDirection | null;
  target: EventTarget | null;
  depth: number;
  moved: boolean;
}

/**
 * Feeds the machine from drags on the scrollable child: a vertical drag at the top edge overscrolls (the
 * content cannot move further), a drag that moves the content is a scroll update, and a mostly sideways
 * drag is a horizontal scroll. Returns the clean-up.
 */
function attachDragTranslator(root: HTMLElement, machine: ReactiveRefreshState): () => void {
  let drag: Drag | null = null;
  let swallowClick = false;
  const scroller = () => (root.firstElementChild as HTMLElement | null) ?? root;

  const metrics = (axis: AxisDirection): ScrollMetrics => {
    const el = scroller();
    const vertical = axis === 'up' || axis === 'down';
    return {
      axisDirection: axis,
      extentBefore: vertical ? el.scrollTop : el.scrollLeft,
      viewportDimension: vertical ? el.clientHeight : el.clientWidth,
    };
  };
  const send = (n: ScrollNotification) => machine.handleScrollNotification(n);

  const begin = (x: number, y: number, target: EventTarget | null) => {
    drag = {
      startX: x,
      startY: y,
      lastX: x,
      lastY: y,
      axis: null,
      target,
      // Measured once the finger moves: a tap then reads no layout.
      depth: 0,
      moved: false,
    };
  };

  /** Returns true when the browser's own handling of the move must be stopped. */
  const move = (x: number, y: number): boolean => {
    if (!drag) return false;
    if (drag.axis === null) {
      const dx = x - drag.startX;
      const dy = y - drag.startY;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < TOUCH_SLOP) return false;
      drag.axis = Math.abs(dx) > Math.abs(dy) ? 'right' : 'down';
      drag.depth = depthOf(drag.target, scroller());
      drag.moved = true;
      drag.lastX = x;
      drag.lastY = y;
      send({ type: 'start', depth: drag.depth, metrics: metrics(drag.axis) });
      return false;
    }
    const { depth, axis } = drag;
    if (axis === 'right') {
      const delta = x - drag.lastX;
      drag.lastX = x;
      send({ type: 'update', depth, metrics: metrics(axis), scrollDelta: -delta });
      return false;
    }
    const delta = y - drag.lastY;
    drag.lastY = y;
    if (delta === 0) return false;
    const el = scroller();
    const canScroll = el.scrollHeight - el.clientHeight > 0;
    if ((el.scrollTop <= 0 && delta > 0) || !canScroll) {
      send({ type: 'overscroll', depth, metrics: metrics(axis), overscroll: -delta });
      return delta > 0 && machine.handleGlowNotification({ depth, leading: true });
    }
    send({ type: 'update', depth, metrics: metrics(axis), scrollDelta: -delta });
    return false;
  };

  const end = () => {
    if (drag?.axis) {
      send({ type: 'end', depth: drag.depth, metrics: metrics(drag.axis) });
      swallowClick = drag.moved;
    }
    drag = null;
  };

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY, e.target);
    else end();
  };
  const onTouchMove = (e: TouchEvent) => {
    if (e.touches.length === 1 && move(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) {
      e.preventDefault();
    }
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    begin(e.clientX, e.clientY, e.target);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || !drag) return;
    move(e.clientX, e.clientY);
    if (drag?.moved) e.preventDefault();
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') end();
  };
  // A mouse drag that ends over a button is a pull, not a press.
  const onClick = (e: MouseEvent) => {
    if (swallowClick) {
      e.stopPropagation();
      e.preventDefault();
    }
    swallowClick = false;
  };
  const onPointerDownReset = () => {
    swallowClick = false;
  };

  root.addEventListener('touchstart', onTouchStart, { passive: true });
  root.addEventListener('touchmove', onTouchMove, { passive: false });
  root.addEventListener('touchend', end);
  root.addEventListener('touchcancel', end);
  root.addEventListener('pointerdown', onPointerDownReset, true);
  root.addEventListener('pointerdown', onPointerDown);
  window.addEventListener('pointermove', onPointerMove);
  window.addEventListener('pointerup', onPointerUp);
  window.addEventListener('pointercancel', onPointerUp);
  root.addEventListener('click', onClick, true);
  return () => {
    root.removeEventListener('touchstart', onTouchStart);
    root.removeEventListener('touchmove', onTouchMove);
    root.removeEventListener('touchend', end);
    root.removeEventListener('touchcancel', end);
    root.removeEventListener('pointerdown', onPointerDownReset, true);
    root.removeEventListener('pointerdown', onPointerDown);
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerUp);
    root.removeEventListener('click', onClick, true);
  };
}

/** 0 for the scrollable child itself, 1 when the press started inside a scrollable nested in it. */
function depthOf(target: EventTarget | null, scroller: HTMLElement): number {
  for (let el = target instanceof Element ? target : null; el && el !== scroller; el = el.parentElement) {
    if (el instanceof HTMLElement && el.scrollHeight > el.clientHeight) {
      const overflow = getComputedStyle(el).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return 1;
    }
  }
  return 0;
}
