import { accessCases, type AccessCase } from './access_cases';
import { firebaseMoneyRows } from './access_cases_firebase';

/** The table as firestore.rules is held to it: the shared rows, with the money rows standing in by name. */
export const firebaseAccessCases: AccessCase[] = (() => {
  const money = firebaseMoneyRows.map(([what, uid, access, path, allowed, extra]) => ({
    what,
    uid,
    access,
    path,
    allowed,
    ...extra,
  }));
  const replaced = new Set(money.map((c) => c.what));
  return [...accessCases.filter((c) => !replaced.has(c.what)), ...money];
})();
