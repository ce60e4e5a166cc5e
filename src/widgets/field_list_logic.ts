/** Where a field's list of suggestions goes in the window, in CSS pixels. */
export interface ListPlace {
  left: number;
  width: number;
  /** Distance from the window's top to the list's top edge (list below the field). */
  top?: number;
  /** Distance from the window's bottom to the list's bottom edge (list above the field). */
  bottom?: number;
  maxHeight: number;
}

interface Box {
  left: number;
  top: number;
  bottom: number;
  width: number;
}

const GAP = 4;

/**
 * Below the field when the list fits there or there is more room below than above, else above it, as a
 * menu flips at the window's edge; never taller than the room it has.
 */
export function placeList(field: Box, windowHeight: number, listHeight: number): ListPlace {
  const below = windowHeight - field.bottom - GAP * 2;
  const above = field.top - GAP * 2;
  const base = { left: field.left, width: field.width };
  if (below >= listHeight || below >= above)
    return { ...base, top: field.bottom + GAP, maxHeight: Math.max(0, below) };
  return { ...base, bottom: windowHeight - field.top + GAP, maxHeight: Math.max(0, above) };
}
