/*
 * Checks how a stored staff record becomes either a staff member or a problem with its reason, and
 * that long or missing texts are cut or emptied instead of refused.
 */
import { readStaffRecord } from './staff_logic';

/**
 * A valid record; the cases below spread it and change the fields they test, so the reason found
 * comes from that change.
 */
const good = { role: 'crew', name: 'Ravi', phone: '+919800000001', townships: ['green_acres'] };

describe('readStaffRecord', () => {
  it('reads a crew member and a supervisor', () => {
    expect(readStaffRecord('s1', good)).toEqual({ id: 's1', ...good });
    expect(readStaffRecord('s2', { ...good, role: 'supervisor', townships: ['a', 'b', 'a'] })).toMatchObject({
      role: 'supervisor',
      townships: ['a', 'b'],
    });
  });

  // The list `['', 'a/b', 7]` is an array and passes the first townships check; the id filter then
  // leaves nothing, which gives the same reason as no list.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['empty', undefined, 'the record is empty'],
    ['an unknown role', { ...good, role: 'manager' }, 'the record names no role the app knows'],
    ['no role', { ...good, role: undefined }, 'the record names no role the app knows'],
    ['townships null', { ...good, townships: null }, 'the record names no townships'],
    ['townships a map', { ...good, townships: { green_acres: true } }, 'the record names no townships'],
    ['townships of no usable id', { ...good, townships: ['', 'a/b', 7] }, 'the record names no townships'],
    ['a name that is a number', { ...good, name: 1e308 }, 'the name in the record is not a text'],
  ])('says what is wrong with a record of %s', (_, data, why) =>
    expect(readStaffRecord('s1', data)).toEqual({ kind: 'staff-problem', uid: 's1', why }),
  );

  // The `'name' in read` test narrows the type, as a problem has no name; for a problem it yields
  // false, which fails the length check.
  it('cuts a huge name and keeps a missing one empty', () => {
    const read = readStaffRecord('s1', { ...good, name: 'R'.repeat(200_000), phone: undefined });
    expect(read).toMatchObject({ phone: '' });
    expect('name' in read && read.name).toHaveLength(60);
    expect(readStaffRecord('s1', { ...good, name: null })).toMatchObject({ name: '' });
  });
});
