/**
 * The services sheet's motion as plain functions of its expansion t (0 collapsed, 1 expanded): where each
 * part sits, how drags move t, and the spring that a fling runs.
 */

export interface Screen {
  width: number;
  height: number;
  /** Height of the system status area at the top; 0 in a browser tab. */
  statusBar?: number;
  /** Room the card leaves for the sheet; the sheet never grows past it. */
  cardSpace?: number;
  /** The sheet's own width and how many pictures its collapsed strip shows. */
  strip?: { width: number; count: number };
}

const ICON_STEP = 52;
const COLLAPSED_ICON = 44;
const SIDE = 16;

/** How far apart the collapsed strip's pictures stand: closer, overlapping, once they would not fit. */
export function iconStep(count: number, width: number): number {
  if (count <= 1) return ICON_STEP;
  return Math.max(0, Math.min(ICON_STEP, (width - 2 * SIDE - COLLAPSED_ICON) / (count - 1)));
}

export interface SheetGeometry {
  maxHeight: number;
  height: number;
  headerFontSize: number;
  headerTopMargin: number;
  iconSize: number;
  iconTopMargin(i: number): number;
  iconLeftMargin(i: number): number;
}

export const COLLAPSED_HEIGHT = 125;

export function sheetGeometry(t: number, screen: Screen): SheetGeometry {
  const lerp = (a: number, b: number) => a + (b - a) * t;
  const { width: W, height: H, statusBar = 0, cardSpace = Infinity, strip } = screen;
  const step = strip ? iconStep(strip.count, strip.width) : ICON_STEP;
  const headerTopMargin = lerp(20, 20 + statusBar);
  return {
    maxHeight: H,
    height: Math.min(lerp(COLLAPSED_HEIGHT, H), cardSpace),
    headerFontSize: lerp(18, 24),
    headerTopMargin,
    iconSize: lerp(COLLAPSED_ICON, 0.3 * W),
    iconTopMargin: (i) => lerp(36, 80 + i * (24 + 0.3 * W)) + headerTopMargin,
    iconLeftMargin: (i) => lerp(step * i, 0),
  };
}

/** t after a vertical drag of `dy` pixels (downward positive): a full screen height up raises t by 1. */
export function dragTo(t: number, dy: number, maxHeight: number): number {
  return Math.min(1, Math.max(0, t - dy / maxHeight));
}

/** The fling a tap starts: down when expanded, else up. */
export function toggleVelocity(expanded: boolean): number {
  return expanded ? -2 : 2;
}

/**
 * The fling a released drag starts, in t per second, or null when it starts none (an animation runs, or
 * the sheet is expanded). `velocity` is the release speed in pixels per second, downward positive.
 */
export function dragEndVelocity(state: {
  t: number;
  velocity: number;
  maxHeight: number;
  animating: boolean;
  expanded: boolean;
}): number | null {
  if (state.animating || state.expanded) return null;
  const v = state.velocity / state.maxHeight;
  if (v < 0) return Math.max(2, -v);
  if (v > 0) return Math.min(-2, -v);
  return state.t < 0.5 ? -2 : 2;
}

// A critically damped spring of unit mass and stiffness 500, aimed just past the bound so that it
// reaches the bound in finite time instead of creeping up on it.
const OMEGA = Math.sqrt(500);
const OVERSHOOT = 0.01;

/** t at `elapsed` seconds into a fling from `from` at `velocity`; `done` once the bound is reached. */
export function flingAt(from: number, velocity: number, elapsed: number): { t: number; done: boolean } {
  const bound = velocity >= 0 ? 1 : 0;
  const target = velocity >= 0 ? 1 + OVERSHOOT : -OVERSHOOT;
  const c1 = from - target;
  const c2 = velocity + OMEGA * c1;
  const x = target + (c1 + c2 * elapsed) * Math.exp(-OMEGA * elapsed);
  const reached = velocity >= 0 ? x >= bound : x <= bound;
  // The spring cannot stall short of the bound for long; end it after two seconds whatever it does.
  if (reached || elapsed > 2) return { t: bound, done: true };
  return { t: Math.min(1, Math.max(0, x)), done: false };
}
