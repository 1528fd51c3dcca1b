// The app's fixed demo data: the two invented companies and the sample receipts.

export interface DemoCompany {
  id: string;
  name: string;
  shortName: string;
}

export const DEMO_COMPANIES: readonly DemoCompany[] = Object.freeze([
  Object.freeze({ id: 'demo-harbour', name: 'Harbour Field Services', shortName: 'Harbour' }),
  Object.freeze({ id: 'demo-north', name: 'Northside Studio', shortName: 'Northside' }),
]);

/** A sample receipt of the sample scan; amounts are plain numbers. */
export interface DemoReceipt {
  id: string;
  companyId: string;
  merchant: string;
  date: string;
  currency: string;
  total: number;
  gst: number;
  category: string;
  source: 'synthetic-fixture';
}

export const DEMO_RECEIPTS: readonly DemoReceipt[] = Object.freeze([
  Object.freeze({
    id: 'demo-receipt-001',
    companyId: 'demo-harbour',
    merchant: 'Sample Stationery',
    date: '2026-11-12',
    currency: 'AUD',
    total: 48.4,
    gst: 4.4,
    category: 'Office supplies',
    source: 'synthetic-fixture',
  } as const),
  Object.freeze({
    id: 'demo-receipt-002',
    companyId: 'demo-north',
    merchant: 'Example Cafe',
    date: '2026-11-10',
    currency: 'AUD',
    total: 22,
    gst: 2,
    category: 'Meals',
    source: 'synthetic-fixture',
  } as const),
]);

export function receiptsForCompany(companyId: string): DemoReceipt[] {
  return DEMO_RECEIPTS.filter((receipt) => receipt.companyId === companyId);
}

/** The sample receipt a company's sample scan shows: its own, else the first. */
export function sampleReceiptFor(companyId: string): DemoReceipt {
  return receiptsForCompany(companyId)[0] ?? DEMO_RECEIPTS[0];
}
