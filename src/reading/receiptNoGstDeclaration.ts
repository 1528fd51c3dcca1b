import { NO_GST_DECLARATION_PATTERN } from './vocabulary';

/** Whether any line of `text` declares that no GST applies. */
export function receiptNoGstDeclaration(text: string): boolean {
  return text.split('\n').some((line) => NO_GST_DECLARATION_PATTERN.test(line));
}
