/*
 * Exercises the CSV export twice. The first test sends six stored drafts through the archive into
 * memory, unzips and parses the tables, and compares each row with the record read back from the
 * store. The second needs no store: it hands awkward texts straight to the table writer and cuts
 * the result apart as a spreadsheet with other separators might.
 */
import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { unzipSync } from 'fflate';
import Papa from 'papaparse';

import type { DraftRecordV4 } from '../../../drafts';
import { csvTable, inertCell } from './exportCsv';
import { HARBOUR, fillStore, memorySink, webStore } from '../testing/testStores';

describe('the CSV export', () => {
  it('parses back to the drafts, with a byte order mark, plain decimals and inert formula cells', async () => {
    const web = webStore();
    try {
      const ids = await fillStore(web, 6);
      const out = memorySink();
      assert.deepEqual(await web.archive.exportCsv('demo-harbour', out.sink), {
        receiptCount: 6,
        itemCount: 6,
        leftOut: 0,
      });
      const files = unzipSync(out.bytes());
      // By default TextDecoder swallows a byte order mark; ignoreBOM keeps it in the text, so the
      // two checks for 0xfeff can see it.
      const text = (b: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(b);
      const receiptsText = text(files['receipts.csv']!);
      const itemsText = text(files['items.csv']!);
      assert.equal(receiptsText.charCodeAt(0), 0xfeff);
      assert.equal(itemsText.charCodeAt(0), 0xfeff);
      const receipts = Papa.parse<Record<string, string>>(receiptsText.slice(1), {
        header: true,
      }).data;
      const items = Papa.parse<Record<string, string>>(itemsText.slice(1), { header: true }).data;
      const inert = inertCell;
      for (const [n, id] of ids.entries()) {
        const record = JSON.parse(
          await web.store.getDraftAsync(JSON.stringify(HARBOUR), id),
        ) as DraftRecordV4;
        const row = receipts.find((r) => r['Draft ID'] === id)!;
        // Drafts 0 and 5 are the ones with a negative total that need attention; the others count
        // up from eleven dollars, so draft 3 expects 1103 cents as 11.03.
        assert.deepEqual(row, {
          'Draft ID': id,
          'Receipt date': '2026-12-30',
          Merchant: inert(record.merchant!),
          Currency: 'AUD',
          Total: n % 5 === 0 ? '-2.50' : ((1100 + n) / 100).toFixed(2),
          GST: '1.00',
          Items: '1',
          Category: 'Tools',
          'Needs attention': n % 5 === 0 ? 'yes' : 'no',
          Photos: '1',
          'Updated at': record.updatedAt,
        });
        assert.deepEqual(
          items.find((r) => r['Draft ID'] === id),
          {
            'Draft ID': id,
            Page: '1',
            Description: inert(record.items[0]!.description),
            Quantity: '2',
            'Unit price': '5.50',
            'Line total': '11.00',
            GST: '1.00',
            Category: 'Tools',
          },
        );
      }
      // The rows above expect whatever inertCell returns, so they would still match if it added
      // nothing. These two literals pin the apostrophe itself.
      assert.ok(receipts.some((r) => r.Merchant!.startsWith(`'=HYPERLINK`)));
      assert.ok(items.some((r) => r.Description === `'+Tape roll`));
    } finally {
      await web.close();
    }
  });

  it('leaves no piece a spreadsheet would run, whatever it splits cells on, and amounts bare', () => {
    const hostile = [
      '=1+2',
      '+61 400 000 000',
      '-cmd',
      '@SUM(A1)',
      '\tTab',
      '\rReturn',
      'Shop;=1+1;',
      'Shop,+HYPERLINK("x")',
      'a\t=cmd|x',
      'line\n@one\r\n-two',
      ' =lead',
      '\u00a0=nbsp',
      '\uff1d1+1',
      '\uff0bx',
      '\uff20x',
      'x; \u00a0 \uff0dy',
      '"=quoted"',
      'Shop = good',
      '',
    ];
    const amounts = ['-12.50', '12.50', '0.00'];
    // The amounts repeat in turn, so text 0 sits beside -12.50, text 1 beside 12.50 and text 3
    // beside -12.50 again.
    const rows = hostile.map((text, i) => [text, { number: amounts[i % 3]! }]);
    const csv = csvTable(['Text', 'Amount'], rows);
    const runs = /^[=+\-@\t\r\uff1d\uff0b\uff0d\uff20]/;
    // The split ignores quotes on purpose. 'Shop;=1+1;' is written as "Shop;'=1+1;" and falls into
    // "Shop, '=1+1 and a lone quote, none of which starts a formula.
    for (const piece of csv.slice(1).split(/[;,\t\r\n]/)) {
      // A piece that opens a quoted field holds its text after the quote; spaces may be skipped.
      const shown = piece.replace(/^"/, '').replace(/^[ \u00a0\u3000]+/, '');
      // A bare -12.50 starts with a minus and would match the pattern, so the amounts are let
      // through by their exact text.
      if (amounts.includes(shown)) continue;
      assert.ok(!runs.test(shown), `live piece ${JSON.stringify(piece)}`);
    }
    // Read back with our separator, every text is there with only apostrophes added.
    const parsed = Papa.parse<string[]>(csv.slice(1), { newline: '\r\n' }).data;
    assert.deepEqual(parsed[0], ['Text', 'Amount']);
    for (const [i, text] of hostile.entries()) {
      assert.equal(parsed[i + 1]![0]!.replace(/'/g, ''), text.replace(/'/g, ''));
      assert.equal(parsed[i + 1]![1], amounts[i % 3]);
    }
    assert.match(csv, /,-12\.50\r\n/);
  });
});
