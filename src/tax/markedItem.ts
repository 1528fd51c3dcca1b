import type { TaxMarker } from './types';

// A marker printed before the item's text. For "#" an optional "*" or "^" may stand before it
// (written as `(?:[*^]\s*)?`, not `[*^]?\s*`, so that a run of blanks is read one way only).
const LEADING: Readonly<Record<TaxMarker, readonly RegExp[]>> = {
  '%': [/^\s*%(?=[\sA-Z#%])/i, /^\s*\*%/],
  '*': [/^\s*\*(?=[\sA-Z#%])/i],
  '#': [/^\s*(?:[*^]\s*)?#(?=[\dA-Z])/i],
};

// A marker after a price, followed by at most one capital letter (a tax-group code).
const TRAILING: Readonly<Record<TaxMarker, RegExp>> = {
  '%': /\d\.\d{2}\s*%\s*[A-Z]?(?=\s|\||$)/,
  '*': /\d\.\d{2}\s*\*\s*[A-Z]?(?=\s|\||$)/,
  '#': /\d\.\d{2}\s*#\s*[A-Z]?(?=\s|\||$)/,
};

/** Whether the item text carries `marker` before the item or after its price. */
export function markedItem(text: string, marker: TaxMarker): boolean {
  return LEADING[marker].some((pattern) => pattern.test(text)) || TRAILING[marker].test(text);
}
