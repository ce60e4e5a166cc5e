import { describe, expect, it } from 'vitest';
import { isCartPayment, orderIdsOf, promoOfCode } from './recorded_order';

describe('a payment’s order list', () => {
  it.each([
    ['a checkout', 'A', ['A'], false],
    ['a cart as the app writes it', ',A,B', ['A', 'B'], true],
    ['a cart of one', ',A', ['A'], true],
    ['an older cart', 'A,B', ['A', 'B'], true],
    ['empty places', ',A,,B,', ['A', 'B'], true],
    ['nothing listed', '', [], false],
    ['no list at all', null, [], false],
    ['a list that is not text', ['A'], [], false],
  ])('reads %s', (_what, subscriptionId, ids, cart) => {
    expect(orderIdsOf({ subscriptionId })).toEqual(ids);
    expect(isCartPayment({ subscriptionId })).toBe(cart);
  });
});

it('gives a code with a negative share no discount', () => {
  expect(promoOfCode({ percentage: -20, maxDiscount: 80 })).toBe(
    'A discount needs a promotional code that exists',
  );
  expect(promoOfCode({ percentage: 20, maxDiscount: 80 })).toEqual({ percentage: 20, maxDiscount: 80 });
});
