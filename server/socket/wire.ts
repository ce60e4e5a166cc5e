/** The pieces of the wire protocol the server's connection needs to read and answer messages. */
import { StoreError } from '#ports/store';
import { MAX_FRAME_BYTES, WRITE_OPS, type RequestOrigin, type WireError } from '#shared/protocol';
import { reasonOf, type ServerLog } from '#server/log';
import { CommandError } from '#ports/commands';
import { SignInError } from '#server_sign_in/sign_in';

/** A JSON text placed into an answer as it is, so stored documents are not parsed only to be re-encoded. */
export class Raw {
  constructor(readonly json: string) {}
}

/** Nesting beyond what any document or request of the app has; deeper messages are refused unread. */
export const MAX_MESSAGE_DEPTH = 64;

export function toWireError(error: unknown, log: ServerLog): WireError {
  if (error instanceof SignInError && error.triesLeft !== undefined)
    return { code: error.code, message: error.message, triesLeft: error.triesLeft };
  if (error instanceof StoreError || error instanceof SignInError || error instanceof CommandError)
    return { code: error.code, message: error.message };
  log.event('socket.request_failed', {
    reason: reasonOf(error),
    stack: error instanceof Error ? error.stack : undefined,
  });
  return { code: 'internal', message: 'The server could not do this. Please try again.' };
}

export function isClientId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(value);
}

export function encodeResult(result: unknown): string {
  if (result === undefined) return '';
  return `,"result":${result instanceof Raw ? result.json : JSON.stringify(result)}`;
}

/** Whether a JSON text nests deeper than `limit`, found by counting brackets outside strings. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  // Deeper nesting takes more than `limit` opening brackets and as many closing ones; a shorter text that
  // is not JSON passes here and is refused by the parser. Counting brackets, those in strings among them,
  // is a fast search that clears most messages before the walk below.
  if (text.length <= 2 * limit || openingsAtMost(text, limit)) return false;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > limit) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

function openingsAtMost(text: string, limit: number): boolean {
  let count = 0;
  for (const bracket of ['{', '[']) {
    for (let at = text.indexOf(bracket); at !== -1; at = text.indexOf(bracket, at + 1))
      if (++count > limit) return false;
  }
  return true;
}

/**
 * Under which (client, request) a write's answer is kept: its own on this socket, or the origin a later
 * app start names when it sends again a write an earlier start left unanswered. Reads keep nothing.
 */
export function answerKey(
  op: string,
  id: number,
  origin: RequestOrigin | undefined,
  client: string | null,
): RequestOrigin | null {
  if (origin === undefined) return WRITE_OPS.has(op) && client !== null ? { client, id } : null;
  return origin;
}

/**
 * Refuses a query result larger than one frame: it would cost the server its size in memory for every socket
 * asking, and no screen of the app reads that much at once. Answers the result's size.
 */
export function checkResultSize(rows: readonly { fields: string }[]): number {
  let size = 0;
  for (const row of rows) size += row.fields.length;
  if (size > MAX_FRAME_BYTES)
    throw new StoreError(
      'invalid-argument',
      `The result is larger than ${MAX_FRAME_BYTES / 1024 / 1024} MB; ask for fewer documents`,
    );
  return size;
}
