import { describe, expect, it } from 'vitest';
import { isAllowed } from './access';
import { accessCases, documentsOf } from './access_cases';
import { CASES_AT } from './access_cases_wash_day';

// The same table runs against the Firestore emulator with the production rules (access_emulator.test.ts).
describe('access rules', () => {
  it.each(accessCases)('$what', (c) => {
    const lookup = (path: string[]) => c.world?.[path.join('/')] ?? null;
    const request = {
      uid: c.uid,
      access: c.access,
      path: c.path.split('/'),
      filters: c.filters,
      lookup,
      now: CASES_AT,
    };
    expect(isAllowed({ ...request, ...documentsOf(c) })).toBe(c.allowed);
  });
});
