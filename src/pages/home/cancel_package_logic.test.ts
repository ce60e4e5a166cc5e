import { cardOrderOf, latestCancellation } from './cancel_package_logic';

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
    expect(latestCancellation(orders, 'c1')?.amountReturned ?? null).toBe(returned);
  });
});
