/*
 * Checks that an item's GST counts as printed only when its own row shows the same digits after
 * the word GST.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hasPrintedItemGst } from './hasPrintedItemGst';

const item = (gst: string | null, sourceText: string) => ({
  description: 'Nuts',
  lineTotal: '11.00',
  gst,
  sourceText,
});

describe('hasPrintedItemGst', () => {
  it('needs the GST printed after the word GST with the same digits', () => {
    // The refused rows guard separate parts of the pattern: the final word boundary stops 1.005,
    // the escaped point stops 1x00, and the leading boundary stops NOGST. A GST that `cents`
    // cannot read never reaches the pattern.
    const cases: [string | null, string, boolean][] = [
      ['1.00', 'Nuts 11.00 GST 1.00', true],
      ['1.00', 'Nuts 11.00 GST: AUD $1.00', true],
      ['1.00', 'Nuts 11.00 | gst : £1.00', true],
      ['0.00', 'Milk 3.00 GST 0.00', true],
      ['1.00', 'Nuts 11.00 GST 01.00', false],
      ['1.00', 'Nuts 11.00 GST 1.005', false],
      ['1.00', 'Nuts 11.00 GST 1x00', false],
      ['1.00', 'Nuts 11.00 1.00', false],
      ['1.00', 'Nuts 11.00 NOGST 1.00', false],
      [null, 'Nuts 11.00 GST 1.00', false],
      ['', 'Nuts 11.00 GST 1.00', false],
      ['1', 'Nuts 11.00 GST 1.00', false],
      ['abc', 'Nuts 11.00 GST abc', false],
    ];
    for (const [gst, source, expected] of cases) {
      assert.equal(hasPrintedItemGst(item(gst, source)), expected, `${gst} / ${source}`);
    }
  });

  it('stays fast on a long run of blanks after the word GST', () => {
    // Two adjacent blank runs in the pattern would try a huge number of splits of these 20000
    // blanks before failing.
    assert.equal(hasPrintedItemGst(item('1.00', `GST${' '.repeat(20000)}x`)), false);
  });
});
