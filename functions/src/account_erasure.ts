/**
 * What the callable's erasure does beyond the command's tombstone, each step through the Admin SDK: the
 * documents under the customer (cars, their jobs with ratings, notification tokens), the reports, the
 * photos of the washes, and the sign-in itself, so the same number signs up afresh as a new account.
 */
export interface ErasureDeps {
  /** Deletes every subcollection of a document, and what lies below. */
  deleteBelow(path: string): Promise<void>;
  /** Deletes the documents of a collection whose field equals the value. */
  deleteWhere(collection: string, field: string, value: string): Promise<void>;
  /** Deletes every stored object whose name starts with the prefix. */
  deleteObjects(prefix: string): Promise<void>;
  /** Ends every session of the user and deletes the sign-in, so the number is free again. */
  endSignIn(uid: string): Promise<void>;
}

export async function eraseAccount(deps: ErasureDeps, uid: string): Promise<void> {
  const home = `users/${uid}`;
  await deps.deleteBelow(home);
  await deps.deleteWhere('reports', 'userId', uid);
  await deps.deleteObjects(`${home}/`);
  // The sign-in goes last: a step that failed can be run again by the same signed-in user.
  await deps.endSignIn(uid);
}
