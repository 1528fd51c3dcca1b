// Texts the Receipts tab shows, exactly as the user reads them.
export const RECEIPTS_MESSAGES = {
  title: 'Receipts',
  // Takes the company's short name and states that the drafts are local only.
  subtitle: (shortName: string) =>
    `Local drafts for ${shortName} · Not uploaded or entered into accounts.`,
  searchPlaceholder: 'Search receipts',
  searchLabel: 'Search local drafts',
  menuArrow: '  ⌄',
  filterTitle: 'Filter',
  sortTitle: 'Sort',
  sortPrefix: 'Sort: ',
  cancel: 'Cancel',
  refresh: 'Refresh local drafts',
  retry: 'Retry',
  loadFailed: 'Local drafts could not be read. Existing files were not replaced.',
  noMatches: 'No matches',
  noReceipts: 'No receipts yet',
  previous: 'Previous',
  next: 'Next',
  footnote: 'Only on this device. Clearing app data or uninstalling removes these drafts.',
  rowIcon: '▤',
  // A null merchant is spoken as "merchant missing", while the visible column shows "Merchant".
  rowLabel: (merchant: string | null) => `Open local draft, ${merchant ?? 'merchant missing'}`,
  noMerchant: 'Merchant',
  noDate: 'Date',
  noTotal: '—',
  possibleDuplicate: 'Possible duplicate',
  missingDetails: 'Missing details',
  // Only a count of 1 is singular. Zero would read "0 local drafts", but the view asks for this
  // text only when the count is above 0.
  unavailable: (count: number) =>
    `${count} local draft${count === 1 ? '' : 's'} unavailable or damaged. Files were preserved.`,
  interrupted: (count: number) =>
    `${count} interrupted save${count === 1 ? '' : 's'} could not be completed. Check the receipt and scan again.`,
} as const;

/**
 * A new value also needs an entry in the controller's FILTERS and in FILTER_OPTIONS, or it cannot
 * be chosen.
 */
export type ReceiptsFilter = 'all' | 'missing' | 'duplicate';
export type ReceiptsSort = 'newest' | 'oldest' | 'date' | 'merchant' | 'amount';

/** The filter menu's options, in order: value, then the menu's text. */
export const FILTER_OPTIONS: readonly { value: ReceiptsFilter; label: string }[] = [
  { value: 'all', label: 'All drafts' },
  { value: 'missing', label: 'Missing details' },
  { value: 'duplicate', label: 'Possible duplicates' },
];

/**
 * Menu wording, in display order. It may be longer than the button's: "Merchant name" here,
 * "Merchant" there.
 */
export const SORT_OPTIONS: readonly { value: ReceiptsSort; label: string }[] = [
  { value: 'newest', label: 'Recently updated' },
  { value: 'oldest', label: 'Oldest updated' },
  { value: 'date', label: 'Receipt date' },
  { value: 'merchant', label: 'Merchant name' },
  { value: 'amount', label: 'Amount' },
];

/** What the filter button shows for each filter (any other value reads as duplicates). */
export function filterButtonText(filter: string): string {
  return filter === 'all' ? 'All' : filter === 'missing' ? 'Missing details' : 'Duplicates';
}

/**
 * The Record type makes the compiler demand a text for each sort.
 */
const SORT_BUTTON_TEXT: Record<ReceiptsSort, string> = {
  newest: 'Recently updated',
  oldest: 'Oldest updated',
  date: 'Receipt date',
  merchant: 'Merchant',
  amount: 'Amount',
};

export function sortButtonText(sort: string): string {
  // The cast only satisfies the index type; an unknown sort such as "other" finds no entry and
  // gives an empty text.
  return SORT_BUTTON_TEXT[sort as ReceiptsSort] ?? '';
}
