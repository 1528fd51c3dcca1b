import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { printedTaxGroups } from './printedTaxGroups';

describe('printedTaxGroups', () => {
  const cases: [string, string[], [string, number, string, string][]][] = [
    ['one line', ['A 10% Net 20.00 GST 2.00'], [['A', 10, '20.00', '2.00']]],
    [
      'a rate with decimals and no space',
      ['b 10.00%  net 20.00 gst 2.00'],
      [['B', 10, '20.00', '2.00']],
    ],
    ['a zero rate', ['C 00% Net 5.00 GST 0.00'], [['C', 0, '5.00', '0.00']]],
    ['grouped thousands', ['A 10% Net 1,000.00 GST 100.00'], [['A', 10, '1000.00', '100.00']]],
    ['leading zeros as printed', ['A 10% Net 020.00 GST 02.00'], [['A', 10, '020.00', '02.00']]],
    ['three rows', ['A 10% Net', '20.00 GST', '2.00', 'Thanks'], [['A', 10, '20.00', '2.00']]],
    ['bars of the evidence', ['A | 10% Net 20.00 | GST 2.00'], [['A', 10, '20.00', '2.00']]],
    ['bars at row edges', ['A 10% Net |', '| 20.00 GST 2.00'], [['A', 10, '20.00', '2.00']]],
    [
      '10 cents of slack',
      ['A 10% Net 20.10 GST 2.00', 'B 10% Net 19.90 GST 2.00'],
      [
        ['A', 10, '20.10', '2.00'],
        ['B', 10, '19.90', '2.00'],
      ],
    ],
    ['11 cents of slack', ['A 10% Net 20.11 GST 2.00'], []],
    ['GST on a zero rate', ['A 0% Net 20.00 GST 0.01'], []],
    ['a rate of 5', ['A 5% Net 20.00 GST 1.00'], []],
    ['a two-letter code', ['AB 10% Net 20.00 GST 2.00'], []],
    [
      'huge amounts, exactly',
      [`A 10% Net ${'9'.repeat(30)}0.00 GST ${'9'.repeat(30)}.00`],
      [['A', 10, `${'9'.repeat(30)}0.00`, `${'9'.repeat(30)}.00`]],
    ],
  ];
  for (const [name, lines, expected] of cases) {
    it(`reads ${name}`, () => {
      assert.deepEqual(
        printedTaxGroups(lines).map((g) => [g.key, g.rate, g.net, g.gst]),
        expected,
      );
    });
  }

  it('tries the next line after an inconsistent window, and skips the rows it took', () => {
    const lines = [
      'A 10% Net 20.00 GST 9.00',
      'A 10% Net',
      '30.00 GST 3.00',
      'B 0% Net 1.00 GST 0.00',
    ];
    assert.deepEqual(
      printedTaxGroups(lines).map((g) => g.key + g.net),
      ['A30.00', 'B1.00'],
    );
  });

  it('returns records with exactly the four fields', () => {
    assert.deepEqual(printedTaxGroups(['A 10% Net 20.00 GST 2.00']), [
      { key: 'A', rate: 10, net: '20.00', gst: '2.00' },
    ]);
  });
});
