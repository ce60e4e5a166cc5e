/*
 * Checks the promo lookup and the credits tile rule without a page or a network. Each lookup case
 * calls setup for its own memory store, seeded with two usable codes and four whose figures cannot
 * be applied, and for a stub ui that records each message with its colour. A case can then compare
 * both the answer and what the customer is told.
 */
import { MemoryStore } from '#backend/memory/memory_store';
import { StoreError } from '#ports/store';
import * as promo from './promo';

const GREEN = '#2E7D32';
const RED = '#D32F2F';

async function setup() {
  const store = new MemoryStore();
  await store.doc('promotionalCodes/GLO20').set({ percentage: 20, maxDiscount: 80 });
  await store.doc('promotionalCodes/HALF').set({ percentage: 50, maxDiscount: 75.5 });
  // The ids are upper case because the lookup upper-cases what was typed, so 'nopct' reaches this
  // document and fails on its missing percentage, not on its spelling.
  await store.doc('promotionalCodes/NOPCT').set({ maxDiscount: 80 });
  await store.doc('promotionalCodes/TEXTCAP').set({ percentage: 20, maxDiscount: '80' });
  await store.doc('promotionalCodes/MINUS').set({ percentage: -25, maxDiscount: 250 });
  await store.doc('promotionalCodes/MINUSCAP').set({ percentage: 20, maxDiscount: -80 });
  const messages: [string, string | undefined][] = [];
  const ui = {
    // The void drops the new length that push returns, so the stub answers undefined.
    showInSnackBar: (message: string, color?: string) => void messages.push([message, color]),
    colors: { success: GREEN, failure: RED, missing: '#FFC107' },
  };
  return { store, ui, messages };
}

describe('getPromo', () => {
  it('answers the terms of a code typed in any case, and says so in green', async () => {
    const { store, ui, messages } = await setup();
    expect(await promo.getPromo(store, ui, 'glo20')).toEqual({ percentage: 20, maxDiscount: 80 });
    expect(await promo.getPromo(store, ui, 'Half')).toEqual({ percentage: 50, maxDiscount: 75.5 });
    expect(messages).toEqual([
      ['Promocode applied sucessfully', GREEN],
      ['Promocode applied sucessfully', GREEN],
    ]);
  });

  it.each([
    ['an unknown code', 'NOPE'],
    ['a code without a percentage', 'nopct'],
    ['a code with its cap as text', 'textcap'],
    ['a code with a negative percentage', 'minus'],
    ['a code with a negative cap', 'minuscap'],
    ['a code with a slash', 'glo20/x'],
    ['a dot', '.'],
    ['two dots', '..'],
    ['a reserved id', '__name__'],
  ])('treats %s as invalid, in red', async (_, code) => {
    const { store, ui, messages } = await setup();
    // Counted after the seeding, so whatever setup left in the log does not weigh on the
    // comparison below.
    const reads = store.log.length;
    expect(await promo.getPromo(store, ui, code)).toBeNull();
    expect(messages).toEqual([['Invalid Promo', RED]]);
    // A text that cannot be a document id is never looked up.
    if (/[./]|__/.test(code)) expect(store.log.length).toBe(reads);
  });

  it('says nothing and changes nothing when the read fails', async () => {
    const { store, ui, messages } = await setup();
    // Set only after the seeding, which needs a working store. GLO20 is a good code, so nothing
    // but the failed read can lead to 'failed'.
    store.setFault(() => new StoreError('unavailable', 'offline'));
    expect(await promo.getPromo(store, ui, 'GLO20')).toBe('failed');
    expect(messages).toEqual([]);
  });
});

it('shows the credits tile only for a positive balance', () => {
  expect([
    promo.showsCredits(null),
    promo.showsCredits(0),
    promo.showsCredits(-5),
    promo.showsCredits(1),
  ]).toEqual([false, false, false, true]);
});
