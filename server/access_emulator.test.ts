// @vitest-environment node
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessCases, documentsOf, type AccessCase } from './access_cases';

/**
 * The local policy's table of cases, run against the Firestore emulator with the production rules of
 * firestore.rules, over the emulator's REST interface. Each run uses a project of its own, so the rules
 * loaded here never meet the store tests that run on the same emulator without rules.
 */

const host = process.env.FIRESTORE_EMULATOR_HOST;
const project = `demo-rules-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`;
const root = `http://${host}/v1/projects/${project}/databases/(default)/documents`;
// The emulator lets the "owner" token past every rule: how the cases' documents are put in place.
const OWNER = 'owner';

type Fields = Record<string, unknown>;

function encode(value: unknown): unknown {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  if (typeof value === 'object') return { mapValue: { fields: encodeFields(value as Fields) } };
  throw new Error(`No Firestore value for ${String(value)}`);
}

function encodeFields(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, encode(value)]));
}

/** An unsigned ID token of a phone sign-in, which the emulator accepts as the signed-in user. */
function idToken(uid: string): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${project}`,
    aud: project,
    sub: uid,
    user_id: uid,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { sign_in_provider: 'phone', identities: {} },
  };
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

async function call(url: string, method: string, token: string | null, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
}

async function put(path: string, fields: Fields): Promise<void> {
  const response = await call(`${root}/${path}`, 'PATCH', OWNER, { fields: encodeFields(fields) });
  if (!response.ok) throw new Error(`Could not put ${path} in place: ${await response.text()}`);
}

const OPS: Record<string, string> = {
  '==': 'EQUAL',
  '<': 'LESS_THAN',
  '<=': 'LESS_THAN_OR_EQUAL',
  '>': 'GREATER_THAN',
  '>=': 'GREATER_THAN_OR_EQUAL',
};

function query(c: AccessCase) {
  const segments = c.path.split('/');
  const filters = (c.filters ?? []).map((f) => ({
    fieldFilter: { field: { fieldPath: f.field }, op: OPS[f.op], value: encode(f.value) },
  }));
  const where =
    filters.length === 0
      ? undefined
      : filters.length === 1
        ? filters[0]
        : { compositeFilter: { op: 'AND', filters } };
  return {
    parent: [root, ...segments.slice(0, -1)].join('/'),
    body: { structuredQuery: { from: [{ collectionId: segments[segments.length - 1] }], where } },
  };
}

/** Makes the case's request as its user; a refusal by the rules is a 403, anything unexpected fails. */
async function attempt(c: AccessCase): Promise<boolean> {
  const token = c.uid === null ? null : idToken(c.uid);
  const { incoming } = documentsOf(c);
  let response: Response;
  switch (c.access) {
    case 'get':
      response = await call(`${root}/${c.path}`, 'GET', token);
      break;
    case 'list': {
      const { parent, body } = query(c);
      response = await call(`${parent}:runQuery`, 'POST', token, body);
      break;
    }
    case 'create':
    case 'update':
      response = await call(`${root}/${c.path}`, 'PATCH', token, { fields: encodeFields(incoming ?? {}) });
      break;
    case 'delete':
      response = await call(`${root}/${c.path}`, 'DELETE', token);
      break;
  }
  const text = await response.text();
  if (response.status === 403) return false;
  // Reading a document that is not there is allowed, and answered as not found.
  if (response.ok || (c.access === 'get' && response.status === 404)) {
    // A refused query may still answer 200 with the refusal inside the stream of results.
    if (c.access === 'list' && text.includes('PERMISSION_DENIED')) return false;
    return true;
  }
  throw new Error(`${c.access} ${c.path} answered ${response.status}: ${text}`);
}

if (host) {
  describe(`access rules on the Firestore emulator at ${host}`, () => {
    beforeAll(async () => {
      const content = readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8');
      const response = await call(
        `http://${host}/emulator/v1/projects/${project}:securityRules`,
        'PUT',
        null,
        {
          rules: { files: [{ name: 'firestore.rules', content }] },
        },
      );
      const answer = await response.text();
      if (!response.ok || /"error"|"issues"/.test(answer))
        throw new Error(`The rules were not loaded: ${answer}`);
    });

    it.each(accessCases)('$what', async (c) => {
      const cleared = await call(
        `http://${host}/emulator/v1/projects/${project}/databases/(default)/documents`,
        'DELETE',
        null,
      );
      expect(cleared.ok).toBe(true);
      for (const [path, fields] of Object.entries(c.world ?? {})) await put(path, fields);
      const { existing } = documentsOf(c);
      if (existing) await put(c.path, existing);
      expect(await attempt(c)).toBe(c.allowed);
    });
  });
} else {
  describe('access rules on the Firestore emulator', () => {
    it.skip('needs FIRESTORE_EMULATOR_HOST (for example 127.0.0.1:8080) to run the access table on firestore.rules', () => {});
  });
}
