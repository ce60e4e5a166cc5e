/*
 * Exercises the clocks and the instant parser without waiting on real time: a counter moved by
 * hand drives the offset clock, and a table pairs texts with the UTC instant or null expected.
 */
import { fixedClock, offsetClock, parseInstant } from './clock';

describe('clocks', () => {
  it('runs an offset clock on from its instant with the real one', () => {
    let real = 5_000;
    // The offset is fixed here as start minus 5,000; the closure rereads `real` at each `now()`,
    // so adding 45,000 moves the clock 45 seconds.
    const clock = offsetClock(new Date('2027-01-03T23:59:30+05:30'), () => real);
    expect(clock.now().toISOString()).toBe('2027-01-03T18:29:30.000Z');
    real += 45_000;
    // Across midnight in India, as a journey that lasts a minute would.
    expect(clock.now().toISOString()).toBe('2027-01-03T18:30:15.000Z');
  });

  it('keeps a fixed clock still', () => {
    const clock = fixedClock(new Date('2028-02-29T12:00:00Z'));
    expect(clock.now()).toEqual(clock.now());
  });

  it.each([
    ['2027-01-04T00:15:00+05:30', '2027-01-03T18:45:00.000Z'],
    ['2027-01-04T00:15+05:30', '2027-01-03T18:45:00.000Z'],
    ['2028-02-29T23:59:59.500Z', '2028-02-29T23:59:59.500Z'],
    ['2027-01-04T00:15:00', null],
    ['2027-02-29T00:00:00Z', null],
    ['tomorrow', null],
  ])('reads %j as %s', (text, iso) => {
    expect(parseInstant(text)?.toISOString() ?? null).toBe(iso);
  });
});
