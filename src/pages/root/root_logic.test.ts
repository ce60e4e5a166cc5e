/*
 * Follows a customer document from the in-memory store through `takeCustomerDocument` into the
 * session, then compares three results: the chosen screen, the stored document and the local
 * customer. The screen is returned at once, while the promotion text and the referral credit
 * arrive later from promises nobody hands back, so the cases wait before looking. `Details` and
 * `RootStatics` are shared state and are reset before each routing case.
 */
import { MemoryCommands } from '#backend/memory/memory_commands';
import { MemoryStore } from '#backend/memory/memory_store';
import { FakeLedger } from '#platform/fake/fake_platform';
import { Details } from '#models/personal_details';
import { addressProblem, RootStatics, takeCustomerDocument } from './root_logic';

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets the background
 * promotion read and credit command finish against the in-memory store.
 */
async function settle() {
  await new Promise((r) => setTimeout(r, 0));
}

describe('router: taking the customer document', () => {
  let store: MemoryStore;
  let commands: MemoryCommands;
  beforeEach(async () => {
    store = new MemoryStore();
    commands = new MemoryCommands(
      store,
      () => 'me',
      new FakeLedger(),
      () => new Date(),
    );
    // The referrer is a customer too: a link of someone unknown earns nothing.
    await store.doc('users/friend').set({ id: 'friend' });
    Details.resetForTests();
    RootStatics.referrer = '';
    RootStatics.signUp = false;
  });

  // Stores the fields as `users/me`, takes the resulting snapshot and reads store and session only
  // after settling; read earlier, `stored` and `local` could miss the credit.
  async function take(fields: Record<string, unknown>, firstRead = true) {
    await store.doc('users/me').set({ id: 'me', ...fields });
    const destination = takeCustomerDocument(
      store,
      Details.instance(),
      await store.doc('users/me').get(),
      firstRead,
      commands,
    );
    await settle();
    return { destination, stored: store.dump()['users/me'], local: Details.instance().customer! };
  }

  // The first four cases each break one condition for the credit: the sign-up flag, a referrer, a
  // referrer other than the customer, and a blank `referredBy`. The last meets them all, so 5 +
  // 150 gives 155.
  it.each([
    ['not signed up in this run', { signUp: false, referrer: 'friend' }, {}, false],
    ['no referrer', { signUp: true, referrer: '' }, {}, false],
    ['their own link', { signUp: true, referrer: 'me' }, {}, false],
    [
      'already referred',
      { signUp: true, referrer: 'friend' },
      { referrals: { credits: 5, id: null, referredBy: 'x' } },
      false,
    ],
    [
      'an existing user never referred',
      { signUp: true, referrer: 'friend' },
      { referrals: { credits: 5, id: ['a'], referredBy: '' } },
      true,
    ],
  ])('credit for %s', async (_, statics, fields, credited) => {
    Object.assign(RootStatics, statics);
    const { stored, local } = await take(fields);
    if (credited) {
      expect(stored.referrals).toEqual({ credits: 155, id: ['a'], referredBy: 'friend' });
      expect(local.credits).toBe(155);
      expect(local.referredBy).toBe('friend');
    } else {
      // Folds an absent `referrals` into null on both sides, so cases that store none compare
      // equal.
      expect(stored.referrals ?? null).toEqual((fields as { referrals?: unknown }).referrals ?? null);
    }
  });

  // Null credits count as 0, giving 150. With `firstRead` false the balance the command answers is
  // not copied into the session, so the local credits stay null.
  it('credits 150 over null credits, and on the second read writes only to the store', async () => {
    Object.assign(RootStatics, { signUp: true, referrer: 'friend' });
    const { stored, local } = await take({ referrals: { credits: null, id: null, referredBy: '' } }, false);
    expect(stored.referrals).toEqual({ credits: 150, id: null, referredBy: 'friend' });
    expect(local.credits).toBeNull();
  });

  // Both calls start from a snapshot whose `referredBy` is blank, so the local check alone cannot
  // be relied on to stop the second request. The total must still be 10 + 150 = 160, not 310.
  it('writes the same credit when it runs twice on the same snapshot', async () => {
    Object.assign(RootStatics, { signUp: true, referrer: 'friend' });
    await store.doc('users/me').set({ id: 'me', referrals: { credits: 10, id: null, referredBy: '' } });
    const snapshot = await store.doc('users/me').get();
    takeCustomerDocument(store, Details.instance(), snapshot, true, commands);
    takeCustomerDocument(store, Details.instance(), snapshot, true, commands);
    await settle();
    expect(store.dump()['users/me'].referrals).toEqual({ credits: 160, id: null, referredBy: 'friend' });
  });

  // The township alone decides the screen: a flat number without one, or with a null one, still
  // leads to onboarding.
  it.each([
    [{}, 'onboard'],
    [{ address: { flatNumber: '1' } }, 'onboard'],
    [{ address: { flatNumber: '1', townshipId: null } }, 'onboard'],
    [{ address: { flatNumber: '1', townshipId: 'green_park' } }, 'home'],
  ])('routes %j to %s', async (fields, expected) => {
    expect((await take(fields)).destination).toBe(expected);
  });

  it('reads the default promotion text on the first read only, and keeps it when absent', async () => {
    await store.doc('townships/green_park/promo/defaultText').set({ text: 'Flat 10% off' });
    const address = { address: { flatNumber: '1', townshipId: 'green_park' } };
    await take(address, false);
    expect(Details.instance().discountText).toBeNull();
    await take(address, true);
    expect(Details.instance().discountText).toBe('Flat 10% off');
    // No promotion document exists for this township, so `setDiscountText` is not called and the
    // same customer keeps the earlier text.
    await take({ address: { flatNumber: '1', townshipId: 'elsewhere' } }, true);
    expect(Details.instance().discountText).toBe('Flat 10% off');
  });

  it("drops the previous customer's promotion text when another customer signs in on the phone", async () => {
    await store.doc('townships/green_park/promo/defaultText').set({ text: 'Flat 10% off' });
    await take({ address: { flatNumber: '1', townshipId: 'green_park' } });
    expect(Details.instance().discountText).toBe('Flat 10% off');
    // The next customer lives where no promotion text is set.
    await store
      .doc('users/other')
      .set({ id: 'other', address: { flatNumber: '2', townshipId: 'elsewhere' } });
    // Called directly because `take` works on `users/me`, and this case needs a different customer
    // id. `takeCustomerDocument` has no step of its own that clears the text, so the drop has to
    // happen while `fromSnapshot` loads the other customer.
    takeCustomerDocument(store, Details.instance(), await store.doc('users/other').get(), true, commands);
    await settle();
    expect(Details.instance().discountText).toBeNull();
  });
});

describe('router: an address that cannot be read', () => {
  // Missing, null and empty addresses mean a resident who has none yet, so they are no problem.
  // Once a map holds anything, it needs a text `townshipId` that `isValidId` accepts; "a/b" fails
  // because of its slash.
  it.each<[string, unknown, boolean]>([
    ['none yet', undefined, false],
    ['null', null, false],
    ['an empty map', {}, false],
    ['a township and a flat', { townshipId: 'green_acres', flatNumber: 'B-2' }, false],
    ['text', 'B-204, Green Acres', true],
    ['a list', ['green_acres'], true],
    ['a flat without its township', { flatNumber: 'B-2' }, true],
    ['a township of the wrong kind', { townshipId: 7, flatNumber: 'B-2' }, true],
    ['a township no path can hold', { townshipId: 'a/b' }, true],
  ])('%s', (_, address, problem) => {
    const data = address === undefined ? {} : { address };
    expect(addressProblem(data) !== null).toBe(problem);
  });
});
