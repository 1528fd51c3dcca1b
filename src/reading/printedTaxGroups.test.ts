/*
 * Checks how tax-group summaries are read from one to three consecutive lines. Fixed cases cover
 * the printed forms and the agreement of GST with net and rate; a further case covers how the scan
 * moves on after a failure or a match. The last test runs random lines through both
 * `printedTaxGroups` and a plain reimplementation without its shortcuts, and expects the same
 * groups.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { TAX_GROUP_LINE_PATTERN } from './rowPatterns';
import { printedTaxGroups } from './printedTaxGroups';
import { trimText } from './trimText';

describe('printedTaxGroups', () => {
  // Each case holds a name, the lines, and the expected key, rate, net and GST. The slack is ten
  // times the GST less the net, in cents: 2000 - 2010 = -10 is kept, 2000 - 2011 = -11 is refused.
  // The huge amounts would lose digits as ordinary numbers, so they hold the check to bigint
  // arithmetic.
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
    // The first line fails because 10 × 900 - 2000 leaves 7000 cents of slack, so the scan moves
    // on by one line. The next two lines join into a group and are both skipped, which brings the
    // scan to B.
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
    // The other tests pick out fields and would not notice an extra one.
    assert.deepEqual(printedTaxGroups(['A 10% Net 20.00 GST 2.00']), [
      { key: 'A', rate: 10, net: '20.00', gst: '2.00' },
    ]);
  });

  it('agrees with reading every window of one to three lines, on random lines', () => {
    /** The rule plainly: from each line, the first window whose joined text reads as a group. */
    function reference(lines: readonly string[]): string[] {
      // Bars are not handled here, which is fine as long as no entry of `pieces` contains one.
      const plain = lines.map((line) => trimText(line));
      const found: string[] = [];
      for (let i = 0; i < plain.length;) {
        let taken = 0;
        // The shortest window that reads as a group wins, so a longer one is tried only after a
        // failure.
        for (let w = 1; w <= 3 && i + w <= plain.length; w += 1) {
          const match = TAX_GROUP_LINE_PATTERN.exec(trimText(plain.slice(i, i + w).join(' ')));
          if (match === null) continue;
          const net = BigInt(match[3].replaceAll(',', '') + match[4]);
          const gst = BigInt(match[5].replaceAll(',', '') + match[6]);
          const slack = 10n * gst - net;
          // A 10 % group may be off by 10 cents of slack either way; a zero rate allows no GST at
          // all.
          if (match[2] === '10' ? slack > 10n || slack < -10n : gst !== 0n) continue;
          // Commas stay in these amounts, unlike in the real result, so the two agree only while
          // `pieces` has no grouped thousands.
          found.push(`${match[1].toUpperCase()} ${match[3]}.${match[4]} ${match[5]}.${match[6]}`);
          taken = w;
          break;
        }
        i += taken > 0 ? taken : 1;
      }
      return found;
    }
    // Whole and broken parts of summaries, blanks and an ordinary item, so that groups form, fail
    // and overlap across neighbouring lines.
    const pieces = ['', ' ', 'A 10% Net', 'b 0% Net 5.00', 'A', '10% Net 20.00', '20.00 GST 2.00'];
    pieces.push(
      'GST 2.00',
      '5.00 GST 0.00',
      'GST 0.00',
      'Milk 3.00',
      'Net 20.00 GST 2.00',
      'C 10%',
    );
    // A fixed seed makes every run produce the same lines, so a failure can be repeated.
    let state = 5;
    const next = (below: number) => {
      state = (state * 1103515245 + 12345) % 2147483648;
      // The state stays below 2147483648, so the result runs from 0 to `below` - 1 and is a valid
      // index.
      return Math.floor((state / 2147483648) * below);
    };
    for (let round = 0; round < 500; round += 1) {
      const lines = Array.from({ length: 1 + next(8) }, () => pieces[next(pieces.length)]);
      const read = printedTaxGroups(lines).map((g) => `${g.key} ${g.net} ${g.gst}`);
      assert.deepEqual(read, reference(lines), JSON.stringify(lines));
    }
  });
});
