import { TEXT_LIMITS } from '#shared/commands';
import { isValidId } from '#models/store_paths';
import { badArgument, refuse } from './command_context';

/** Readers of command arguments off the wire: each refuses a value of the wrong shape. */

export function argsMap(args: unknown): Record<string, unknown> {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) badArgument('A command takes a map');
  return args as Record<string, unknown>;
}

/** A document id as the app makes them: no "/", not "." or "..", at most 200 characters. */
export function idArg(value: unknown, what: string): string {
  if (!isValidId(value) || value.length > 200) badArgument(`${what} is not a valid id`);
  return value;
}

export function boolArg(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') badArgument(`${what} must be true or false`);
  return value;
}

/** A text of at most `limit` characters (a name 80, a comment 500); null when empty and allowed. */
export function textArg(value: unknown, what: string, limit: number, optional: true): string | null;
export function textArg(value: unknown, what: string, limit: number, optional?: false): string;
export function textArg(value: unknown, what: string, limit: number, optional = false): string | null {
  if ((value === null || value === undefined || value === '') && optional) return null;
  if (typeof value !== 'string') badArgument(`${what} must be text`);
  if (value.length > limit) refuse(`${what} can be at most ${limit} characters long`);
  return value;
}

export const nameArg = (value: unknown, what: string) => textArg(value, what, TEXT_LIMITS.name);
export const commentArg = (value: unknown, what: string) => textArg(value, what, TEXT_LIMITS.comment, true);

/** An ISO date-time the app sends for a chosen day. */
export function dateArg(value: unknown, what: string): Date {
  const millis = typeof value === 'string' && value.length <= 40 ? Date.parse(value) : NaN;
  if (!Number.isFinite(millis)) badArgument(`${what} must be a date`);
  return new Date(millis);
}

export function listArg(value: unknown, what: string, max: number): unknown[] {
  if (!Array.isArray(value)) badArgument(`${what} must be a list`);
  if (value.length > max) refuse(`${what} can hold at most ${max} entries`);
  return value;
}
