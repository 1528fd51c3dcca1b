/*
 * Exercises the path from a receipt source to its rows and to its evidence text. A source is
 * either a list of text lines or an object with geometry, and both forms run through the same
 * table of cases. A second group uses an answer from `validateOcrResult`, because `receiptRows`
 * remembers rows for checked answers and must neither share them nor serve them after an edit.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { receiptEvidenceText } from './receiptEvidenceText';
import { receiptRows } from './receiptRows';
import type { OcrLine } from './types';
import { validateOcrResult } from './validateOcrResult';

function flatLine(text: string, left: number, top: number): OcrLine {
  return { text, box: { left, top, right: left + 100, bottom: top + 20 }, elements: [] };
}

/** Corners that run straight down: far off any reading direction, so the line is dropped. */
function sidewaysLine(text: string): OcrLine {
  // Corners go top-left, top-right, bottom-right, bottom-left, so the top edge runs from (20, 0)
  // to (20, 40), straight down the page.
  return {
    text,
    box: { left: 0, top: 0, right: 20, bottom: 40 },
    corners: [
      { x: 20, y: 0 },
      { x: 20, y: 40 },
      { x: 0, y: 40 },
      { x: 0, y: 0 },
    ],
    elements: [],
  };
}

/**
 * The lower row comes first on purpose: "Milk" and "3.00" share the band 50 to 70 and must be read
 * before the line at 100.
 */
const SPATIAL = [flatLine('6ST: 1.00', 0, 100), flatLine('Milk', 0, 50), flatLine('3.00', 300, 50)];

describe('receiptRows', () => {
  const cases: [string, Parameters<typeof receiptRows>[0], string[]][] = [
    ['text lines', ['  Milk 3.00 ', '', '6ST: 1.00'], ['Milk 3.00', 'GST: 1.00']],
    ['geometry first', { lines: ['ignored'], spatialLines: SPATIAL }, ['Milk 3.00', 'GST: 1.00']],
    ['no geometry', { lines: ['Eggs 4.00'] }, ['Eggs 4.00']],
    ['null geometry', { lines: ['Eggs 4.00'], spatialLines: null }, ['Eggs 4.00']],
    ['empty geometry', { lines: ['Eggs 4.00'], spatialLines: [] }, ['Eggs 4.00']],
    [
      'geometry that yields no row',
      { lines: ['Eggs 4.00'], spatialLines: [sidewaysLine('x')] },
      ['Eggs 4.00'],
    ],
  ];
  for (const [name, source, texts] of cases) {
    it(`reads ${name}, with summary rows repaired`, () => {
      assert.deepEqual(
        receiptRows(source).map((row) => row.text),
        texts,
      );
    });
  }

  it('keeps the evidence of a repaired row as recognised', () => {
    const rows = receiptRows(['6ST: 1.00']);
    assert.deepEqual(rows, [
      {
        text: 'GST: 1.00',
        sourceText: '6ST: 1.00',
        top: null,
        bottom: null,
        left: null,
        right: null,
      },
    ]);
  });
});

describe('receiptRows of a checked OCR answer', () => {
  // The JSON round trip gives each call its own objects, so an edit in one test cannot reach the
  // shared `SPATIAL`.
  const answer = () =>
    validateOcrResult(JSON.parse(JSON.stringify({ text: '', lines: [], spatialLines: SPATIAL })));

  it('reads the same rows on every call, each time a copy of its own', () => {
    const source = answer();
    const first = receiptRows(source);
    // The next read must not show this change, which holds because the remembered rows are copies
    // of the returned ones.
    first[0].text = 'changed by a reader';
    assert.deepEqual(receiptRows(source), receiptRows({ lines: [], spatialLines: SPATIAL }));
    assert.notEqual(receiptRows(source)[0], receiptRows(source)[0]);
  });

  it('follows edits of the answer made between calls', () => {
    const source = answer();
    receiptRows(source);
    // These edits change the answer's JSON text, so the remembered rows no longer match. The price
    // moves from 50 to 400, below the GST line at 100, and becomes the last row.
    source.spatialLines[1].text = 'Bread';
    source.spatialLines[2].box.top = 400;
    source.spatialLines[2].box.bottom = 420;
    const edited = JSON.parse(JSON.stringify(source.spatialLines)) as OcrLine[];
    assert.deepEqual(receiptRows(source), receiptRows({ lines: [], spatialLines: edited }));
    assert.deepEqual(
      receiptRows(source).map((row) => row.text),
      ['Bread', 'GST: 1.00', '3.00'],
    );
  });
});

describe('receiptEvidenceText', () => {
  it('joins trimmed, non-blank text lines by line feeds, unrepaired', () => {
    assert.equal(receiptEvidenceText([' Milk 3.00', '   ', '6ST: 1.00 ']), 'Milk 3.00\n6ST: 1.00');
  });

  it('joins the OCR lines of a geometric row by bars', () => {
    assert.equal(
      receiptEvidenceText({ lines: [], spatialLines: SPATIAL }),
      'Milk | 3.00\n6ST: 1.00',
    );
  });

  it('is empty for a page without text', () => {
    assert.equal(receiptEvidenceText([]), '');
  });
});
