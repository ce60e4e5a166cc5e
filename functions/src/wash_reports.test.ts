// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { outcomeNotice } from './wash_reports';

describe('the push when the crew record a wash', () => {
  // Stands in for a Firestore timestamp: outcomeNotice calls nothing on it but toDate, so these
  // cases need no Firebase library.
  const at = (iso: string) => ({ toDate: () => new Date(iso) });
  // 01:35 UTC plus five and a half hours gives the 7:05 of the first message, whatever the
  // machine's own zone. The missed row has neither a crewId nor an end time, and the rating row
  // repeats both status and end time, so each gives null.
  it.each([
    [
      'washed',
      { status: 0 },
      { status: 1, crewId: 'c', actualEndTime: at('2026-03-10T01:35:00Z') },
      'TS-09-AB-1234 was washed at 7:05',
    ],
    [
      'not available',
      { status: 0 },
      { status: 2, crewId: 'c', comment: 'Car away', actualEndTime: at('2026-03-10T01:35:00Z') },
      'TS-09-AB-1234 could not be washed: Car not available — Car away',
    ],
    ['the timer turning it missed', { status: 0 }, { status: 3, missed: true }, null],
    [
      'a rating afterwards',
      { status: 1, crewId: 'c', actualEndTime: at('2026-03-10T01:35:00Z') },
      { status: 1, crewId: 'c', actualEndTime: at('2026-03-10T01:35:00Z'), rating: 5 },
      null,
    ],
  ])('%s', (_what, before, after, body) => {
    // A missing notice becomes null here, so one assertion serves the rows with a message and
    // those without.
    expect(outcomeNotice(before, after, 'TS-09-AB-1234')?.body ?? null).toBe(body);
  });

  it('is written in the language of the resident’s record, comment and number as they are', () => {
    const after = { status: 2, crewId: 'c', comment: 'Car away', actualEndTime: at('2026-03-10T01:35:00Z') };
    expect(outcomeNotice({ status: 0 }, after, 'TS-09-AB-1234', 'hi')).toEqual({
      title: 'कार नहीं धुली',
      body: 'TS-09-AB-1234 नहीं धुल पाई: कार नहीं मिली — Car away',
    });
  });
});
