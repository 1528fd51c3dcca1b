/*
 * Checks that a misread star legend is accepted only close to its intended wording, and checks the
 * edit distance behind that limit.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { levenshtein } from './levenshtein';
import { repairedStarLegend } from './repairedStarLegend';

describe('repairedStarLegend', () => {
  it('recognises the star legend garbled by OCR, within three edits', () => {
    // Squeezed, the first run is signifles1tems, 2 edits from signifiesitems; 1tens makes 3, and
    // l3s adds a fourth, which is refused. A trailing "not" costs only 3 edits, so the negation
    // list has to refuse it.
    const cases: [string, boolean][] = [
      ['*S1gnifles 1tems with GST', true],
      ['* signifies items with GST', true],
      ['Total 3.00\n*Signif|es\nitems (with) GST', true],
      ['*S1gnifles 1tens with GST', true],
      ['*S1gnifl3s 1tens with GST', false],
      ['*signifies items not with GST', false],
      ['*exemptsignifiesitems with GST', false],
      ['*items with GST', false],
      ['* signifies items without GST', false],
      ['signifies items with GST', false],
    ];
    for (const [text, expected] of cases) assert.equal(repairedStarLegend(text), expected, text);
  });
});

describe('levenshtein', () => {
  it('counts insertions, deletions and substitutions', () => {
    const cases: [string, string, number][] = [
      ['', '', 0],
      ['abc', '', 3],
      ['kitten', 'sitting', 3],
      ['signifles1tems', 'signifiesitems', 2],
    ];
    for (const [a, b, d] of cases) {
      // Swapping the arguments turns insertions into deletions, so the distance must stay equal.
      assert.equal(levenshtein(a, b), d);
      assert.equal(levenshtein(b, a), d);
    }
  });
});
