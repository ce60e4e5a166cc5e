/*
 * Checks which changes of an order produce a notice and which input the two decision writers
 * refuse. The first test runs `orderNotice` over a table of before and after records, where a null
 * title means that no notice is expected. The second calls `cancellation` and `paymentCollected`
 * with one fixed time.
 */
import { describe, expect, it } from 'vitest';
import { cancellation, orderNotice, paymentCollected } from './order_decisions';

const order = { userId: 'u1', status: 0, serviceDetails: { name: 'Wax Polish' } };

describe("a supervisor's decisions and the resident's notice", () => {
  it.each([
    ['approved', order, { ...order, status: 1 }, 'Order approved', 'Your Wax Polish order is scheduled.'],
    [
      'cancelled',
      order,
      { ...order, status: 4, cancelReason: 'No polisher this month' },
      'Order cancelled',
      'Your Wax Polish order was cancelled: No polisher this month',
    ],
    ['a new order', null, order, null, null],
    ['another change of a waiting order', order, { ...order, slotPreference: [] }, null, null],
    ['a running order completed', { ...order, status: 1 }, { ...order, status: 3 }, null, null],
    ['an order without owner', order, { ...order, userId: undefined, status: 1 }, null, null],
  ])('%s', (_, before, after, title, body) => {
    const notice = orderNotice(before, after);
    // A missing notice stays null through `&&`, so it matches the rows without a title.
    expect(notice && { title: notice.title, body: notice.body }).toEqual(title ? { title, body } : null);
  });

  it('needs a reason to cancel, and a whole amount for a payment collected', () => {
    const at = new Date('2026-12-20T10:00:00+05:30');
    // The reason is stored trimmed; `toMatchObject` leaves `decidedBy` and `decidedAt` uncompared.
    expect(cancellation('s1', '  Out of area  ', at)).toMatchObject({
      status: 4,
      cancelReason: 'Out of area',
    });
    expect(() => cancellation('s1', '   ', at)).toThrow('needs a reason');
    expect(() => cancellation('s1', 'x'.repeat(301), at)).toThrow('under 300');
    expect(paymentCollected('s1', 999, 'UPI', at)).toEqual({
      status: 2,
      transactionAmount: 999,
      paymentMode: 2,
      collectedBy: 's1',
      transactionDate: at,
    });
    // 99.5 fails `Number.isInteger`, while 0 is an integer and fails on `amount < 1`.
    expect(() => paymentCollected('s1', 99.5, 'Cash', at)).toThrow('whole number');
    expect(() => paymentCollected('s1', 0, 'Cash', at)).toThrow('whole number');
  });
});
