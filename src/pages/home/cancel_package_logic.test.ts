/*
 * Checks two pure rules with small tables: which cancellation a car's card reports, and which
 * packages get a cancel link. Orders and packages are built from raw document fields through
 * cardOrderOf and packageOf, so the reading of those fields is exercised too.
 */
import { packageOf } from '#models/job_records';
import { cancelOffersFor, cardOrderOf, latestCancellation } from './cancel_package_logic';

/**
 * Status 4 alone is not enough for cardOrderOf: it also needs a readable cancellation time, so
 * both are set together.
 */
const order = (vehicleId: string, from: string, cancelled: boolean) =>
  cardOrderOf('o', {
    vehicleId,
    fromDate: new Date(from),
    status: cancelled ? 4 : 3,
    ...(cancelled ? { cancellation: { at: new Date(from), amountReturned: 300 } } : {}),
  });

describe('latestCancellation', () => {
  it.each([
    [
      'the car’s latest order was cancelled',
      [order('c1', '2026-11-01', false), order('c1', '2026-12-01', true)],
      300,
    ],
    [
      'a later order followed the cancelled one',
      [order('c1', '2026-12-01', true), order('c1', '2027-01-01', false)],
      null,
    ],
    ['only another car’s order was cancelled', [order('c2', '2026-12-01', true)], null],
  ])('%s', (_, orders, returned) => {
    // A missing cancellation becomes null here, which keeps it distinct from one that returned 0.
    expect(latestCancellation(orders, 'c1')?.amountReturned ?? null).toBe(returned);
  });
});

describe('cancel links under the calendar', () => {
  const pkg = (orderId: string, status: number, from: string) =>
    packageOf(
      orderId,
      { vehicleId: 'c1', serviceId: 'daily_car_wash', status, fromDate: new Date(`${from}T00:00:00+05:30`) },
      1,
    );

  // Statuses 1 and 2 earn a link, 0 and 3 do not. The later package is listed first so that the
  // sorting shows.
  it.each([
    ['no running package', [pkg('w', 0, '2027-01-02'), pkg('d', 3, '2026-12-01')], []],
    [
      'one running package',
      [pkg('a', 1, '2027-01-02'), pkg('w', 0, '2027-01-03')],
      [['a', 'Cancel package']],
    ],
    [
      'two running packages, earliest first, each named by its start',
      [pkg('late', 1, '2027-01-20'), pkg('early', 2, '2027-01-02')],
      [
        ['early', 'Cancel the package from 2 Jan'],
        ['late', 'Cancel the package from 20 Jan'],
      ],
    ],
  ])('offers %s', (_case, packages, expected) => {
    expect(cancelOffersFor(packages).map((o) => [o.orderId, o.label])).toEqual(expected);
  });
});
