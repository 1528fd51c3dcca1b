/*
 * Checks which evidence decides the tax of a single item, and how sure the answer is. Each case
 * builds an item and a receipt text, runs both through printedTax and compares one
 * "treatment/basis" string. The groups of cases follow the precedence: the row must match the
 * item, then come the row's GST and a no-GST declaration, then letters and markers, then inferred
 * hints.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { printedTax } from './printedTax';

const item = (
  sourceText: string,
  description: string,
  lineTotal: string,
  gst: string | null = null,
) => ({
  description,
  lineTotal,
  gst,
  sourceText,
});

/**
 * Joining both fields into one string lets a table row state the whole expected result.
 */
const taxOf = (
  row: string,
  description: string,
  lineTotal: string,
  receipt: string,
  gst: string | null = null,
) => {
  const tax = printedTax(item(row, description, lineTotal, gst), receipt);
  return `${tax.treatment}/${tax.basis}`;
};

/**
 * Letter A stands for taxable and B for no-gst; C is used below as a letter without a summary
 * line.
 */
const GROUPS = 'A 10% Net 20.00 GST 2.00\nB 0% Net 5.00 GST 0.00';

describe('printedTax', () => {
  // The three cases differ from their row in the description, in the description despite a
  // matching GST, and in the sign of the line total.
  it('trusts nothing once the item no longer matches its row', () => {
    assert.equal(taxOf('Milk 3.00', 'Oat milk', '3.00', 'NO GST'), 'unknown/unknown');
    assert.equal(taxOf('Soap 3.00 GST 0.27', 'Shampoo', '3.00', '', '0.27'), 'unknown/unknown');
    assert.equal(taxOf('Milk 3.00', 'Milk', '-3.00', 'NO GST'), 'unknown/unknown');
  });

  it('reads the GST printed on the row first, then a no-GST declaration', () => {
    // Every case but the last sets two sources against each other: a GST on the row beats both a
    // legend and NO GST, and NO GST beats a taxable marker. The last shows that 1,234.50 on the
    // row matches 1234.50 in the field.
    const cases: [string, string, string, string, string | null, string][] = [
      ['Milk 3.00 GST 0.00', 'Milk', '3.00', '* = taxable', '0.00', 'no-gst/printed'],
      ['Soap 3.00 GST 0.27', 'Soap', '3.00', 'NO GST', '0.27', 'taxable/printed'],
      ['*Soap 3.00', 'Soap', '3.00', '* = taxable\nNO GST', null, 'no-gst/printed'],
      ['Milk 1,234.50', 'Milk', '1234.50', 'NO GST', null, 'no-gst/printed'],
    ];
    for (const [row, description, line, receipt, gst, expected] of cases) {
      assert.equal(taxOf(row, description, line, receipt, gst), expected, row);
    }
  });

  it('combines the tax-group letter and the marker legends', () => {
    // A letter and a marker must agree to decide. B with a taxable star is a contradiction, and C
    // stays unknown even beside a taxable star. A marker meaning "other" has no say, while one
    // with conflicting legends blocks even the clear letter A.
    const cases: [string, string, string][] = [
      ['Milk 3.00 A', GROUPS, 'taxable/printed'],
      ['Milk 3.00 B', GROUPS, 'no-gst/printed'],
      ['Milk 3.00 B | 2 @ 1.50', GROUPS, 'no-gst/printed'],
      ['Milk 3.00 C', GROUPS, 'unknown/unknown'],
      ['*Milk 3.00 C', `${GROUPS}\n* = taxable`, 'unknown/unknown'],
      ['*Milk 3.00 A', `${GROUPS}\n* = taxable`, 'taxable/printed'],
      ['*Milk 3.00 B', `${GROUPS}\n* = taxable`, 'unknown/unknown'],
      ['*Milk 3.00', '* = taxable', 'taxable/printed'],
      ['Milk 3.00 #', '# = GST free', 'no-gst/printed'],
      ['*% Milk 3.00', '* = taxable\n% = GST free', 'unknown/unknown'],
      ['*% Milk 3.00', '* = taxable\n% = specials', 'taxable/printed'],
      ['*Milk 3.00', '* = GST free\n* taxable', 'unknown/unknown'],
      ['*Milk 3.00 A', `${GROUPS}\n* = GST free\n* taxable`, 'unknown/unknown'],
    ];
    for (const [row, receipt, expected] of cases) {
      assert.equal(taxOf(row, 'Milk', '3.00', receipt), expected, `${row} / ${receipt}`);
    }
  });

  it('falls back to a repaired star legend, then to a GST not printed on the row', () => {
    const garbled = '*S1gnifles 1tems with GST';
    // The repaired legend gives way to any readable star legend, even one about specials, and to a
    // group letter. The item's GST counts here although the row does not print it, hence
    // "inferred"; -0.00 counts as zero, and 0.5 is not read as an amount.
    const cases: [string, string, string | null, string][] = [
      ['*Milk 3.00', garbled, null, 'taxable/inferred'],
      ['*Milk 3.00', `${garbled}\n* = specials`, null, 'unknown/unknown'],
      ['*Milk 3.00 A', `${garbled}\n${GROUPS}`, null, 'taxable/printed'],
      ['%Milk 3.00', '% = specials', null, 'unknown/unknown'],
      ['%Milk 3.00', '% = specials', '0.00', 'no-gst/inferred'],
      ['Milk 3.00', '', '0.27', 'taxable/inferred'],
      ['Milk 3.00', '', '0.00', 'no-gst/inferred'],
      ['Milk 3.00', '', '-0.00', 'no-gst/inferred'],
      ['Milk 3.00', '', null, 'unknown/unknown'],
      ['Milk 3.00', '', '0.5', 'unknown/unknown'],
    ];
    for (const [row, receipt, gst, expected] of cases) {
      assert.equal(
        taxOf(row, 'Milk', '3.00', receipt, gst),
        expected,
        `${row} / ${receipt} / ${gst}`,
      );
    }
  });
});
