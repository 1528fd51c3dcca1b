// Synthetic receipts with a known truth: printed rows, and the fields a scan should read back.
export type SynthRow = { left: string; right?: string; bold?: boolean; center?: boolean };

/**
 * `rows` is what gets printed and `truth` what should be read back. Nothing derives one from the
 * other, so a changed price or date has to be changed in both.
 */
export type SynthReceipt = {
  /**
   * Becomes part of the file names and seeds the phone photos, so it must be unique, and a new id
   * changes the random details of those photos.
   */
  id: string;
  rows: SynthRow[];
  /**
   * Values are in normal form, not as printed: the date is year-month-day and amounts carry no
   * dollar sign, so `$32.50` is kept as `32.50`. `amounts` holds each distinct value once, even
   * when the total is printed again on the payment row.
   */
  truth: { merchant: string; date: string; total: string; gst: string | null; amounts: string[] };
};

export type SynthVariant = 'clean' | 'rotated' | 'blurred' | 'low-contrast';
export const SYNTH_VARIANTS: readonly SynthVariant[] = [
  'clean',
  'rotated',
  'blurred',
  'low-contrast',
];

/**
 * Shorthand for a row with a label at the left edge and an amount at the right.
 */
function item(left: string, right: string): SynthRow {
  return { left, right };
}

/**
 * Printed dates put the day first, so 02/11/2026 in the cafe receipt is 2026-11-02. The item
 * prices add up to the total: 11.00 + 6.50 + 5.80 = 23.30. Some totals carry a dollar sign and
 * some do not, which gives the reader both forms.
 */
export const SYNTH_RECEIPTS: readonly SynthReceipt[] = [
  {
    id: 'hardware',
    rows: [
      { left: 'BRICKWORKS HARDWARE', center: true, bold: true },
      { left: '12 Quarry Road, Fernvale', center: true },
      { left: 'ABN 51 824 753 556', center: true },
      { left: 'TAX INVOICE', center: true },
      { left: 'Date: 14/12/2026  10:42' },
      item('Timber screws 50pk', '12.90'),
      item('Paint brush 50mm', '8.45'),
      item('Masking tape', '4.20'),
      item('Sandpaper assorted', '6.95'),
      item('TOTAL', '$32.50'),
      item('GST INCLUDED', '$2.95'),
      item('EFTPOS', '$32.50'),
      { left: 'Thank you for shopping', center: true },
    ],
    truth: {
      merchant: 'BRICKWORKS HARDWARE',
      date: '2026-12-14',
      total: '32.50',
      gst: '2.95',
      amounts: ['12.90', '8.45', '4.20', '6.95', '32.50', '2.95'],
    },
  },
  {
    id: 'cafe',
    rows: [
      { left: 'HARBOUR LIGHT CAFE', center: true, bold: true },
      { left: '3/88 Esplanade, Port Elm', center: true },
      { left: 'TAX INVOICE', center: true },
      { left: '02/11/2026 08:15' },
      item('2 x Flat white', '11.00'),
      item('Banana bread', '6.50'),
      item('Orange juice', '5.80'),
      item('SUBTOTAL', '23.30'),
      item('TOTAL', '23.30'),
      item('GST', '2.12'),
      item('VISA', '23.30'),
    ],
    truth: {
      merchant: 'HARBOUR LIGHT CAFE',
      date: '2026-11-02',
      total: '23.30',
      gst: '2.12',
      amounts: ['11.00', '6.50', '5.80', '23.30', '2.12'],
    },
  },
  {
    id: 'office',
    rows: [
      { left: 'PAPERLINE OFFICE SUPPLY', center: true, bold: true },
      { left: 'Unit 4, 19 Mill St, Ashgrove', center: true },
      { left: 'TAX INVOICE  ABN 33 102 417 032', center: true },
      { left: 'Date 28/10/2026' },
      item('A4 copy paper 5 ream', '39.95'),
      item('Gel pens blue 10pk', '12.50'),
      item('Stapler heavy duty', '24.00'),
      item('Printer ink black', '45.90'),
      item('Sticky notes', '7.15'),
      item('TOTAL', '$129.50'),
      item('Includes GST', '$11.77'),
      item('MASTERCARD', '$129.50'),
    ],
    truth: {
      merchant: 'PAPERLINE OFFICE SUPPLY',
      date: '2026-10-28',
      total: '129.50',
      gst: '11.77',
      amounts: ['39.95', '12.50', '24.00', '45.90', '7.15', '129.50', '11.77'],
    },
  },
];

/** The text a perfect reader would see, line by line, for the character error rate. */
export function truthText(receipt: SynthReceipt): string {
  // The wide gap between label and amount counts as a single space, as in `TOTAL $32.50`. Spaces
  // inside a label stay as they are. Rows keep their printed order, which the error rate depends
  // on.
  return receipt.rows.map((r) => (r.right ? `${r.left} ${r.right}` : r.left)).join('\n');
}
