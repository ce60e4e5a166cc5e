/** Relative luminance of a "#rgb" or "#rrggbb" colour, as WCAG defines it; null for anything else. */
function luminance(colour: string): number | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const channel = Number.parseInt(full.slice(i, i + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two colours (1 to 21); null when either is not a hex colour. */
export function contrastRatio(a: string, b: string): number | null {
  const [la, lb] = [luminance(a), luminance(b)];
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export const LIGHT_TEXT = '#ffffff';
export const DARK_TEXT = '#212121';

/**
 * White text where it reads at the 4.5:1 that small text needs, dark text otherwise: message bars and state
 * chips take colours from callers and from data, some of them too light for white.
 */
export function readableTextOn(background: string): string {
  const light = contrastRatio(LIGHT_TEXT, background);
  return light === null || light >= 4.5 ? LIGHT_TEXT : DARK_TEXT;
}
