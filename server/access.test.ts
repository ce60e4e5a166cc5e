/*
 * Runs a table of requests through `isAllowed` and compares each answer with the one the row
 * expects. A row says who asks, for which access and on which path, and may add the stored
 * document, the proposed document or the list filters that some conditions look at. Everything the
 * decision needs is passed in the request, so the rows use no store or server and can stand in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { isAllowed, type Access } from './access';

/**
 * Positions matter: the test callback takes these elements as its parameters in this order. The
 * path names a collection for `list` and a document for the other accesses.
 */
type Case = [
  what: string,
  uid: string | null,
  access: Access,
  path: string,
  allowed: boolean,
  extra?: {
    /**
     * Null stands for a document that is not there. The ownership check refuses null and undefined
     * alike, so reading a missing subscription is denied.
     */
    existing?: Record<string, unknown> | null;
    /**
     * Creating a subscription or payment compares `userId` in here with the caller; `{}` leaves it
     * undefined, which equals no uid, so the row expects false.
     */
    incoming?: Record<string, unknown>;
    /**
     * Listing subscriptions needs an `==` filter on `userId` with the caller's own uid. With no
     * filters, or with 'u2' asked by 'u1', the list is denied.
     */
    filters?: { field: string; op: string; value: unknown }[];
  },
];

// Every rule of the policy, allowed and denied, as the server checks it on each request and listener.
const cases: Case[] = [
  ['own user document', 'u1', 'get', 'users/u1', true],
  ['own user document is written', 'u1', 'update', 'users/u1', true],
  ['own user document is created', 'u1', 'create', 'users/u1', true],
  ["another user's document", 'u1', 'get', 'users/u2', false],
  ["another user's document is written", 'u1', 'update', 'users/u2', false],
  ['the users collection is listed', 'u1', 'list', 'users', false],
  ['own cars are listed', 'u1', 'list', 'users/u1/cars', true],
  ['own car is added', 'u1', 'create', 'users/u1/cars/c1', true],
  ["another user's cars", 'u1', 'list', 'users/u2/cars', false],
  ['own device token is written', 'u1', 'create', 'users/u1/tokens/t1', true],
  ['own wash jobs are listed', 'u1', 'list', 'users/u1/cars/c1/jobs', true],
  ['own wash job is read', 'u1', 'get', 'users/u1/cars/c1/jobs/j1', true],
  ['own wash job is changed', 'u1', 'update', 'users/u1/cars/c1/jobs/j1', false],
  ['a wash job is created by the app', 'u1', 'create', 'users/u1/cars/c1/jobs/j1', false],
  ["another user's wash jobs", 'u1', 'list', 'users/u2/cars/c1/jobs', false],
  ['townships are listed', 'u1', 'list', 'townships', true],
  ['a township service entry is read', 'u1', 'list', 'townships/t/services', true],
  ['the default promotion text is read', 'u1', 'get', 'townships/t/promo/defaultText', true],
  ['a township is written', 'u1', 'update', 'townships/t', false],
  ['a township service entry is written', 'u1', 'create', 'townships/t/services/s', false],
  ['services are read', 'u1', 'get', 'services/daily_car_wash', true],
  ['a service is written', 'u1', 'update', 'services/daily_car_wash', false],
  ['vehicles are listed', 'u1', 'list', 'vehicles', true],
  ['a vehicle is deleted', 'u1', 'delete', 'vehicles/v', false],
  ['offers are listed', 'u1', 'list', 'offers', true],
  ['an offer is created', 'u1', 'create', 'offers/o', false],
  ['a promotional code is read by id', 'u1', 'get', 'promotionalCodes/FIRST50', true],
  ['the promotional codes are listed', 'u1', 'list', 'promotionalCodes', false],
  ['a promotional code is written', 'u1', 'update', 'promotionalCodes/FIRST50', false],
  ['own subscription is created', 'u1', 'create', 'subscriptions/s1', true, { incoming: { userId: 'u1' } }],
  [
    'a subscription for someone else',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    { incoming: { userId: 'u2' } },
  ],
  ['a subscription without owner', 'u1', 'create', 'subscriptions/s1', false, { incoming: {} }],
  ['own subscription is read', 'u1', 'get', 'subscriptions/s1', true, { existing: { userId: 'u1' } }],
  ["another's subscription is read", 'u1', 'get', 'subscriptions/s1', false, { existing: { userId: 'u2' } }],
  ['a missing subscription is read', 'u1', 'get', 'subscriptions/s1', false, { existing: null }],
  [
    'own subscription is changed',
    'u1',
    'update',
    'subscriptions/s1',
    false,
    { existing: { userId: 'u1' }, incoming: { userId: 'u1' } },
  ],
  ['own subscription is deleted', 'u1', 'delete', 'subscriptions/s1', false, { existing: { userId: 'u1' } }],
  [
    'own subscriptions are listed',
    'u1',
    'list',
    'subscriptions',
    true,
    { filters: [{ field: 'userId', op: '==', value: 'u1' }] },
  ],
  ['all subscriptions are listed', 'u1', 'list', 'subscriptions', false],
  [
    "another's subscriptions are listed",
    'u1',
    'list',
    'subscriptions',
    false,
    { filters: [{ field: 'userId', op: '==', value: 'u2' }] },
  ],
  ['own payment is created', 'u1', 'create', 'payments/p1', true, { incoming: { userId: 'u1' } }],
  ['a payment for someone else', 'u1', 'create', 'payments/p1', false, { incoming: { userId: 'u2' } }],
  ['own payment is read', 'u1', 'get', 'payments/p1', false, { existing: { userId: 'u1' } }],
  [
    'own payment is changed',
    'u1',
    'update',
    'payments/p1',
    false,
    { existing: { userId: 'u1' }, incoming: { userId: 'u1' } },
  ],
  ['payments are listed', 'u1', 'list', 'payments', false],
  ['a collection nobody named', 'u1', 'create', 'secrets/x', false],
  ['signed out, a township', null, 'get', 'townships/t', false],
  ['signed out, a user document', null, 'get', 'users/u1', false],
];

// A denial looks the same whether the caller is signed out, no rule matches, the matching rule
// lacks that access or its condition fails, so the row's name has to tell which is meant.
describe('access rules', () => {
  // Each row becomes a test of its own, titled by its first element through `%s`.
  it.each(cases)('%s', (_what, uid, access, path, allowed, extra) => {
    // The policy takes path segments: 'users/u1/cars/c1/jobs/j1' becomes six, and the jobs rule
    // matches before the wider user rule, so an update is denied even to the owner. For a list,
    // `isAllowed` appends a null id: 'users' binds `userId` to null, which is not 'u1'. Spreading
    // an absent `extra` adds nothing.
    expect(isAllowed({ uid, access, path: path.split('/'), ...extra })).toBe(allowed);
  });
});
