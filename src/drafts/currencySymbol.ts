/** The symbol shown before amounts of the currency `code`. */
export function currencySymbol(code: string): string {
  switch (code) {
    case 'GBP':
      return '£';
    case 'EUR':
      return '€';
    default:
      return '$';
  }
}
