// The exact user-facing messages of the page list and the merge, thrown through `fail`.

export const PAGE_MESSAGES = {
  pageCount: 'Use between 1 and 8 photos for one receipt.',
  tooManyItems: 'This receipt has more than 80 recognised items. Your existing photos were kept.',
  firstPageFirst: 'Capture the first page before adding another.',
  tooManyPages: 'One receipt can have up to 8 photos.',
  choosePageToRetake: 'Choose a page to retake.',
  cannotMove: 'This page cannot move further.',
  keepOnePage: 'Keep at least one page, or discard this scan.',
  choosePageToRemove: 'Choose a page to remove.',
} as const;

export type PageMessage = (typeof PAGE_MESSAGES)[keyof typeof PAGE_MESSAGES];

/** Throws an Error carrying exactly `message`. */
export function fail(message: PageMessage): never {
  throw new Error(message);
}

/** The end of a switch over a union that has no case left. */
export function unreachable(value: never): never {
  throw new Error(`Unexpected value: ${JSON.stringify(value)}`);
}
