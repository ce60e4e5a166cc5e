/*
 * Checks, row by row, who may correct a saved wash outcome and until when. A row changes a few
 * fields of one completed job, picks a staff member or none, and passes the current moment in as
 * an offset from the recorded end, so no clock has to be faked.
 */
import { canCorrect, type RecordedJob } from './wash_record';

const END = new Date('2026-12-22T07:10:00+05:30');
/**
 * A negative offset puts now before the recorded end: -2 is within the five minutes of skew
 * allowed, -60 is not.
 */
const minutes = (n: number) => new Date(END.getTime() + n * 60_000);
/**
 * The overrides are spread last, so a row can also replace a default with null.
 */
const job = (fields: Partial<RecordedJob> = {}): RecordedJob => ({
  status: 1,
  actualEndTime: END,
  crewId: 'ravi',
  townshipId: 'green_acres',
  ...fields,
});
const ravi = { id: 'ravi', role: 'crew', townships: ['green_acres'] };
/**
 * Differs from `ravi` in id alone, so a refusal can only come from the comparison with `crewId`.
 */
const manoj = { ...ravi, id: 'manoj' };
const meena = { id: 'meena', role: 'supervisor', townships: ['green_acres'] };

describe('canCorrect', () => {
  // The two-hour limit is inclusive: 120 minutes passes, 121 does not. A supervisor is accepted
  // before elapsed time is looked at, but a missed job is refused before the role is.
  it.each<[string, RecordedJob, typeof ravi | null, Date, boolean]>([
    ['the same crew member just after', job(), ravi, minutes(1), true],
    ['the same crew member at 2 hours to the minute', job(), ravi, minutes(120), true],
    ['the same crew member a minute past 2 hours', job(), ravi, minutes(121), false],
    ['the same crew member, a car not available', job({ status: 2 }), ravi, minutes(30), true],
    ['the same crew member, not done', job({ status: 3 }), ravi, minutes(30), true],
    ['a phone a little ahead of the server', job(), ravi, minutes(-2), true],
    ['an end written far in the future', job(), ravi, minutes(-60), false],
    ['another crew member of the township', job(), manoj, minutes(1), false],
    [
      'the crew member, moved to another township',
      job(),
      { ...ravi, townships: ['hill_view'] },
      minutes(1),
      false,
    ],
    ['a job not recorded yet', job({ status: 0 }), ravi, minutes(1), false],
    ['a job with an unknown state', job({ status: 9 }), ravi, minutes(1), false],
    ['a job the timer turned missed', job({ status: 3, missed: true }), meena, minutes(1), false],
    ['a job without its recorded end', job({ actualEndTime: null }), ravi, minutes(1), false],
    ['a job without its township', job({ townshipId: null }), meena, minutes(1), false],
    ['a supervisor of the township days later', job(), meena, minutes(3 * 24 * 60), true],
    ['a supervisor of another township', job(), { ...meena, townships: ['hill_view'] }, minutes(1), false],
    ['a role the app does not know', job(), { ...ravi, role: 'manager' }, minutes(1), false],
    ['no staff record', job(), null, minutes(1), false],
  ])('%s: %s', (_, recorded, staff, now, allowed) => expect(canCorrect(recorded, staff, now)).toBe(allowed));
});
