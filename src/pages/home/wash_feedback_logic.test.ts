/*
 * Checks feedbackChoices with a table of job outcomes, things already sent and times, each row
 * naming the two choices expected.
 */
import { JobStatus, type WashJob } from '#models/wash_day';
import { feedbackChoices } from './wash_feedback_logic';

/**
 * The fixed offset keeps the times the same whatever time zone the tests run in.
 */
const ist = (text: string) => new Date(`${text}+05:30`);
const job = (status: number): WashJob => ({
  jobDate: ist('2026-12-22T07:00'),
  status,
  missed: false,
  actualEndTime: ist('2026-12-22T07:40'),
});
/**
 * This is 12 hours 20 minutes after the 07:40 end; the next constant is 24 hours 20 minutes after
 * it.
 */
const within = ist('2026-12-22T20:00');
const after = ist('2026-12-23T08:00');

describe('what the resident may still send about a day', () => {
  it.each([
    ['a washed car, nothing sent', JobStatus.completed, {}, within, { rate: true, report: false }],
    ['a washed car, rated', JobStatus.completed, { rated: true }, within, { rate: false, report: true }],
    [
      'a washed car, problem sent',
      JobStatus.completed,
      { problem: true },
      within,
      { rate: false, report: false },
    ],
    ['a car not available', JobStatus.carUnavailable, {}, within, { rate: false, report: true }],
    ['a wash not done', JobStatus.notDone, {}, within, { rate: false, report: true }],
    ['a job still scheduled', JobStatus.scheduled, {}, within, { rate: false, report: false }],
    ['a washed car after 24 hours', JobStatus.completed, {}, after, { rate: false, report: false }],
  ])('%s', (_, status, sent, now, choices) => {
    // Both flags default to false, and a row's own values override them.
    expect(feedbackChoices(job(status), { rated: false, problem: false, ...sent }, now)).toEqual(choices);
  });
});
