// @vitest-environment node
import { fixedClock } from '#shared/clock';
import type { DocumentData } from '#ports/store';
import { decodeDocument, encodeDocument } from '#shared/protocol';
import { LocalCommands } from '#backend/local/local_commands';
import { describeOrderCommands, type CommandBackend } from '#backend/contract/commands_contract';
import { describeAccountErasure } from '#backend/contract/account_contract';
import { commandWorld, NOW } from '#fixtures/command_world';
import { openBackend } from '#fixtures/local_backend';
import { runOperator } from '#server_operator/operator';

/** The world's customers u1 and u2 are whoever signs in with these numbers. */
const NUMBERS = { u1: '+919876500001', u2: '+919876500002' } as const;

/**
 * Starts one backend on a fixed clock, signs u1 and u2 in on their own sockets, then seeds the
 * world through the operator. The contract keeps saying u1 and u2 while the server knows other
 * uids, so the returned handle translates between them.
 */
async function openLocal(): Promise<CommandBackend> {
  const backend = await openBackend({ clock: fixedClock(NOW) });
  const operator = (request: Record<string, unknown>) => runOperator(backend.server.backend, request);
  const connections = { u1: backend.connect(), u2: backend.connect() };
  const uids = {
    u1: await backend.signIn(connections.u1, NUMBERS.u1),
    u2: await backend.signIn(connections.u2, NUMBERS.u2),
  };
  // Only a whole segment is swapped: users/u1/items/a gets the signed-in uid in its middle, while
  // a segment such as u10 stays as it is. Field values are not translated here.
  const real = (path: string) =>
    path
      .split('/')
      .map((segment) => (segment === 'u1' || segment === 'u2' ? uids[segment] : segment))
      .join('/');
  const put = async (path: string, data: DocumentData) =>
    void (await operator({ op: 'set', path: real(path), data: encodeDocument(data) }));
  // Seeding has to follow the sign-ins, because the real paths need the uids they return.
  for (const [path, data] of Object.entries(commandWorld())) await put(path, data);
  const signedOut = backend.connect();
  return {
    // Any other uid, null included, gets the socket that never signed in, so the server handles
    // its commands without a user.
    commands: (uid) => new LocalCommands(uid === 'u1' || uid === 'u2' ? connections[uid] : signedOut),
    read: async (path) => {
      const answer = (await operator({ op: 'get', path: real(path) })) as { fields: DocumentData | null };
      return answer.fields === null ? null : decodeDocument(answer.fields);
    },
    put,
    uid: (name) => (name === 'u1' || name === 'u2' ? uids[name] : name),
    close: () => backend.close(),
  };
}

describeOrderCommands('the local backend, over its socket', openLocal);
describeAccountErasure('the local backend, over its socket', openLocal);
