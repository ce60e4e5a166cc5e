// @vitest-environment node
import { fixedClock } from '#shared/clock';
import type { DocumentData } from '#ports/store';
import { decodeDocument, encodeDocument } from '#shared/protocol';
import { LocalCommands } from '#backend/local/local_commands';
import {
  describeStaffCommands,
  STAFF_NOW,
  STAFF_PEOPLE,
  staffWorld,
  type StaffPerson,
} from '#backend/contract/staff_commands_contract';
import { openBackend } from '#fixtures/local_backend';
import { runOperator } from '#server_operator/operator';

// Gives each person of the contract a socket and a signed-in uid, then seeds the staff world with
// names swapped for uids. Both maps are keyed by the contract's names and must be filled before
// anything is written.
describeStaffCommands('the local backend, over its socket', async () => {
  const backend = await openBackend({ clock: fixedClock(STAFF_NOW) });
  const operator = (request: Record<string, unknown>) => runOperator(backend.server.backend, request);
  const connections = new Map<StaffPerson, ReturnType<typeof backend.connect>>();
  const uids = new Map<string, string>();
  for (const [i, person] of STAFF_PEOPLE.entries()) {
    const app = backend.connect();
    connections.set(person, app);
    // The index keeps the phone numbers distinct: index 3 gives one ending in 103.
    uids.set(person, await backend.signIn(app, `+91987650010${i}`));
  }
  // The world names its people; here they are whoever signed in, in paths and in fields alike.
  const real = (value: unknown): unknown => {
    // Only a string that equals a name in full is replaced; text that merely contains one is left
    // alone.
    if (typeof value === 'string') return uids.get(value) ?? value;
    if (Array.isArray(value)) return value.map(real);
    // A Date has no enumerable entries, so rebuilding it here would turn it into an empty object;
    // it is returned whole instead. Object keys are not translated, only their values.
    if (value !== null && typeof value === 'object' && !(value instanceof Date))
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, real(item)]));
    return value;
  };
  const path = (text: string) =>
    text
      .split('/')
      .map((segment) => uids.get(segment) ?? segment)
      .join('/');
  const put = async (at: string, data: DocumentData) =>
    void (await operator({ op: 'set', path: path(at), data: encodeDocument(real(data) as DocumentData) }));
  for (const [at, data] of Object.entries(staffWorld())) await put(at, data);
  const signedOut = backend.connect();
  return {
    commands: (person) => new LocalCommands(person ? connections.get(person)! : signedOut),
    read: async (at) => {
      const answer = (await operator({ op: 'get', path: path(at) })) as { fields: DocumentData | null };
      return answer.fields === null ? null : decodeDocument(answer.fields);
    },
    put,
    // The assertion holds only for people listed in STAFF_PEOPLE; another name would give
    // undefined.
    uid: (person) => uids.get(person)!,
    close: () => backend.close(),
  };
});
