// Bounds of the subset inference, which runs again on every change of the review form.

/** The most undecided items whose subsets are searched. */
export const MAX_UNDECIDED_ITEMS = 18;

/** The most distinct partial sums the search may hold. */
export const MAX_PARTIAL_SUMS = 100000;
