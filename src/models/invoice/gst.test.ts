/*
 * Checks the tax split of a tax-inclusive amount and the validation of the supplier's settings.
 * Prices and promo codes are gathered from the demo catalogue as the module loads, then run
 * through computeLines, and the money plus the credits it returns goes to splitTax. Two sweeps
 * look for parts that do not add up, and a small table pins exact figures.
 */
import { describe, expect, it } from 'vitest';
import { computeLines, type PromoTerms } from '#models/pricing';
import { gstinProblem, splitTax } from './gst';
import { DEMO_SUPPLIER, supplierFrom } from './supplier';

interface Catalogue {
  documents: Record<string, { prices?: Record<string, number>; percentage?: number; maxDiscount?: number }>;
}
/**
 * An eager glob gives an object of loaded modules keyed by path; the pattern names one file, so
 * the first value is the catalogue.
 */
const catalogue = Object.values(
  import.meta.glob<Catalogue>('../../../server/demo/catalogue.json', { eager: true, import: 'default' }),
)[0];

/**
 * The Set drops repeated prices, which keeps the nested loops below short, and prices of 0 are
 * left out.
 */
const prices = [
  ...new Set(
    Object.entries(catalogue.documents)
      .filter(([path]) => /^townships\/[^/]+\/services\//.test(path))
      .flatMap(([, doc]) => Object.values(doc.prices ?? {})),
  ),
].filter((price) => price > 0);
const codes: [string, PromoTerms | null][] = [
  ['no code', null],
  ...Object.entries(catalogue.documents)
    .filter(([path]) => path.startsWith('promotionalCodes/'))
    .map(([path, doc]): [string, PromoTerms] => [
      path.slice('promotionalCodes/'.length),
      { percentage: doc.percentage!, maxDiscount: doc.maxDiscount! },
    ]),
];

describe('the tax in a tax-inclusive total', () => {
  it('splits every demo price, with each code and with credits, into parts that add up to the paisa', () => {
    // Without this an empty price list would run no loop and the test would pass having checked
    // nothing.
    expect(prices.length).toBeGreaterThan(10);
    for (const price of prices)
      for (const [, promo] of codes)
        for (const balance of [0, 37, 500])
          for (const sameState of [true, false]) {
            const lines = computeLines({ kind: 'checkout', price, promo, useCredits: balance > 0, balance });
            // The invoice is worth what was paid in money and in credits.
            const value = lines.total + lines.credits;
            const split = splitTax(value, sameState);
            const where = `₹${price} ${JSON.stringify(promo)} credits ${balance} same state ${sameState}`;
            expect(split.taxable + split.cgst + split.sgst + split.igst, where).toBe(value);
            // Both halves come from one rounding, so they match exactly. The tolerance below holds
            // because the tax is off by at most half a paisa and the taxable value by at most one,
            // which adds only 0.09 at 9 % or at 18 % for a single rounding.
            expect(split.cgst, where).toBe(split.sgst);
            // Each tax is its rate of the taxable value, to within the rounding of one paisa per part.
            if (sameState) expect(Math.abs(split.cgst - split.taxable * 0.09), where).toBeLessThanOrEqual(1);
            else expect(Math.abs(split.igst - split.taxable * 0.18), where).toBeLessThanOrEqual(1);
            expect(sameState ? split.igst : split.cgst, where).toBe(0);
          }
  });

  it('splits a cart of two packages with the combo, each code and credits the same way', () => {
    for (const a of prices)
      for (const b of prices)
        for (const [, promo] of codes)
          for (const sameState of [true, false]) {
            // Pairs run in both orders and include a price with itself.
            const entries = [a, b].map((price) => ({ type: 3, price }));
            const lines = computeLines({ kind: 'cart', entries, promo, useCredits: true, balance: 137 });
            const value = lines.total + lines.credits;
            const split = splitTax(value, sameState);
            expect(split.taxable + split.cgst + split.sgst + split.igst).toBe(value);
          }
  });

  // For 89,900 within one state, each half is 89,900 × 900 / 11,800 = 6,856.8, rounded to 6,857,
  // and the taxable value is the rest: 89,900 − 13,714 = 76,186. A total of 1 paisa rounds its tax
  // to 0.
  it.each([
    // total paise, same state → taxable, cgst, igst
    [89_900, true, 76_186, 6_857, 0],
    [89_900, false, 76_186, 0, 13_714],
    [100, true, 84, 8, 0],
    [1, true, 1, 0, 0],
    [0, false, 0, 0, 0],
  ])('%i paise within one state %s → taxable %i, CGST %i, IGST %i', (total, same, taxable, cgst, igst) => {
    // SGST has no column of its own because it must equal CGST.
    expect(splitTax(total, same)).toMatchObject({ taxable, cgst, sgst: cgst, igst });
  });

  it('refuses a total that is not whole paise', () => {
    expect(() => splitTax(10.5, true)).toThrow(RangeError);
    expect(() => splitTax(-1, true)).toThrow(RangeError);
  });
});

describe('the supplier settings', () => {
  // The rows follow the order of the checks: shape, check character, state. Rows two and three
  // differ only in the last character, and the last row is one character short.
  it.each([
    ['27AAPFU0939F1ZV', 'Maharashtra', null],
    ['36AABCG1234K1ZT', 'Telangana', null],
    ['36AABCG1234K1ZU', 'Telangana', 'wrong check character'],
    ['27AAPFU0939F1ZV', 'Telangana', 'not registered in Telangana'],
    ['36AABCG1234K1Z', 'Telangana', 'is not a GSTIN'],
  ])('GSTIN %s in %s: %s', (gstin, state, problem) => {
    const found = gstinProblem(gstin, state);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('takes the demo registration as valid and names a wrong setting', () => {
    // The state is given in lower case with spaces around it and must come back as the listed
    // name.
    expect(supplierFrom({ ...DEMO_SUPPLIER, state: ' telangana ' })).toEqual(DEMO_SUPPLIER);
    // Each call spoils one setting, so the pattern shows that the error names that one.
    expect(() => supplierFrom({ ...DEMO_SUPPLIER, state: 'Atlantis' })).toThrow(/state "Atlantis"/);
    expect(() => supplierFrom({ ...DEMO_SUPPLIER, sac: '99-87' })).toThrow(/SAC/);
    expect(() => supplierFrom({ ...DEMO_SUPPLIER, name: '' })).toThrow(/name/);
  });
});
