/**
 * GST on a tax-inclusive amount. Prices in the catalogue already hold 18 % GST, so the tax is taken out of
 * the amount paid, never added to it; every part is whole paise and the parts always add up to the total.
 */

/** Basis points of the GST rate on car care: 18 %, halved into CGST and SGST within one state. */
export const GST_RATE_BP = 1800;
const HALF_RATE_BP = GST_RATE_BP / 2;
const BP = 10_000;

export type TaxSplit =
  | { kind: 'intra'; taxable: number; cgst: number; sgst: number; igst: 0; total: number }
  | { kind: 'inter'; taxable: number; cgst: 0; sgst: 0; igst: number; total: number };

/** A share of a tax-inclusive amount, rounded half up to the paisa. */
const shareOf = (totalPaise: number, rateBp: number) =>
  Math.floor((totalPaise * rateBp * 2 + (BP + GST_RATE_BP)) / (2 * (BP + GST_RATE_BP)));

/**
 * Splits a tax-inclusive total into its taxable value and taxes. Within one state CGST and SGST are equal
 * (each rounded once), and the taxable value takes whatever the rounding left, so nothing is lost.
 */
export function splitTax(totalPaise: number, sameState: boolean): TaxSplit {
  if (!Number.isSafeInteger(totalPaise) || totalPaise < 0)
    throw new RangeError(`A total of ${totalPaise} paise cannot be taxed`);
  if (sameState) {
    const half = shareOf(totalPaise, HALF_RATE_BP);
    return {
      kind: 'intra',
      taxable: totalPaise - 2 * half,
      cgst: half,
      sgst: half,
      igst: 0,
      total: totalPaise,
    };
  }
  const igst = shareOf(totalPaise, GST_RATE_BP);
  return { kind: 'inter', taxable: totalPaise - igst, cgst: 0, sgst: 0, igst, total: totalPaise };
}

/** The GST state codes, by the state's name as the township and the settings write it. */
export const GST_STATE_CODES: Readonly<Record<string, string>> = {
  'Jammu and Kashmir': '01',
  'Himachal Pradesh': '02',
  Punjab: '03',
  Chandigarh: '04',
  Uttarakhand: '05',
  Haryana: '06',
  Delhi: '07',
  Rajasthan: '08',
  'Uttar Pradesh': '09',
  Bihar: '10',
  Sikkim: '11',
  'Arunachal Pradesh': '12',
  Nagaland: '13',
  Manipur: '14',
  Mizoram: '15',
  Tripura: '16',
  Meghalaya: '17',
  Assam: '18',
  'West Bengal': '19',
  Jharkhand: '20',
  Odisha: '21',
  Chhattisgarh: '22',
  'Madhya Pradesh': '23',
  Gujarat: '24',
  'Dadra and Nagar Haveli and Daman and Diu': '26',
  Maharashtra: '27',
  Karnataka: '29',
  Goa: '30',
  Lakshadweep: '31',
  Kerala: '32',
  'Tamil Nadu': '33',
  Puducherry: '34',
  'Andaman and Nicobar Islands': '35',
  Telangana: '36',
  'Andhra Pradesh': '37',
  Ladakh: '38',
};

/** The state's name as listed, whatever its case and spacing; null for a name that is no state. */
export function stateNamed(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const wanted = name.trim().replace(/\s+/g, ' ').toLowerCase();
  return Object.keys(GST_STATE_CODES).find((state) => state.toLowerCase() === wanted) ?? null;
}

const GSTIN_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The check character of a GSTIN's first fourteen characters. */
export function gstinCheckChar(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = GSTIN_CHARS.indexOf(first14[i]) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return GSTIN_CHARS[(36 - (sum % 36)) % 36];
}

/** Why a GSTIN cannot be the supplier's in this state, or null when it can. */
export function gstinProblem(gstin: string, state: string): string | null {
  if (!/^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/.test(gstin))
    return `"${gstin}" is not a GSTIN (15 characters such as 36AABCG1234K1Z5)`;
  if (gstinCheckChar(gstin.slice(0, 14)) !== gstin[14])
    return `The GSTIN "${gstin}" has a wrong check character`;
  if (GST_STATE_CODES[state] !== gstin.slice(0, 2))
    return `The GSTIN "${gstin}" is not registered in ${state} (code ${GST_STATE_CODES[state] ?? '?'})`;
  return null;
}
