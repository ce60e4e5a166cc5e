/*
 * Pins the sheet's geometry, drag and fling functions to worked numbers, with no rendering. The
 * geometry cases share one 400 × 800 screen and add a strip or a card space where needed; the drag
 * and fling cases pass plain numbers for an 800-pixel height.
 */
import { dragEndVelocity, dragTo, flingAt, sheetGeometry } from './exhibition_bottom_sheet_geometry';

describe('sheetGeometry on a 400 × 800 screen with a 24-pixel status area', () => {
  const screen = { width: 400, height: 800, statusBar: 24 };
  it.each([
    // t, height, font, header top, icon size, icon 0 top, icon 2 top, icon 2 left
    [0, 125, 18, 20, 44, 56, 56, 104],
    [0.5, 462.5, 21, 32, 82, 90, 234, 52],
    [1, 800, 24, 44, 120, 124, 412, 0],
  ])('at t = %s', (t, height, font, headerTop, icon, top0, top2, left2) => {
    const g = sheetGeometry(t, screen);
    expect(g.maxHeight).toBe(800);
    expect(g.height).toBeCloseTo(height);
    expect(g.headerFontSize).toBeCloseTo(font);
    expect(g.headerTopMargin).toBeCloseTo(headerTop);
    expect(g.iconSize).toBeCloseTo(icon);
    expect(g.iconTopMargin(0)).toBeCloseTo(top0);
    expect(g.iconTopMargin(2)).toBeCloseTo(top2);
    expect(g.iconLeftMargin(2)).toBeCloseTo(left2);
    expect(g.iconLeftMargin(0)).toBe(0);
  });

  it.each([
    // sheet width, pictures: where the last collapsed one starts; it always ends inside the sheet
    [346, 5, 208],
    [276, 3, 104],
    [276, 5, 200],
    [276, 9, 200],
  ])('spaces the collapsed strip of a %s px sheet with %s pictures to fit', (width, count, lastLeft) => {
    // With 276 px and 5 pictures the step is (276 - 32 - 44) / 4 = 50, so the last starts at 200.
    // With 3 pictures the same sum gives 100, which the normal step of 52 caps, hence 104.
    const g = sheetGeometry(0, { ...screen, strip: { width, count } });
    expect(g.iconLeftMargin(count - 1)).toBeCloseTo(lastLeft);
    expect(16 + g.iconLeftMargin(count - 1) + g.iconSize).toBeLessThanOrEqual(width - 16);
    // Expanded, the pictures stand in a column, so the strip's step must no longer count.
    expect(sheetGeometry(1, { ...screen, strip: { width, count } }).iconLeftMargin(count - 1)).toBe(0);
  });

  it('never grows past the room the card leaves', () => {
    expect(sheetGeometry(1, { ...screen, cardSpace: 500 }).height).toBe(500);
    expect(sheetGeometry(0, { ...screen, cardSpace: 500 }).height).toBe(125);
  });
});

describe('drags', () => {
  it('raise t by the share of the screen dragged upwards, within 0 and 1', () => {
    expect(dragTo(0, -400, 800)).toBe(0.5);
    expect(dragTo(0.5, 200, 800)).toBe(0.25);
    expect(dragTo(0.9, -800, 800)).toBe(1);
    expect(dragTo(0.1, 800, 800)).toBe(0);
  });

  it.each([
    ['a fast flick up flings at its own speed', 0.2, -3200, false, false, 4],
    ['a slow flick up flings at 2', 0.2, -400, false, false, 2],
    ['a fast flick down flings down at its speed', 0.8, 2400, false, false, -3],
    ['a slow flick down flings down at 2', 0.8, 100, false, false, -2],
    ['a still release below one half collapses', 0.49, 0, false, false, -2],
    ['a still release at one half expands', 0.5, 0, false, false, 2],
    ['a still release above one half expands', 0.7, 0, false, false, 2],
    ['a release while expanded does nothing', 1, 2400, false, true, null],
    ['a release while animating does nothing', 0.4, -2400, true, false, null],
  ])('%s', (_, t, velocity, animating, expanded, fling) => {
    // Speeds are divided by the 800-pixel height and change sign: -3200 gives 4, while -400 gives
    // 0.5, which is raised to the minimum of 2.
    expect(dragEndVelocity({ t, velocity, maxHeight: 800, animating, expanded })).toBe(fling);
  });
});

describe('flingAt', () => {
  it.each([
    ['up', 0.3, 2, 1],
    ['down', 0.7, -2, 0],
    ['up fast', 0, 30, 1],
  ])('%s reaches its bound and stops there, moving one way only', (_, from, velocity, bound) => {
    let previous = from;
    let end = null;
    // The last sample is at exactly 2 s, and flingAt forces an end only after that, so `done` here
    // has to come from the spring reaching its bound.
    for (let ms = 0; ms <= 2000; ms += 8) {
      const { t, done } = flingAt(from, velocity, ms / 1000);
      expect(t).toBeGreaterThanOrEqual(0);
      expect(t).toBeLessThanOrEqual(1);
      // The product is negative only when t moved against the fling; a step without movement gives
      // 0 and passes.
      expect(Math.sign(t - previous) * Math.sign(velocity)).toBeGreaterThanOrEqual(0);
      previous = t;
      if (done) {
        end = t;
        break;
      }
    }
    expect(end).toBe(bound);
  });
});
