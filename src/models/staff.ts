import { isValidId } from './store_paths';

/** The two roles of the service's own people: crew wash the cars, supervisors run a township's day. */
export type StaffRole = 'crew' | 'supervisor';

export const STAFF = 'staff';

/** `staff/{uid}`: a staff member's phone, role and the townships they work in. */
export interface Staff {
  id: string;
  name: string;
  phone: string;
  role: StaffRole;
  townships: string[];
}

export function isStaffRole(value: unknown): value is StaffRole {
  return value === 'crew' || value === 'supervisor';
}

/** The staff member a `staff/{uid}` document describes, or null for one that does not hold together. */
export function staffFromMap(id: string, data: Record<string, unknown> | undefined): Staff | null {
  if (!data || !isValidId(id) || !isStaffRole(data.role)) return null;
  const townships = Array.isArray(data.townships) ? data.townships.filter(isValidId) : [];
  return {
    id,
    name: typeof data.name === 'string' ? data.name : '',
    phone: typeof data.phone === 'string' ? data.phone : '',
    role: data.role,
    townships,
  };
}

export function staffPath(uid: string): string {
  if (!isValidId(uid)) throw new Error(`Invalid id ${JSON.stringify(uid)}`);
  return `${STAFF}/${uid}`;
}
