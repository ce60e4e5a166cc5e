/**
 * Messages are written in English, and the English text is their id. A message names the values it takes
 * as `{name}` placeholders; nothing else in braces is allowed, so a translation cannot lose one unnoticed.
 */

/** A catalogue: English message → its translation. Plain data, read by the app, the server and the functions. */
export type Catalogue = Readonly<Record<string, string>>;

export type MessageValues = Readonly<Record<string, string | number>>;

/** The compiled form the translation library interpolates: text, and `[name]` for each placeholder. */
export type CompiledMessage = (string | [string])[];

const PLACEHOLDER = /\{([A-Za-z][A-Za-z0-9_]*)\}/g;

/** Marks a text shown to a person that is built away from a screen, so the catalogue check finds it. */
export function msg(english: string): string {
  return english;
}

/** The placeholder names of a message, sorted, with repeats. */
export function placeholdersOf(message: string): string[] {
  return [...message.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
}

/** Why a message is not well formed (a brace that is no placeholder), or null. */
export function messageProblem(message: string): string | null {
  const rest = message.replace(PLACEHOLDER, '');
  return /[{}]/.test(rest) ? `stray brace in "${message}"` : null;
}

const compiled = new Map<string, CompiledMessage>();

/** Splits a message into text and placeholders; cached, since a screen asks for the same texts on every render. */
export function compilePlaceholders(message: string): CompiledMessage {
  let parts = compiled.get(message);
  if (parts) return parts;
  parts = [];
  let at = 0;
  for (const m of message.matchAll(PLACEHOLDER)) {
    if (m.index > at) parts.push(message.slice(at, m.index));
    parts.push([m[1]]);
    at = m.index + m[0].length;
  }
  if (at < message.length) parts.push(message.slice(at));
  compiled.set(message, parts);
  return parts;
}

/** Fills a message's placeholders; one without a value is left as written, so a fault shows. */
export function fillPlaceholders(message: string, values: MessageValues = {}): string {
  return compilePlaceholders(message)
    .map((part) => (typeof part === 'string' ? part : String(values[part[0]] ?? `{${part[0]}}`)))
    .join('');
}
