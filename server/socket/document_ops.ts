import type { RequestBody } from '#shared/protocol';
import type { Documents } from '#server_store/documents';
import { rawDoc } from './subscriptions';
import { checkResultSize, Raw } from './wire';

const DOCUMENT_OPS = new Set(['get', 'query', 'set', 'update', 'add', 'delete', 'commit']);

/** The requests that read or write documents, and nothing of the socket's own state. */
export type DocumentRequest = Extract<
  RequestBody,
  { op: 'get' | 'query' | 'set' | 'update' | 'add' | 'delete' | 'commit' }
>;

export function isDocumentRequest(m: RequestBody): m is DocumentRequest {
  return DOCUMENT_OPS.has(m.op);
}

/** Runs a document request for the caller; reads answer the stored JSON as it is, without decoding it. */
export function runDocumentRequest(
  docs: Documents,
  caller: { uid: string | null },
  m: DocumentRequest,
): unknown {
  switch (m.op) {
    case 'get':
      return new Raw(docs.get(caller, m.path) ?? 'null');
    case 'query': {
      const rows = docs.query(caller, m.path, m.filters);
      checkResultSize(rows);
      return new Raw(`[${rows.map((r) => rawDoc([r.path, r.fields])).join(',')}]`);
    }
    case 'set':
      docs.set(caller, m.path, m.data);
      return null;
    case 'update':
      docs.update(caller, m.path, m.data);
      return null;
    case 'add':
      return { id: docs.add(caller, m.path, m.data) };
    case 'delete':
      docs.delete(caller, m.path);
      return null;
    case 'commit':
      docs.commit(caller, m.updates);
      return null;
  }
}
