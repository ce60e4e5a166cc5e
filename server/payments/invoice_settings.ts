import { DEMO_SUPPLIER, supplierFrom, type Supplier } from '#models/invoice/supplier';

/**
 * The supplier on the invoices, from the server's environment. Without GLOSSBAY_SUPPLIER_GSTIN the local
 * backend issues them under the demo registration; naming a GSTIN needs the rest of the registration too,
 * so a real invoice never carries a demo name or address.
 */
export function supplierFromEnv(env: NodeJS.ProcessEnv = process.env): Supplier {
  if (!env.GLOSSBAY_SUPPLIER_GSTIN) return DEMO_SUPPLIER;
  return supplierFrom({
    name: env.GLOSSBAY_SUPPLIER_NAME,
    address: env.GLOSSBAY_SUPPLIER_ADDRESS,
    gstin: env.GLOSSBAY_SUPPLIER_GSTIN,
    state: env.GLOSSBAY_SUPPLIER_STATE,
    sac: env.GLOSSBAY_SUPPLIER_SAC,
  });
}
