import { errorText, log } from '#ports/log';
/**
 * The pull-to-refresh control's behaviour, without a DOM: it takes scroll notifications and the owner's
 * refreshing flag, runs the mode changes and the two animations, and says what the view should draw.
 */

export type AxisDirection = 'up' | 'down' | 'left' | 'right';

export interface ScrollMetrics {
  /** The direction in which the scrolled content's offset grows. */
  axisDirection: AxisDirection;
  /** How much of the content lies scrolled out before the viewport. */
  extentBefore: number;
  viewportDimension: number;
}

interface NotificationBase {
  /** 0 for the direct scrollable child, more for scrollables nested inside it. */
  depth: number;
  metrics: ScrollMetrics;
}

export type ScrollNotification =
  | (NotificationBase & { type: 'start' })
  | (NotificationBase & { type: 'update'; scrollDelta: number })
  | (NotificationBase & { type: 'overscroll'; overscroll: number })
  | (NotificationBase & { type: 'end' });

export interface GlowNotification {
  depth: number;
  /** Whether the overscroll is at the leading edge (the top of a downward list). */
  leading: boolean;
}

export type RefreshIndicatorMode = 'drag' | 'armed' | 'snap' | 'refresh' | 'done' | 'canceled';

/** Accepts only notifications from the direct child. */
export const defaultScrollNotificationPredicate = (notification: ScrollNotification): boolean =>
  notification.depth === 0;

/** Runs one animation from `from` to `to`; the returned function stops it without calling `onDone`. */
export interface Animator {
  animate(
    from: number,
    to: number,
    durationMs: number,
    onValue: (value: number) => void,
    onDone: () => void,
  ): () => void;
}

/** A value from 0 to 1 that can be set at once or animated. */
class AnimationValue {
  private _value = 0;
  private stop: (() => void) | null = null;
  private settle: ((completed: boolean) => void) | null = null;

  constructor(
    private readonly animator: Animator,
    private readonly changed: () => void,
  ) {}

  get value(): number {
    return this._value;
  }

  set value(value: number) {
    this.halt();
    this._value = clamp(value, 0, 1);
    this.changed();
  }

  /** Resolves true when the animation ran to its end, false when it was stopped or replaced first. */
  animateTo(target: number, durationMs: number): Promise<boolean> {
    this.halt();
    return new Promise<boolean>((resolve) => {
      this.settle = resolve;
      this.stop = this.animator.animate(
        this._value,
        target,
        durationMs,
        (value) => {
          this._value = value;
          this.changed();
        },
        () => {
          this.stop = null;
          this.settle = null;
          this._value = target;
          this.changed();
          resolve(true);
        },
      );
    });
  }

  halt(): void {
    this.stop?.();
    this.stop = null;
    this.settle?.(false);
    this.settle = null;
  }
}

export interface ReactiveRefreshCallbacks {
  onRefresh: () => unknown;
  notificationPredicate?: (notification: ScrollNotification) => boolean;
}

export interface ReactiveRefreshOptions extends ReactiveRefreshCallbacks {
  animator: Animator;
  /** Runs a task as a new event after the current one (a microtask by default). */
  schedule?: (task: () => void) => void;
  /** Told after every change the view must draw. */
  onChange?: () => void;
}

// Position at which a pull arms, and where the spinner rests while refreshing.
const ARMED_POSITION = 1 / 1.5;
const SNAP_MS = 150;
const DISMISS_MS = 200;

export class ReactiveRefreshState {
  mode: RefreshIndicatorMode | null = null;
  isIndicatorAtTop: boolean | null = null;
  dragOffset: number | null = null;
  readonly position: AnimationValue;
  readonly scale: AnimationValue;
  private mounted = true;

  constructor(private options: ReactiveRefreshOptions) {
    const changed = () => this.options.onChange?.();
    this.position = new AnimationValue(options.animator, changed);
    this.scale = new AnimationValue(options.animator, changed);
  }

  /** How much of the strip's natural height is revealed, 0 to 1.5. */
  get positionFactor(): number {
    return this.position.value * 1.5;
  }

  /** The arc of the determinate spinner, 0 to 0.75 of a turn. */
  get indicatorValue(): number {
    return this.position.value * 0.75;
  }

  /** Opacity of the spinner's colour, 0 to 255: full from two thirds of the position on. */
  get valueAlpha(): number {
    const t = clamp(this.position.value / ARMED_POSITION, 0, 1);
    return Math.trunc(255 * t);
  }

  get scaleFactor(): number {
    return 1 - this.scale.value;
  }

  get indeterminate(): boolean {
    return this.mode === 'refresh' || this.mode === 'done';
  }

  /** Takes the owner's latest callbacks. */
  configure(callbacks: ReactiveRefreshCallbacks): void {
    this.options = { ...this.options, ...callbacks };
  }

  /** Call after every rebuild by the owner, with its current flag. */
  ownerUpdate(isRefreshing: boolean): void {
    if (isRefreshing) {
      if (this.mode !== 'refresh') {
        (this.options.schedule ?? queueMicrotask)(() => {
          if (!this.mounted) return;
          this.start('down');
          void this.show();
        });
      }
    } else if (this.mode !== null && this.mode !== 'done') {
      void this.dismiss('done');
    }
  }

  /** Always false: the notification travels on to outer listeners. */
  handleScrollNotification(notification: ScrollNotification): boolean {
    const predicate = this.options.notificationPredicate ?? defaultScrollNotificationPredicate;
    if (!predicate(notification)) return false;
    const { metrics } = notification;
    if (
      notification.type === 'start' &&
      metrics.extentBefore === 0 &&
      this.mode === null &&
      this.start(metrics.axisDirection)
    ) {
      this.setMode('drag');
      return false;
    }
    const atTopNow = atTopFor(metrics.axisDirection);
    if (atTopNow !== this.isIndicatorAtTop) {
      if (this.isPulling()) void this.dismiss('canceled');
      return false;
    }
    switch (notification.type) {
      case 'update':
        if (this.isPulling()) {
          if (metrics.extentBefore > 0) {
            void this.dismiss('canceled');
          } else {
            this.dragOffset = (this.dragOffset ?? 0) - notification.scrollDelta;
            this.checkDragOffset(metrics.viewportDimension);
          }
        }
        break;
      case 'overscroll':
        if (this.isPulling()) {
          this.dragOffset = (this.dragOffset ?? 0) - notification.overscroll / 2;
          this.checkDragOffset(metrics.viewportDimension);
        }
        break;
      case 'end':
        if (this.mode === 'armed') void this.show();
        else if (this.mode === 'drag') void this.dismiss('canceled');
        break;
      default:
        break;
    }
    return false;
  }

  /** True when the glow (on the web: the browser's own overscroll effect) must be suppressed. */
  handleGlowNotification(notification: GlowNotification): boolean {
    return notification.depth === 0 && notification.leading && this.mode === 'drag';
  }

  /** Marks the control as on screen again (a remount of the same view, as React's development mode does). */
  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.position.halt();
    this.scale.halt();
  }

  private isPulling(): boolean {
    return this.mode === 'drag' || this.mode === 'armed';
  }

  private setMode(mode: RefreshIndicatorMode | null): void {
    this.mode = mode;
    this.options.onChange?.();
  }

  private start(direction: AxisDirection): boolean {
    this.isIndicatorAtTop = atTopFor(direction);
    if (this.isIndicatorAtTop === null) return false;
    this.dragOffset = 0;
    this.scale.value = 0;
    this.position.value = 0;
    return true;
  }

  private checkDragOffset(extent: number): void {
    let value = (this.dragOffset ?? 0) / (extent * 0.25);
    if (this.mode === 'armed') value = Math.max(value, ARMED_POSITION);
    this.position.value = clamp(value, 0, 1);
    if (this.mode === 'drag' && this.valueAlpha === 0xff) this.setMode('armed');
  }

  private async show(): Promise<void> {
    this.setMode('snap');
    const completed = await this.position.animateTo(ARMED_POSITION, SNAP_MS);
    if (!completed || !this.mounted || this.mode !== 'snap') return;
    this.setMode('refresh');
    log.event('ReactiveRefreshIndicator: called onRefresh');
    const result = this.options.onRefresh();
    if (result instanceof Promise)
      result.catch((error) => log.event('refresh failed', { error: errorText(error) }));
  }

  private async dismiss(newMode: 'done' | 'canceled'): Promise<void> {
    this.setMode(newMode);
    const completed =
      newMode === 'done'
        ? await this.scale.animateTo(1, DISMISS_MS)
        : await this.position.animateTo(0, DISMISS_MS);
    if (!completed || !this.mounted || this.mode !== newMode) return;
    this.dragOffset = null;
    this.isIndicatorAtTop = null;
    this.setMode(null);
  }
}

function atTopFor(direction: AxisDirection): boolean | null {
  if (direction === 'down') return true;
  if (direction === 'up') return false;
  return null;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
