import { GST_STATE_CODES, gstinProblem, stateNamed } from './gst';

/** Who issues the invoices: the operator's registration, from the server's or the functions' settings. */
export interface Supplier {
  name: string;
  /** Lines of the registered address, joined with ", " on one line where space is short. */
  address: string;
  gstin: string;
  /** The state of registration, by its name in `GST_STATE_CODES`. */
  state: string;
  /** The service accounting code of the washes. */
  sac: string;
}

/** A made-up registration for the local backend and the tests; its GSTIN has a valid check character. */
export const DEMO_SUPPLIER: Supplier = {
  name: 'Glossbay Car Care (demo)',
  address: 'Plot 12, Road No. 3, Madhapur, Hyderabad 500081',
  gstin: '36AABCG1234K1ZT',
  state: 'Telangana',
  sac: '998714',
};

/** Checks the supplier's settings as given, naming the setting that is wrong. */
export function supplierFrom(values: Partial<Record<keyof Supplier, string | undefined>>): Supplier {
  const text = (key: keyof Supplier, max: number) => {
    const value = (values[key] ?? '').trim();
    if (!value || value.length > max) throw new Error(`The invoices' supplier ${key} is missing or too long`);
    return value;
  };
  const state = stateNamed(values.state);
  if (state === null)
    throw new Error(
      `The supplier's state "${values.state ?? ''}" is none of ${Object.keys(GST_STATE_CODES).join(', ')}`,
    );
  const gstin = text('gstin', 15).toUpperCase();
  const problem = gstinProblem(gstin, state);
  if (problem) throw new Error(problem);
  const sac = text('sac', 8);
  if (!/^\d{4,8}$/.test(sac)) throw new Error(`The SAC "${sac}" is not four to eight digits`);
  return { name: text('name', 100), address: text('address', 200), gstin, state, sac };
}
