import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StoreError } from '#ports/store';
import { isPlainObject } from '#shared/values';
import type { Backend } from '#server/backend';
import { applyImport, ImportError, parseImport } from './catalogue';
import { documentPath } from '#server_store/document_values';
import { runStaffOperator, StaffUsageError } from './staff_admin';

export const OPERATOR_TOKEN_FILE = 'operator-token';

/** The operator token of a data folder, created on first start and readable by its owner only. */
export function operatorToken(dataDir: string): string {
  const file = join(dataDir, OPERATOR_TOKEN_FILE);
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return readFileSync(file, 'utf8').trim();
}

export function tokenMatches(expected: string, given: string | undefined): boolean {
  if (!given) return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

export class OperatorError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const parse = (fields: string) => JSON.parse(fields) as unknown;

/**
 * Runs an operator request. An order's payment is looked up only after the real gateway, when this server
 * uses one, was asked how it ended: the app's report of a paid order is no proof.
 */
export async function operate(backend: Backend, request: unknown): Promise<unknown> {
  if (isPlainObject(request) && request.op === 'payment' && typeof request.orderId === 'string')
    await backend.payments.confirm(request.orderId);
  if (isPlainObject(request) && request.op === 'refund') {
    if (typeof request.paymentId !== 'string') throw new OperatorError(400, 'refund needs a payment id');
    try {
      return await backend.drafts.refundAgain(request.paymentId);
    } catch (error) {
      throw new OperatorError(404, (error as Error).message);
    }
  }
  if (isPlainObject(request)) {
    try {
      const answer = await runStaffOperator(backend, request);
      if (answer !== null) return answer;
    } catch (error) {
      if (error instanceof StaffUsageError) throw new OperatorError(400, error.message);
      throw error;
    }
  }
  return runOperator(backend, request);
}

/**
 * The operator's requests: `{op, …}` with stored JSON (tagged timestamps) in and out. They pass no access
 * rule, so the endpoint that calls this checks the operator token first.
 */
export function runOperator(backend: Backend, request: unknown): unknown {
  if (!isPlainObject(request)) throw new OperatorError(400, 'The request must be a JSON object');
  const docs = backend.documents;
  try {
    switch (request.op) {
      case 'get': {
        const fields = docs.get('operator', request.path);
        return { path: documentPath(request.path), fields: fields === null ? null : parse(fields) };
      }
      case 'list':
        return docs
          .query('operator', request.path, [])
          .map((row) => ({ id: row.id, path: row.path, fields: parse(row.fields) }));
      case 'set':
        docs.set('operator', request.path, request.data);
        return { ok: true };
      case 'update':
        docs.update('operator', request.path, request.data);
        return { ok: true };
      case 'delete':
        docs.delete('operator', request.path);
        return { ok: true };
      case 'import': {
        const data = parseImport(request.data, (value, name) => {
          if (typeof value !== 'string' || !/^[A-Za-z0-9+/=\s]*$/.test(value))
            throw new ImportError(`The storage entry "${name}" must be base64`);
          return Buffer.from(value, 'base64');
        });
        return applyImport(backend, data);
      }
      case 'notify': {
        const { uid, title, body } = request;
        if (typeof uid !== 'string' || typeof title !== 'string' || typeof body !== 'string')
          throw new OperatorError(400, 'notify needs a uid, a title and a body');
        return { delivered: backend.notify(uid, { notification: { title, body } }) };
      }
      case 'signOut': {
        // A lost phone or a staff member who left: every session of the user ends, on every socket.
        if (typeof request.uid !== 'string') throw new OperatorError(400, 'signOut needs a uid');
        return { sessions: backend.revokeSessions(request.uid) };
      }
      case 'payment': {
        if (typeof request.orderId !== 'string') throw new OperatorError(400, 'payment needs an order id');
        const record = backend.payments.status(request.orderId);
        if (!record) throw new OperatorError(404, `No payment was started for order "${request.orderId}"`);
        return record;
      }
      case 'strandedPayments':
        return backend.drafts.stranded();
      default:
        throw new OperatorError(400, `Unknown operation ${JSON.stringify(request.op)}`);
    }
  } catch (error) {
    if (error instanceof StoreError)
      throw new OperatorError(error.code === 'not-found' ? 404 : 400, error.message);
    if (error instanceof ImportError) throw new OperatorError(400, error.message);
    throw error;
  }
}
