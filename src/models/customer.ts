/*
 * Turns a user's stored document into a mutable object and back. Reading tests the kind of the
 * values it takes and falls back to null or a default, so a malformed document still loads, while
 * a helper logs some of the mismatches. Writing rebuilds the whole document and folds three flat
 * fields into one nested referrals map. The setters change the object in memory only; storing the
 * result is left to the caller.
 */
import { Timestamp, type DocumentData, type DocumentSnapshot } from '#ports/store';
import { dateOfTimestamp, logSkipped } from './skipped';

/** A user's document in "users", as the app holds it. */
export class Customer {
  name: string | null;
  email: string | null;
  phoneNumber: string | null;
  dateOfBirth: Date | null = null;
  gender: number | null = null;
  id: string | null;
  photoUrl: string | null;
  subscriptions: string[] | null = null;
  demoRedeemed: boolean | null;
  address: Record<string, unknown> | null = null;
  /**
   * Null when the referrals map holds no number, 0 when there is no such map at all.
   */
  credits: number | null = null;
  referredBy: string | null = null;
  /**
   * Stored under the key `id` inside the referrals map.
   */
  referralIds: string[] | null = null;

  constructor(
    name: string | null,
    email: string | null,
    phoneNumber: string | null,
    id: string | null,
    photoUrl: string | null,
    demoRedeemed: boolean | null,
  ) {
    this.name = name;
    this.email = email;
    this.phoneNumber = phoneNumber;
    this.id = id;
    this.photoUrl = photoUrl;
    this.demoRedeemed = demoRedeemed;
  }

  /**
   * A snapshot without data reads like an empty document. The id is taken from the document's own
   * field, not from its path.
   */
  static fromSnapshot(snapshot: DocumentSnapshot): Customer {
    const data = snapshot.data() ?? {};
    const customer = new Customer(
      stringOrNull(data.name),
      stringOrNull(data.email),
      stringOrNull(data.phoneNumber),
      stringOrNull(data.id),
      stringOrNull(data.photoUrl),
      typeof data.demoRedeemed === 'boolean' ? data.demoRedeemed : null,
    );
    customer.dateOfBirth = dateOfTimestamp(data.dateOfBirth);
    customer.gender = typeof data.gender === 'number' ? data.gender : null;
    // Entries that are not text are dropped without a log: ['s1', 7] becomes ['s1'], and a later
    // toJson writes the shorter list.
    customer.subscriptions = Array.isArray(data.subscriptions)
      ? data.subscriptions.filter((s): s is string => typeof s === 'string')
      : null;
    // The spread copies one level, so top-level changes to the address do not reach the snapshot's
    // map; nested values stay shared.
    customer.address = isMap(data.address) ? { ...data.address } : null;
    // Needs the raw data, since the customer's own fields already hold null where the kind was
    // wrong.
    skipWrongKinds(data);
    const referrals = isMap(data.referrals) ? data.referrals : null;
    // With { credits: 20, id: ['a'] } this gives 20, ['a'] and an empty referredBy.
    if (referrals) {
      customer.credits = typeof referrals.credits === 'number' ? referrals.credits : null;
      customer.referralIds = Array.isArray(referrals.id)
        ? referrals.id.filter((s): s is string => typeof s === 'string')
        : null;
      customer.referredBy = typeof referrals.referredBy === 'string' ? referrals.referredBy : '';
    } else {
      customer.credits = 0;
      customer.referralIds = null;
      customer.referredBy = '';
    }
    return customer;
  }

  /**
   * Starts with 0 credits where the constructor alone would leave null; copy also uses it as the
   * blank to fill.
   */
  static fromNull(): Customer {
    const customer = new Customer(null, null, null, null, null, null);
    customer.credits = 0;
    return customer;
  }

  /**
   * The key order is checked by a test. Lists and the address are passed by reference, so the
   * result still shares them with this customer.
   */
  toJson(): DocumentData {
    return {
      name: this.name,
      email: this.email,
      phoneNumber: this.phoneNumber,
      dateOfBirth: this.dateOfBirth,
      gender: this.gender,
      id: this.id,
      photoUrl: this.photoUrl,
      address: this.address,
      subscriptions: this.subscriptions,
      demoRedeemed: this.demoRedeemed,
      referrals: { credits: this.credits, id: this.referralIds, referredBy: this.referredBy },
    };
  }

  /** A copy whose lists and maps are its own, so that changing it leaves this one as it was. */
  copy(): Customer {
    // Assigning onto a Customer keeps its methods, but the lists, address and date are still
    // shared at this point; the lines below replace them one by one, and a new field of that sort
    // needs its own line.
    const copy = Object.assign(Customer.fromNull(), this);
    copy.subscriptions = this.subscriptions && [...this.subscriptions];
    copy.address = this.address && { ...this.address };
    copy.referralIds = this.referralIds && [...this.referralIds];
    copy.dateOfBirth = this.dateOfBirth && new Date(this.dateOfBirth.getTime());
    return copy;
  }

  setCredits(value: number | null): void {
    this.credits = value;
  }

  setReferredBy(value: string | null): void {
    this.referredBy = value;
  }

  /**
   * Creates the list on first use and does not look for duplicates: adding the same id twice
   * stores it twice.
   */
  addSubscription(subscriptionId: string): void {
    if (this.subscriptions === null) this.subscriptions = [];
    this.subscriptions.push(subscriptionId);
  }

  getTownshipId(): string | null {
    if (this.address === null) return null;
    const id = this.address.townshipId;
    return typeof id === 'string' ? id : null;
  }
}

/** Logs the fields that are there but of the wrong kind, by name and kind only: they are personal. */
function skipWrongKinds(data: DocumentData): void {
  const record = 'customer';
  // Null and absent values are ordinary for these fields, so they are not logged.
  const present = (value: unknown) => value !== undefined && value !== null;
  if (present(data.address) && !isMap(data.address)) logSkipped(record, 'address', data.address);
  if (present(data.subscriptions) && !Array.isArray(data.subscriptions)) {
    logSkipped(record, 'subscriptions', data.subscriptions);
  }
  if (present(data.referrals) && !isMap(data.referrals)) logSkipped(record, 'referrals', data.referrals);
  if (
    isMap(data.referrals) &&
    present(data.referrals.credits) &&
    typeof data.referrals.credits !== 'number'
  ) {
    logSkipped(record, 'referrals.credits', data.referrals.credits);
  }
}

function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Arrays and timestamps are objects too; without these tests a date stored as the address would be
 * spread as if it were a map.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}
