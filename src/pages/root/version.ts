/**
 * App versions compared part by part as numbers: 1.1 is newer than 1.0.1, and 1.0.10 newer than 1.0.9 but
 * older than 1.1.0. Missing parts count as 0, so 1.1 equals 1.1.0.
 */

/** The numeric parts of a version text, or null when it is not a version ("", "abc", "1..2"). */
export function versionParts(text: string): number[] | null {
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return null;
  return trimmed.split('.').map(Number);
}

/** Negative when a is older than b, 0 when equal, positive when newer. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export type UpdatePrompt = 'force' | 'optional' | null;

/** Which dialog an install should see; the forced one wins when both apply. */
export function updatePrompt(installed: number[], force: number[], update: number[]): UpdatePrompt {
  if (compareVersions(force, installed) > 0) return 'force';
  if (compareVersions(update, installed) > 0) return 'optional';
  return null;
}
