/*
 * Checks the rules behind the onboarding form without rendering it: which message a form gets,
 * what a save does to the customer's credits, and on which page a swipe settles. The form checks
 * read the shared township list, which is refilled before each test. The save tests send the real
 * call through commands built over an in-memory store and then read the customer's document back.
 */
import { MemoryStore } from '#backend/memory/memory_store';
import { commandsFor } from '#fixtures/order_catalogue';
import { StoreError } from '#ports/store';
import { TownshipService } from '#models/typeahead_data';
import { checkOnboardForm, onboardMessages, saveOnboarding, settlePage } from './on_board_logic';

beforeEach(() => {
  // Replaces the contents in place, since the form check looks names up in this shared list and a
  // test must not depend on what another left there.
  TownshipService.townships_names.splice(0, Infinity, 'GREEN PARK', 'OTHERS');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('onboarding checks', () => {
  // The rows also fix the order of the checks: an entirely blank form reports the township first,
  // then the name, then the flat number. Names must match exactly, so another case or a trailing
  // space is refused. The third field's limit depends on the township: 21 characters are too many
  // for a flat, while 100 pass as an address and 121 do not.
  it.each([
    [{ township: '', name: '', flatNumber: '' }, { error: onboardMessages.township }],
    [{ township: 'green park', name: 'Asha', flatNumber: 'A1' }, { error: onboardMessages.township }],
    [{ township: 'GREEN PARK ', name: 'Asha', flatNumber: 'A1' }, { error: onboardMessages.township }],
    [{ township: 'GREEN PARK', name: '', flatNumber: '' }, { error: onboardMessages.name }],
    [{ township: 'GREEN PARK', name: 'Asha', flatNumber: '' }, { error: onboardMessages.flatNumber }],
    [{ township: 'GREEN PARK', name: 'Asha', flatNumber: 'A1' }, { townshipId: 'green_park' }],
    [{ township: 'OTHERS', name: 'Asha', flatNumber: '12 MG Road' }, { townshipId: 'others' }],
    [{ township: 'GREEN PARK', name: '   ', flatNumber: 'A1' }, { error: onboardMessages.name }],
    [{ township: 'GREEN PARK', name: 'A'.repeat(61), flatNumber: 'A1' }, { error: onboardMessages.nameLong }],
    [
      { township: 'GREEN PARK', name: 'Asha', flatNumber: 'F'.repeat(21) },
      { error: onboardMessages.flatLong },
    ],
    [{ township: 'OTHERS', name: 'Asha', flatNumber: 'F'.repeat(100) }, { townshipId: 'others' }],
    [
      { township: 'OTHERS', name: 'Asha', flatNumber: 'F'.repeat(121) },
      { error: onboardMessages.addressLong },
    ],
  ])('%j gives %j', (form, expected) => {
    expect(checkOnboardForm(form)).toEqual(expected);
  });
});

describe('saving the profile', () => {
  const form = { name: 'Asha', township: 'GREEN PARK', flatNumber: 'A1' };

  // Writes both documents the save depends on: the customer's, with its credits and perhaps an
  // address, and the township's, with or without a bonus.
  async function storeWith(user: Record<string, unknown>, township: Record<string, unknown>) {
    const store = new MemoryStore();
    await store.doc('users/u1').set({ id: 'u1', ...user });
    await store.doc('townships/green_park').set(township);
    return store;
  }

  // The credits expected are the old ones plus the bonus: null + 100 = 100, 150 + 100 = 250, 150 +
  // 0 = 150. In the last row an address with a township is already there, so 100 stays 100 while
  // the address still changes.
  it.each([
    ['a new user (null credits)', { credits: null, id: null, referredBy: '' }, { joiningBonus: 100 }, 100],
    ['a user referred just before', { credits: 150, id: null, referredBy: 'u9' }, { joiningBonus: 100 }, 250],
    ['a township without a bonus', { credits: 150, id: null, referredBy: 'u9' }, {}, 150],
    [
      'nothing to a user who already has a township (a replayed save, a change of township)',
      { credits: 100, id: null, referredBy: '' },
      { joiningBonus: 100 },
      100,
      { flatNumber: 'B2', townshipId: 'others' },
    ],
  ])('credits %s with the township bonus', async (_case, referrals, township, credits, address?: unknown) => {
    const store = await storeWith({ referrals, ...(address ? { address } : {}) }, township);
    await saveOnboarding(commandsFor(store), 'u1', form, 'green_park');
    expect((await store.doc('users/u1').get()).data()).toMatchObject({
      name: 'Asha',
      referrals: { credits, id: null, referredBy: referrals.referredBy },
      address: { flatNumber: 'A1', townshipId: 'green_park' },
    });
  });

  it('keeps the document as it was when the write fails, so a retry credits the bonus once', async () => {
    const store = await storeWith(
      { referrals: { credits: null, id: null, referredBy: '' } },
      { joiningBonus: 100 },
    );
    // Only the read of users/u1 fails, so the command stops before it has the customer's document.
    store.setFault((operation, path) =>
      operation === 'get' && path === 'users/u1' ? new StoreError('unavailable', 'offline') : undefined,
    );
    await expect(saveOnboarding(commandsFor(store), 'u1', form, 'green_park')).rejects.toThrow('offline');
    store.setFault(null);
    await saveOnboarding(commandsFor(store), 'u1', form, 'green_park');
    // 100 and not 200: the failed attempt must have left no credit behind.
    expect((await store.doc('users/u1').get()).get('referrals')).toMatchObject({ credits: 100 });
  });
});

describe('pager', () => {
  // With no speed the nearest page wins: 0.3 gives 0, 0.6 gives 1. A flick goes on to the next
  // whole page in its direction: 0.2 forwards gives 1, 0.8 backwards gives 0. In the last two rows
  // the targets 4 and -1 are outside the four pages and are clamped to 3 and 0.
  it.each([
    [0, 0.3, 0, 0],
    [0, 0.6, 0, 1],
    [0, 0.2, 0.005, 1],
    [1, 0.8, -0.005, 0],
    [3, 3, 0.01, 3],
    [0, 0, -0.01, 0],
  ])('from page %d at %d with velocity %d settles on %d', (start, position, velocity, expected) => {
    expect(settlePage(start, position, velocity, 4)).toBe(expected);
  });
});
