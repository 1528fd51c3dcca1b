/*
 * Holds phraseMatch to a table of hand-picked scores and then to a slow reference scorer on 3000
 * generated pairs. Both routes pass the item as its product words plus the same words joined. The
 * reference carries its own copies of the limits 4, 8, 9 and 12, so a changed rule has to be
 * changed here as well. It shares productWords and withinOneOcrEdit with the real scorer, so the
 * comparison tests the search, not those two helpers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { phraseMatch } from './phraseMatch';
import { PRODUCT_FAMILIES } from './productFamilies';
import { productWords } from './productWords';
import { withinOneOcrEdit } from './withinOneOcrEdit';

function score(description: string, phrase: string): number {
  const words = productWords(description);
  return phraseMatch(words.join(''), words, phrase);
}

// The rules read literally, every window tried: the reference for the pruned search.
function literalPhraseMatch(joined: string, words: readonly string[], phrase: string): number {
  const p = productWords(phrase);
  const q = p.join('');
  if (q.length < 4) return 0;
  // Short single words end here either way, which keeps "milk" from being found inside "milkshake"
  // by the joined search below.
  if (p.length === 1 && q.length < 8) return words.includes(q) ? 2 : 0;
  if (joined.includes(q)) return 2;
  if (q.length < 9) return 0;
  // One edit changes the length by at most one, so three window sizes suffice. For "toothpaste"
  // (10 letters), the item "tothpaste" is already hit by the window of size 9 at start 0.
  for (const size of [q.length - 1, q.length, q.length + 1]) {
    for (let start = 0; start + size <= joined.length; start += 1) {
      if (withinOneOcrEdit(joined.slice(start, start + size), q)) return 1;
    }
  }
  if (p.length < 2) return 0;
  // A word cut short may lack two letters at its end: "dishwashi" against "dishwashing" gives 1,
  // while "dishwash" lacks three and gives 0.
  const near = (w: string, x: string): number => {
    if (w === x) return 2;
    if (w.length < 4 || x.length < 5) return 0;
    if (withinOneOcrEdit(w, x)) return 1;
    return x.startsWith(w) && x.length - w.length <= 2 ? 1 : 0;
  };
  for (let i = 0; i + 1 < p.length; i += 1) {
    for (let j = 0; j + 1 < words.length; j += 1) {
      const a = near(words[j], p[i]);
      const b = near(words[j + 1], p[i + 1]);
      // "papr towls" has two near words but only 4 + 5 = 9 letters, so it fails; "laundri
      // detergnt" has 7 + 8 = 15 and passes.
      if (a > 0 && b > 0 && (a === 2 || b === 2 || words[j].length + words[j + 1].length >= 12)) {
        return 1;
      }
    }
  }
  return 0;
}

describe('phraseMatch', () => {
  const cases: [string, string, number][] = [
    // Joined phrases of fewer than four letters never match.
    ['Ham 200g', 'ham', 0],
    // Short single words match whole item words only.
    ['Milk 2L', 'milk', 2],
    ['Milkshake', 'milk', 0],
    ['Rolled Oats', 'oats', 2],
    // Otherwise the joined phrase inside the joined item.
    ['CAT FOOD 1KG', 'cat food', 2],
    ['Colgate Toothpaste 110g', 'toothpaste', 2],
    ['CATFOOD', 'cat food', 2],
    ['T00THPASTE', 'toothpaste', 2],
    // Near matches need nine letters.
    ['Cat Fod', 'cat food', 0],
    ['Tothpaste', 'toothpaste', 1],
    ['Toothpasste', 'toothpaste', 1],
    ['Dishwashing Liquud', 'dishwashing liquid', 1],
    ['Tooth Paaste Mint', 'toothpaste', 1],
    // Word pairs: one exact word or twelve letters between the two.
    ['Laundri Detergnt', 'laundry detergent', 1],
    ['Dishwashi Liquid', 'dishwashing liquid', 1],
    ['Lundry Detxrgent', 'laundry detergent', 1],
    ['Dishwash Liquid', 'dishwashing liquid', 0],
    ['Paper Towls', 'paper towels', 1],
    ['Papr Towls', 'paper towels', 0],
    ['Unrelated Words', 'laundry detergent', 0],
  ];
  for (const [description, phrase, expected] of cases) {
    it(`${description} against "${phrase}" scores ${expected}`, () => {
      assert.equal(score(description, phrase), expected);
    });
  }

  it('scores like the rules read literally, on OCR-damaged catalog phrases', () => {
    const aliases = PRODUCT_FAMILIES.flatMap((family) => family.aliases);
    // A fixed seed makes each run draw the same pairs, so a failing pair comes back on the next
    // run.
    let seed = 7;
    const random = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Applies one insertion, deletion, replacement or cut of up to two end letters. The position
    // may equal the text length, where an insertion or replacement appends and a deletion does
    // nothing. The space among the letters can split a word in two.
    const damage = (text: string): string => {
      const at = random(text.length + 1);
      const letter = 'aeiorstx '[random(9)];
      switch (random(4)) {
        case 0:
          return text.slice(0, at) + letter + text.slice(at);
        case 1:
          return text.slice(0, at) + text.slice(at + 1);
        case 2:
          return text.slice(0, at) + letter + text.slice(at + 1);
        default:
          return text.slice(0, Math.max(0, text.length - random(3)));
      }
    };
    for (let n = 0; n < 3000; n += 1) {
      const base = aliases[random(aliases.length)];
      const other = aliases[random(aliases.length)];
      let description = random(3) === 0 ? `${base} ${other}` : base;
      for (let edits = random(3); edits > 0; edits -= 1) description = damage(description);
      // Half of the draws reuse the base alias, so matches and near matches turn up often instead
      // of nearly every pair scoring 0.
      const phrase = random(2) === 0 ? base : aliases[random(aliases.length)];
      const words = productWords(description);
      const joined = words.join('');
      assert.equal(
        phraseMatch(joined, words, phrase),
        literalPhraseMatch(joined, words, phrase),
        `${description} / ${phrase}`,
      );
    }
  });
});
