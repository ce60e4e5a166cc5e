// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest';
import { LocalAuth } from '#backend/local/local_auth';
import { LocalStore } from '#backend/local/local_store';
import { openBackend } from '#fixtures/local_backend';
import { runOperator } from '#server_operator/operator';

/**
 * Assigned anew before each test, so a test's documents and sign-ins live in a backend of its own,
 * which afterEach closes even when the test fails.
 */
let backend: Awaited<ReturnType<typeof openBackend>>;
beforeEach(async () => {
  backend = await openBackend();
});
afterEach(async () => {
  await backend.close();
});

/** Opens a listener and resolves with its first report or its error. */
function firstOf(listen: (next: () => void, error: (e: Error) => void) => () => void): Promise<string> {
  // Only the first outcome counts: a promise settles once, so later reports or errors change
  // nothing.
  return new Promise((resolve) => {
    // The report callback uses stop, which is set only when listen returns. The listener must
    // therefore report after returning, not during the call, or reading stop would throw.
    const stop = listen(
      () => {
        stop();
        resolve('reported');
      },
      (error) => resolve((error as Error & { code: string }).code),
    );
  });
}

it('checks the access rules on every listener, and ends them when the user signs out', async () => {
  const app = backend.connect();
  const uid = await backend.signIn(app);
  const store = new LocalStore(app);
  runOperator(backend.server.backend, { op: 'set', path: 'subscriptions/mine', data: { userId: uid } });
  runOperator(backend.server.backend, {
    op: 'set',
    path: 'subscriptions/theirs',
    data: { userId: 'someone' },
  });
  await backend.server.backend.commits.committed();

  // Each row holds a label, a function that opens the listener, and the outcome expected from
  // firstOf: 'reported' for a first snapshot, otherwise the error's code.
  const cases: [string, (next: () => void, error: (e: Error) => void) => () => void, string][] = [
    ['own document', (n, e) => store.doc(`users/${uid}`).onSnapshot(n, e), 'reported'],
    ["another user's document", (n, e) => store.doc('users/someone').onSnapshot(n, e), 'permission-denied'],
    ['offers', (n, e) => store.collection('offers').onSnapshot(n, e), 'reported'],
    [
      'every promotional code',
      (n, e) => store.collection('promotionalCodes').onSnapshot(n, e),
      'permission-denied',
    ],
    ['own subscription', (n, e) => store.doc('subscriptions/mine').onSnapshot(n, e), 'reported'],
    [
      "another's subscription",
      (n, e) => store.doc('subscriptions/theirs').onSnapshot(n, e),
      'permission-denied',
    ],
    [
      'own subscriptions by owner',
      (n, e) => store.collection('subscriptions').where('userId', '==', uid).onSnapshot(n, e),
      'reported',
    ],
  ];
  // One listener at a time: each has answered before the next opens, and the label names the row
  // that failed.
  for (const [what, listen, outcome] of cases) expect(await firstOf(listen), what).toBe(outcome);

  // Collects the codes sent to a listener that is still open at sign-out; firstOf would not do, as
  // it stops listening at the first report.
  const errors: string[] = [];
  store.doc(`users/${uid}`).onSnapshot(
    () => {},
    (error) => errors.push((error as Error & { code: string }).code),
  );
  // This read must succeed while the user is signed in, so the refusal of the same read at the end
  // comes from signing out.
  await store.doc(`users/${uid}`).get();
  await new LocalAuth(app).signOut();
  // The error may arrive after signOut resolves, hence the polling. Comparing the whole array also
  // requires that just one error was reported.
  await expect.poll(() => errors).toEqual(['permission-denied']);
  await expect(store.doc(`users/${uid}`).get()).rejects.toMatchObject({ code: 'permission-denied' });
});
