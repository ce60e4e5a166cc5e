/**
 * The app's log: named events for a developer reading the console. Fields are plain values only, so that
 * no document, token or error object can be handed over whole; phone numbers go through `maskPhone`, and
 * id tokens, payment ids and sign-in codes are never logged at all.
 */
export type LogValue = string | number | boolean | null | undefined;
export type LogFields = Readonly<Record<string, LogValue>>;

export interface Log {
  event(name: string, fields?: LogFields): void;
}

// Silent until the composition root chooses: tests never install one.
let chosen: Log = { event() {} };

/** The log in force; its `event` can be spied on. */
export const log: Log = {
  event(name, fields) {
    if (fields === undefined) chosen.event(name);
    else chosen.event(name, fields);
  },
};

export function installLog(adapter: Log): void {
  chosen = adapter;
}

/** A phone number as logs show it: its last four digits only. */
export function maskPhone(phone: string | null | undefined): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  if (digits.length === 0) return '';
  return `******${digits.slice(-4)}`;
}

/** What an error says, in one short line: its kind and message, never its attached data. */
export function errorText(error: unknown): string {
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)) {
    const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
    const kind = typeof code === 'string' && code ? code : typeof name === 'string' ? name : 'Error';
    return `${kind}: ${String(message ?? '')}`.slice(0, 300);
  }
  return String(error).slice(0, 300);
}

// Runs of ten digits or more are phone numbers as far as a log is concerned, wherever they were typed.
const LONG_NUMBER = /\+?\d{10,}/g;

/** One line per event: the name, then the fields as JSON; long digit runs masked to their last four. */
export function formatEvent(name: string, fields?: LogFields): string {
  const scrub = (text: string) => text.replace(LONG_NUMBER, (number) => maskPhone(number));
  if (!fields || Object.keys(fields).length === 0) return scrub(name);
  const shown = Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, typeof value === 'string' ? scrub(value) : value]),
  );
  return `${scrub(name)} ${JSON.stringify(shown)}`;
}
