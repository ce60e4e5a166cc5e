/**
 * Every collection and document path the app uses. Screens never spell a path by hand: they ask here, and
 * an id that would add or climb a segment is refused before it reaches the store.
 */

export class InvalidIdError extends Error {
  constructor(readonly id: unknown) {
    super(`Invalid id ${JSON.stringify(id)}`);
    this.name = 'InvalidIdError';
  }
}

/** Whether a text can stand as one path segment. */
export function isValidId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}

function join(...segments: string[]): string {
  for (const segment of segments) if (!isValidId(segment)) throw new InvalidIdError(segment);
  return segments.join('/');
}

export const USERS = 'users';
export const TOWNSHIPS = 'townships';
export const SERVICES = 'services';
export const VEHICLES = 'vehicles';
export const PROMOTIONAL_CODES = 'promotionalCodes';
export const OFFERS = 'offers';
export const SUBSCRIPTIONS = 'subscriptions';
export const PAYMENTS = 'payments';

export const storePaths = {
  user: (uid: string) => join(USERS, uid),
  cars: (uid: string) => join(USERS, uid, 'cars'),
  car: (uid: string, carId: string) => join(USERS, uid, 'cars', carId),
  jobs: (uid: string, carId: string) => join(USERS, uid, 'cars', carId, 'jobs'),
  job: (uid: string, carId: string, jobId: string) => join(USERS, uid, 'cars', carId, 'jobs', jobId),
  tokens: (uid: string) => join(USERS, uid, 'tokens'),
  token: (uid: string, token: string) => join(USERS, uid, 'tokens', token),
  townships: () => TOWNSHIPS,
  township: (townshipId: string) => join(TOWNSHIPS, townshipId),
  townshipServices: (townshipId: string) => join(TOWNSHIPS, townshipId, 'services'),
  townshipService: (townshipId: string, entryId: string) => join(TOWNSHIPS, townshipId, 'services', entryId),
  defaultPromoText: (townshipId: string) => join(TOWNSHIPS, townshipId, 'promo', 'defaultText'),
  services: () => SERVICES,
  service: (serviceId: string) => join(SERVICES, serviceId),
  vehicles: () => VEHICLES,
  vehicle: (vehicleId: string) => join(VEHICLES, vehicleId),
  promotionalCode: (code: string) => join(PROMOTIONAL_CODES, code),
  offers: () => OFFERS,
  offer: (offerId: string) => join(OFFERS, offerId),
  subscriptions: () => SUBSCRIPTIONS,
  subscription: (subscriptionId: string) => join(SUBSCRIPTIONS, subscriptionId),
  payments: () => PAYMENTS,
  payment: (paymentId: string) => join(PAYMENTS, paymentId),
} as const;

/**
 * Cloud-storage path of a vehicle model's picture: lower case, "#" as "-". The id comes from the car's own
 * document, which its owner can write, so it gets the same check as a store path segment.
 */
export function vehicleImagePath(vehicleId: string): string {
  if (!isValidId(vehicleId)) throw new InvalidIdError(vehicleId);
  return `src/vehicleImages/${vehicleId.toLowerCase().replace(/#/g, '-')}.jpg`;
}
