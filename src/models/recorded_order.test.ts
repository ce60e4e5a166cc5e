import { describe, expect, it } from 'vitest';
import { orderIdsOf } from './recorded_order';

describe('a payment’s order list', () => {
  it.each([
    ['a checkout', 'A', ['A']],
    ['a cart as the app writes it', ',A,B', ['A', 'B']],
    ['a cart of one', ',A', ['A']],
    ['an older cart', 'A,B', ['A', 'B']],
    ['empty places', ',A,,B,', ['A', 'B']],
    ['nothing listed', '', []],
    ['no list at all', null, []],
    ['a list that is not text', ['A'], []],
  ])('reads %s', (_what, subscriptionId, ids) => {
    expect(orderIdsOf({ subscriptionId })).toEqual(ids);
  });
});
