// Texts that reconciliation shows to the user, exactly as worded; "{name}" is filled in.

export const TAX_MESSAGES = {
  itemTotalDiffers: 'Item total differs by {d}. Check the printed amounts and any discount or fee.',
  gstDiffers: 'GST differs by {d}. Check the tax markers and receipt summary.',
  taxReview:
    'Some item tax treatments need confirmation. A matching total alone is not tax evidence.',
  currency: 'Confirm the currency and applicable tax rate.',
  totalUnchecked: 'The item total could not be checked.',
} as const;

export type TaxMessageKey = keyof typeof TAX_MESSAGES;

/** The message `key` with each "{name}" replaced by `values[name]`. */
export function taxMessage(key: TaxMessageKey, values: Readonly<Record<string, string>> = {}) {
  return TAX_MESSAGES[key].replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
