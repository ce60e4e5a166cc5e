/**
 * Stored values as a screen may draw them. Documents are typed by hand by operators and scripts, so a
 * text can be 200 KB and a number 1e308: what is drawn is cut to what the field can mean.
 */

/** A text cut to `max` characters with an ellipsis; anything but text shows as nothing. */
export function shortText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  const chars = Array.from(value.length > max * 2 + 8 ? value.slice(0, max * 2 + 8) : value);
  return chars.length <= max ? value : `${chars.slice(0, max - 1).join('')}…`;
}

/** A whole count in `0…max`, or null for one outside it (a typo, text, a fraction): show nothing then. */
export function shownCount(value: unknown, max: number): number | null {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max
    ? (value as number)
    : null;
}

/** How much of each stored text the cards draw; the forms that write them keep to these too. */
export const SHOWN_MAX = {
  name: 60,
  flat: 20,
  parking: 60,
  vehicleNumber: 20,
  model: 40,
  slot: 24,
  service: 60,
  phone: 16,
} as const;

/** The largest amount in rupees a staff screen shows; a stored amount past it is a typo, shown as none. */
export const SHOWN_RUPEES_MAX = 10_000_000;
