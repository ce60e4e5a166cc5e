/**
 * `npm run admin -- COMMAND …`: the operator's tool, talking to the running server's operator endpoint.
 * The server address comes from GLOSSBAY_URL (or HOST/PORT), the token from the data folder
 * (GLOSSBAY_DATA, default ./data) or GLOSSBAY_OPERATOR_TOKEN. With GLOSSBAY_FIREBASE_PROJECT set, every
 * command but `payment` works on that Firebase project instead (server/operator/admin_firebase.ts).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { collectionPath, documentPath } from '#server_store/document_values';
import { readImportFile } from './catalogue';
import { OPERATOR_TOKEN_FILE } from './operator';
import { staffRequestFor } from './staff_admin';
import { writeInvoice } from './admin_invoice';
import { TargetError, type AdminTarget } from './admin_target';
import { consoleSink, errorSink } from '#server/log';

export { TargetError, type AdminTarget };

export const USAGE = `Usage: npm run admin -- COMMAND
  import FILE              load documents, remote-config values and pictures from an import file
  get PATH                 print one document
  list COLLECTION          print the documents of a collection
  set PATH JSON            write a whole document
  update PATH JSON         replace top-level keys of an existing document
  delete PATH              delete a document
  notify UID TITLE BODY    send a push message to the user's apps
  payment ORDER_ID         print the order's payment as the token server (or the gateway) saw it
  payments stranded        list payments made online whose orders could not be made, and their refunds
  refund PAYMENT_ID        refund such a payment again, when the gateway refused the first refund
  invoice PAYMENT_ID [FILE]
                           write the payment's invoice or receipt voucher as a PDF (default NUMBER.pdf)
  sign-out UID             end every session of the user on every open app (local backend)
  staff add PHONE ROLE TOWNSHIP_ID[,TOWNSHIP_ID…] NAME
                           make a phone number (+91 and ten digits) crew or supervisor of townships
  staff list               print the staff
  staff remove PHONE       take a phone number off the staff
  jobs generate YYYY-MM-DD plan the wash jobs of a day (the server does tomorrow's every evening)
  jobs skipped             list the orders planning could not plan, and why
Timestamps in JSON are written {"$timestamp": "2026-12-22T10:00:00+05:30"}.
Local server: GLOSSBAY_URL (default http://127.0.0.1:8080), token from GLOSSBAY_DATA or GLOSSBAY_OPERATOR_TOKEN.
Firebase: set GLOSSBAY_FIREBASE_PROJECT (project id), GOOGLE_APPLICATION_CREDENTIALS (service-account key
  file) and optionally GLOSSBAY_FIREBASE_BUCKET (default PROJECT.firebasestorage.app), or FIRESTORE_EMULATOR_HOST.
  "payment" still asks the token server at GLOSSBAY_URL with its operator token: the ledger lives there.`;

export interface AdminOptions {
  url: string;
  token: string | null;
  projectDir: string;
  print(line: string): void;
  fetch?: typeof fetch;
  /** Set in Firebase mode: opens the project that every command but `payment` goes to. */
  firebase?: () => Promise<AdminTarget>;
}

class UsageError extends Error {}

function parseJson(text: string | undefined, what: string): unknown {
  if (text === undefined) throw new UsageError(`Missing ${what}`);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new UsageError(`The ${what} is not valid JSON: ${(error as Error).message}`);
  }
}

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
      return {
        op: command,
        path: checked(documentPath, rest[0], 'document path'),
        data: parseJson(rest[1], 'document JSON'),
      };
    case 'notify': {
      const [uid, title, body] = rest;
      if (!uid || title === undefined || body === undefined)
        throw new UsageError('notify needs UID TITLE BODY');
      return { op: 'notify', uid, title, body };
    }
    case 'sign-out':
      if (!rest[0]) throw new UsageError('Missing the uid');
      return { op: 'signOut', uid: rest[0] };
    case 'payment':
      if (!rest[0]) throw new UsageError('Missing the order id');
      return { op: 'payment', orderId: rest[0] };
    case 'payments':
      if (rest[0] !== 'stranded') throw new UsageError('payments takes "stranded"');
      return { op: 'strandedPayments' };
    case 'refund':
      if (!rest[0]) throw new UsageError('Missing the payment id');
      return { op: 'refund', paymentId: rest[0] };
    case 'invoice':
      if (!rest[0] || rest[0].includes('/')) throw new UsageError('Missing the payment id');
      checked(documentPath, `invoices/${rest[0]}`, 'payment id');
      return { op: 'invoice', paymentId: rest[0], file: rest[1] };
    case 'staff':
    case 'jobs':
      try {
        return staffRequestFor(command, rest);
      } catch (error) {
        throw new UsageError((error as Error).message);
      }
    default:
      throw new UsageError(command ? `Unknown command "${command}"` : 'No command given');
  }
}

/** The local server (or, in Firebase mode, the token server for `payment`) over its operator endpoint. */
export function httpTarget(options: Pick<AdminOptions, 'url' | 'token' | 'fetch'>): AdminTarget {
  return {
    async send(request) {
      if (!options.token)
        throw new TargetError(
          'no operator token. Start the server once (npm start) or set GLOSSBAY_DATA to its data folder.',
          undefined,
          2,
        );
      let response: Response;
      try {
        response = await (options.fetch ?? fetch)(`${options.url}/admin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${options.token}` },
          body: JSON.stringify(request),
        });
      } catch {
        throw new TargetError(
          `cannot reach the Glossbay server at ${options.url}. Is it running (npm start)?`,
        );
      }
      const text = await response.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // Shown as it came.
      }
      if (!response.ok) throw new TargetError((body as { error?: string })?.error ?? text, response.status);
      return body;
    },
  };
}

/** Whether a bearer token may be sent to this address: over TLS, or to this machine. */
function isPrivateChannel(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    return protocol === 'https:' || ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
  } catch {
    return false;
  }
}

/** Runs one command; answers the process exit code. */
export async function runAdmin(args: string[], options: AdminOptions): Promise<number> {
  let request: Record<string, unknown>;
  try {
    request = requestFor(args, options.projectDir);
  } catch (error) {
    options.print(`Error: ${(error as Error).message}`);
    if (error instanceof UsageError) options.print(USAGE);
    return 2;
  }
  // The payment ledger lives in the token server, so `payment` goes there in Firebase mode too.
  const onFirebase = options.firebase !== undefined && request.op !== 'payment';
  let target: AdminTarget | null = null;
  try {
    if (options.firebase && !onFirebase && !isPrivateChannel(options.url))
      throw new TargetError(
        `GLOSSBAY_URL must be an https address for the token server (${options.url}): ` +
          'the operator token must not travel in the clear.',
        undefined,
        2,
      );
    target = onFirebase ? await options.firebase!() : httpTarget(options);
    if (request.op === 'invoice')
      options.print(
        await writeInvoice(
          target,
          String(request.paymentId),
          request.file as string | undefined,
          options.projectDir,
        ),
      );
    else options.print(JSON.stringify(await target.send(request), null, 2));
    return 0;
  } catch (error) {
    const status = error instanceof TargetError && error.status !== undefined ? ` (${error.status})` : '';
    // One line, never a stack trace.
    options.print(`Error${status}: ${((error as Error).message ?? String(error)).split('\n')[0]}`);
    return error instanceof TargetError ? error.exitCode : 1;
  } finally {
    await target?.close?.().catch(() => {});
  }
}

function tokenFromEnvironment(): string | null {
  if (process.env.GLOSSBAY_OPERATOR_TOKEN) return process.env.GLOSSBAY_OPERATOR_TOKEN;
  const file = join(resolve(process.env.GLOSSBAY_DATA || 'data'), OPERATOR_TOKEN_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : null;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const host = process.env.HOST && process.env.HOST !== '0.0.0.0' ? process.env.HOST : '127.0.0.1';
  const url = (process.env.GLOSSBAY_URL || `http://${host}:${process.env.PORT || 8080}`).replace(/\/$/, '');
  let firebase: AdminOptions['firebase'];
  if (process.env.GLOSSBAY_FIREBASE_PROJECT?.trim()) {
    // Loaded only in this mode, so the local tool never loads the Admin SDK.
    const { firebaseSettings, openFirebaseTarget } = await import('./admin_firebase_open');
    firebase = () => openFirebaseTarget(firebaseSettings(process.env)!, errorSink);
  }
  process.exitCode = await runAdmin(process.argv.slice(2), {
    url,
    token: tokenFromEnvironment(),
    projectDir: process.cwd(),
    print: consoleSink,
    firebase,
  });
}
