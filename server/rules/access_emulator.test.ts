// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import {
  EmulatorProject,
  emulatorHost,
  encodeFields,
  encodeValue,
  idToken,
  newProjectId,
} from '#fixtures/firestore_emulator';
import { documentsOf, type AccessCase } from './access_cases';
import { firebaseAccessCases } from './access_cases_on_firebase';

// The access table, with the Firebase policy's own money rows, on the Firestore emulator with the
// production firestore.rules.

const OPS: Record<string, string> = {
  '==': 'EQUAL',
  '<': 'LESS_THAN',
  '<=': 'LESS_THAN_OR_EQUAL',
  '>': 'GREATER_THAN',
  '>=': 'GREATER_THAN_OR_EQUAL',
};

function query(emulator: EmulatorProject, c: AccessCase) {
  const segments = c.path.split('/');
  const filters = (c.filters ?? []).map((f) => ({
    fieldFilter: { field: { fieldPath: f.field }, op: OPS[f.op], value: encodeValue(f.value) },
  }));
  const where =
    filters.length === 0
      ? undefined
      : filters.length === 1
        ? filters[0]
        : { compositeFilter: { op: 'AND', filters } };
  return {
    parent: [emulator.documents, ...segments.slice(0, -1)].join('/'),
    body: { structuredQuery: { from: [{ collectionId: segments[segments.length - 1] }], where } },
  };
}

/** Makes the case's request as its user; a refusal by the rules is a 403, anything unexpected fails. */
async function attempt(emulator: EmulatorProject, c: AccessCase): Promise<boolean> {
  // A staff member's record reaches the rules as the custom claims the operator tool mirrors it into.
  const staff = c.uid === null ? undefined : c.world?.[`staff/${c.uid}`];
  const claims = c.claims ?? (staff ? { role: staff.role, townships: staff.townships } : {});
  const token = c.uid === null ? null : idToken(emulator.project, c.uid, claims);
  const url = `${emulator.documents}/${c.path}`;
  const { incoming } = documentsOf(c);
  let response: Response;
  switch (c.access) {
    case 'get':
      response = await emulator.call(url, 'GET', token);
      break;
    case 'list': {
      const { parent, body } = query(emulator, c);
      response = await emulator.call(`${parent}:runQuery`, 'POST', token, body);
      break;
    }
    case 'create':
    case 'update':
      if (c.commit) {
        // The case's write and the others of its commit, applied together or not at all.
        const writes = Object.entries({ [c.path]: incoming ?? {}, ...c.commit }).map(([path, fields]) => ({
          update: { name: `${emulator.name}/${path}`, fields: encodeFields(fields) },
        }));
        response = await emulator.call(`${emulator.documents}:commit`, 'POST', token, { writes });
      } else response = await emulator.call(url, 'PATCH', token, { fields: encodeFields(incoming ?? {}) });
      break;
    case 'delete':
      response = await emulator.call(url, 'DELETE', token);
      break;
  }
  const text = await response.text();
  if (response.status === 403) return false;
  // Reading a document that is not there is allowed, and answered as not found.
  if (response.ok || (c.access === 'get' && response.status === 404)) {
    // A refused query may still answer 200 with the refusal inside its stream of results.
    return !(c.access === 'list' && text.includes('PERMISSION_DENIED'));
  }
  throw new Error(`${c.access} ${c.path} answered ${response.status}: ${text}`);
}

const host = emulatorHost;
if (host) {
  describe(`access rules on the Firestore emulator at ${host}`, () => {
    const emulator = new EmulatorProject(host, newProjectId('rules'));
    beforeAll(() => emulator.loadRules(new URL('../../firestore.rules', import.meta.url)));

    it.each(firebaseAccessCases)('$what', async (c) => {
      await emulator.clear();
      for (const [path, fields] of Object.entries(c.world ?? {})) await emulator.put(path, fields);
      const { existing } = documentsOf(c);
      if (existing) await emulator.put(c.path, existing);
      expect(await attempt(emulator, c)).toBe(c.allowed);
    });

    // The Storage rules' cases need a Storage emulator (storage_rules_emulator.test.ts); this compiles them.
    it('compiles storage.rules', async () => {
      const storage = new EmulatorProject(host, newProjectId('storage'));
      await storage.loadRules(new URL('../../storage.rules', import.meta.url));
    });
  });
} else {
  describe('access rules on the Firestore emulator', () => {
    it.skip('needs FIRESTORE_EMULATOR_HOST (for example 127.0.0.1:8080) to run the access table on firestore.rules', () => {});
  });
}
