/**
 * `npm run admin -- COMMAND …`: the operator's tool, talking to the running server's operator endpoint.
 * The server address comes from GLOSSBAY_URL (or HOST/PORT), the token from the data folder
 * (GLOSSBAY_DATA, default ./data) or GLOSSBAY_OPERATOR_TOKEN.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { collectionPath, documentPath } from './documents';
import { readImportFile } from './catalogue';
import { OPERATOR_TOKEN_FILE } from './operator';

export const USAGE = `Usage: npm run admin -- COMMAND
  import FILE              load documents, remote-config values and pictures from an import file
  get PATH                 print one document
  list COLLECTION          print the documents of a collection
  set PATH JSON            write a whole document
  update PATH JSON         replace top-level keys of an existing document
  delete PATH              delete a document
  notify UID TITLE BODY    send a push message to the user's open apps
  payment ORDER_ID         print what the test gateway recorded for an order
Timestamps in JSON are written {"$timestamp": "2026-12-22T10:00:00+05:30"}.`;

/**
 * What runAdmin needs from outside, so that it can run without the real environment, console or
 * network. `url` must not end in a slash, because "/admin" is appended to it. A null token means
 * none was found.
 */
export interface AdminOptions {
  url: string;
  token: string | null;
  projectDir: string;
  print(line: string): void;
  fetch?: typeof fetch;
}

/**
 * Marks a mistake in the command line itself. runAdmin prints USAGE after this kind only; other
 * failures, such as an unreadable import file, get just their message.
 */
class UsageError extends Error {}

function parseJson(text: string | undefined, what: string): unknown {
  if (text === undefined) throw new UsageError(`Missing ${what}`);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new UsageError(`The ${what} is not valid JSON: ${(error as Error).message}`);
  }
}

/**
 * Runs a path check and rethrows its failure as a UsageError, so a malformed path also brings up
 * the usage text. An empty path counts as missing.
 */
function checked(check: (path: string) => string, path: string | undefined, what: string): string {
  if (!path) throw new UsageError(`Missing ${what}`);
  try {
    return check(path);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

/** Builds the operator request for a command line. */
export function requestFor(args: string[], projectDir: string): Record<string, unknown> {
  const [command, ...rest] = args;
  switch (command) {
    case 'import': {
      if (!rest[0]) throw new UsageError('Missing the import file');
      const data = readImportFile(resolve(rest[0]), projectDir);
      // The request travels as JSON, which cannot carry raw bytes, so each picture is sent as
      // base64 text.
      const storage = Object.fromEntries(
        Object.entries(data.storage).map(([k, v]) => [k, v.toString('base64')]),
      );
      return { op: 'import', data: { documents: data.documents, remoteConfig: data.remoteConfig, storage } };
    }
    case 'get':
    case 'delete':
      return { op: command, path: checked(documentPath, rest[0], 'document path') };
    case 'list':
      return { op: 'list', path: checked(collectionPath, rest[0], 'collection path') };
    case 'set':
    case 'update':
      // The path is checked before the JSON is parsed, so when both are wrong the path is the one
      // reported.
      return {
        op: command,
        path: checked(documentPath, rest[0], 'document path'),
        data: parseJson(rest[1], 'document JSON'),
      };
    case 'notify': {
      const [uid, title, body] = rest;
      // The uid must not be empty, but an empty title or body is accepted as long as the argument
      // is present.
      if (!uid || title === undefined || body === undefined)
        throw new UsageError('notify needs UID TITLE BODY');
      return { op: 'notify', uid, title, body };
    }
    case 'payment':
      if (!rest[0]) throw new UsageError('Missing the order id');
      return { op: 'payment', orderId: rest[0] };
    default:
      throw new UsageError(command ? `Unknown command "${command}"` : 'No command given');
  }
}

/** Runs one command; answers the process exit code. */
export async function runAdmin(args: string[], options: AdminOptions): Promise<number> {
  // Exit code 2 means nothing was sent (bad command line, unreadable import or no token), 1 means
  // the request failed or was refused, and 0 means success.
  let request: Record<string, unknown>;
  try {
    request = requestFor(args, options.projectDir);
  } catch (error) {
    options.print(`Error: ${(error as Error).message}`);
    if (error instanceof UsageError) options.print(USAGE);
    return 2;
  }
  // Checked after the command is parsed, so a mistyped command is reported even where no token
  // exists yet.
  if (!options.token) {
    options.print(
      'Error: no operator token. Start the server once (npm start) or set GLOSSBAY_DATA to its data folder.',
    );
    return 2;
  }
  let response: Response;
  try {
    // fetch rejects only when no response arrives; an HTTP error status resolves normally and is
    // handled further down.
    response = await (options.fetch ?? fetch)(`${options.url}/admin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${options.token}` },
      body: JSON.stringify(request),
    });
  } catch {
    options.print(`Error: cannot reach the Glossbay server at ${options.url}. Is it running (npm start)?`);
    return 1;
  }
  // A response body can be read only once, so it is taken as text first and then parsed, which
  // keeps the raw text for answers that are not JSON.
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Shown as it came.
  }
  if (!response.ok) {
    // A 404 with {"error":"No such document"} prints "Error (404): No such document". A body
    // without an error field, or one that is not JSON, is printed whole.
    const message = (body as { error?: string })?.error ?? text;
    options.print(`Error (${response.status}): ${message}`);
    return 1;
  }
  options.print(JSON.stringify(body, null, 2));
  return 0;
}

/**
 * The variable wins over the file, and an empty variable counts as unset. The file's text is
 * trimmed because a trailing newline would not be valid in the authorization header. Null leads to
 * the "no operator token" message in runAdmin.
 */
function tokenFromEnvironment(): string | null {
  if (process.env.GLOSSBAY_OPERATOR_TOKEN) return process.env.GLOSSBAY_OPERATOR_TOKEN;
  const file = join(resolve(process.env.GLOSSBAY_DATA || 'data'), OPERATOR_TOKEN_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : null;
}

// True only when this module is the script being run, so importing it for requestFor or runAdmin
// sends nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const host = process.env.HOST && process.env.HOST !== '0.0.0.0' ? process.env.HOST : '127.0.0.1';
  const url = (process.env.GLOSSBAY_URL || `http://${host}:${process.env.PORT || 8080}`).replace(/\/$/, '');
  // Setting exitCode instead of calling process.exit lets pending output finish before the process
  // ends.
  process.exitCode = await runAdmin(process.argv.slice(2), {
    url,
    token: tokenFromEnvironment(),
    projectDir: process.cwd(),
    print: (line) => console.log(line),
  });
}
