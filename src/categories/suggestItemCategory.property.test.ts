// Suggestions with remembered choices against the plain rule: every choice scored, no index and
// nothing kept between calls. Lists are frozen or open (and then changed in place between calls),
// asked about more than once and under changing merchants, so that the index, the kept scores and
// the settled answers all have to agree with the rule. Descriptions come from the items and lines
// of the shared evaluation receipts when they are there, and from the catalog's own phrases.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import * as fc from 'fast-check';

import { extractReceiptFields, validateOcrResult } from '../reading';
import { BUILTIN_CATEGORIES } from './builtinCategories';
import { catalogSuggestion } from './catalogSuggestion';
import { categoryMatchText } from './categoryMatchText';
import { EMPTY_ITEM_CATEGORY } from './emptyItemCategory';
import { itemText } from './itemText';
import { memoryScore } from './memorySuggestion';
import { PRODUCT_FAMILIES } from './productFamilies';
import { productWords } from './productWords';
import { reviewFromScan } from './reviewFromScan';
import { suggestItemCategory } from './suggestItemCategory';
import type { ItemCategoryFields, RememberedChoice, UserCategory } from './types';

const SEED = 20270102;
const EVAL_OCR = join(__dirname, '..', '..', '..', 'shared', 'eval', 'sroie', 'ocr');

const OTHER: ItemCategoryFields = {
  categoryKey: 'other',
  categoryLabel: 'Other',
  categorySource: 'rule',
  categoryReviewed: false,
  rememberCategory: false,
};

/** The rule itself: each choice of the list scored as it is now, the best-ranked agreeing. */
function reference(
  description: string,
  merchant: string | null,
  choices: readonly RememberedChoice[],
  userCategories: readonly UserCategory[],
): ItemCategoryFields {
  const matchText = categoryMatchText(description);
  if (matchText === '') return { ...EMPTY_ITEM_CATEGORY };
  const merchantText = merchant ? categoryMatchText(merchant) : '';
  const item = itemText(matchText);
  let bestRank = 0;
  let best: RememberedChoice[] = [];
  for (const choice of choices) {
    const usable =
      !choice.categoryKey.startsWith('custom:') ||
      userCategories.some((c) => c.key === choice.categoryKey && c.label === choice.categoryLabel);
    if (!usable) continue;
    const words = productWords(choice.description);
    const entry = { description: choice.description, words, joined: words.join('') };
    const score = memoryScore(matchText, item, entry);
    if (score === 0) continue;
    const rank = score + (merchantText !== '' && merchantText === choice.merchant ? 3 : 0);
    if (rank > bestRank) {
      bestRank = rank;
      best = [choice];
    } else if (rank === bestRank) {
      best.push(choice);
    }
  }
  const [first] = best;
  if (
    first !== undefined &&
    best.every(
      (c) => c.categoryKey === first.categoryKey && c.categoryLabel === first.categoryLabel,
    )
  ) {
    return {
      categoryKey: first.categoryKey,
      categoryLabel: first.categoryLabel,
      categorySource: 'memory',
      categoryReviewed: false,
      rememberCategory: false,
    };
  }
  const fromCatalog = catalogSuggestion(item);
  return fromCatalog.categoryKey !== null ? fromCatalog : OTHER;
}

function evalTexts(): string[] {
  if (!existsSync(EVAL_OCR)) return [];
  const texts = new Set<string>();
  const files = readdirSync(EVAL_OCR).sort();
  files.forEach((file, index) => {
    const answer = validateOcrResult(JSON.parse(readFileSync(join(EVAL_OCR, file), 'utf8')));
    for (const item of extractReceiptFields(answer).items) texts.add(item.description);
    // Every fifth receipt's lines as well: real receipt text of every kind.
    if (index % 5 === 0) for (const line of answer.lines) texts.add(line);
  });
  return [...texts];
}

const FROM_EVAL = evalTexts();
const ALIASES = PRODUCT_FAMILIES.flatMap((family) => family.aliases);
const MERCHANTS = ['coles', 'aldi', 'fresh market grocers', 'harbour hardware', 'kedai runcit'];
const CUSTOM = [
  'custom:0f8fad5b-d9cb-469f-a165-70867728950e',
  'custom:7c9e6679-7425-40de-944b-e07fc1f90ae7',
];
const CATEGORIES: readonly (readonly [string, string])[] = [
  ...BUILTIN_CATEGORIES.map((c) => [c.key, c.label] as const),
  [CUSTOM[0]!, 'Bouquets'],
  [CUSTOM[0]!, 'Flowers'],
  [CUSTOM[1]!, 'Site costs'],
];

// OCR's usual damage and the store's usual variants of one description.
const damaged = (texts: readonly string[]) =>
  fc
    .tuple(fc.constantFrom(...texts), fc.nat(7), fc.nat(60), fc.constantFrom(...'aeiorstx0l'))
    .map(([text, kind, at, letter]) => {
      const i = text.length === 0 ? 0 : at % text.length;
      switch (kind) {
        case 0:
          return text.slice(0, i) + letter + text.slice(i + 1);
        case 1:
          return text.slice(0, i) + text.slice(i + 1);
        case 2:
          return text.slice(0, i) + letter + text.slice(i);
        case 3:
          return `${text} ${(at % 4) + 1}pk`;
        case 4:
          return `Large ${text}`;
        case 5:
          return text.replace('o', '0');
        default:
          return text;
      }
    });

function arbitraries(texts: readonly string[]) {
  const description = damaged(texts);
  const choice = fc
    .record({
      merchant: fc.constantFrom(...MERCHANTS),
      description,
      category: fc.constantFrom(...CATEGORIES),
    })
    .map(
      ({ merchant, description: text, category: [categoryKey, categoryLabel] }) =>
        ({
          merchant,
          description: categoryMatchText(text),
          categoryKey,
          categoryLabel,
        }) as RememberedChoice,
    );
  // The company's categories may change between questions about one list.
  const users = fc.subarray<UserCategory>([
    { key: CUSTOM[0]!, label: 'Bouquets' },
    { key: CUSTOM[1]!, label: 'Site costs' },
    { key: CUSTOM[1]!, label: 'Other label' },
  ]);
  return fc.record({
    made: fc.array(choice, { maxLength: 60 }),
    frozen: fc.boolean(),
    asks: fc.array(
      fc.tuple(
        description,
        fc.option(fc.constantFrom(...MERCHANTS, 'COLES ', 'Harbour  Hardware', 'somewhere else')),
        users,
      ),
      { minLength: 1, maxLength: 20 },
    ),
    edits: fc.array(fc.tuple(fc.nat(), choice, fc.nat(3)), { maxLength: 3 }),
  });
}

type OpenChoice = { -readonly [K in keyof RememberedChoice]: RememberedChoice[K] };

function freeze(choices: RememberedChoice[]): readonly RememberedChoice[] {
  return Object.freeze(choices.map((c) => Object.freeze({ ...c })));
}

function checkAgainstRule(pool: readonly string[], runs: number): void {
  // A few texts per case, so that the choices and the questions keep meeting.
  const cases = fc
    .shuffledSubarray([...pool], { minLength: 1, maxLength: 6 })
    .chain((texts) => arbitraries(texts));
  fc.assert(
    fc.property(cases, ({ made, frozen, asks, edits }) => {
      const open: OpenChoice[] = made.map((c) => ({ ...c }));
      const choices = frozen ? freeze(made) : open;
      const agree = () => {
        // Every question twice, the second time answered from what the first kept.
        for (const [text, merchant, users] of [...asks, ...asks]) {
          assert.deepEqual(
            suggestItemCategory(text, merchant, choices, users),
            reference(text, merchant, choices, users),
          );
        }
        const [, merchant, users] = asks[0]!;
        const receipt = { merchant, items: asks.map(([text]) => ({ description: text })) };
        for (const { description: text, ...fields } of reviewFromScan(receipt, choices, users)
          .items) {
          assert.deepEqual(fields, reference(text, merchant, choices, users));
        }
      };
      agree();
      if (frozen) return;
      // A list a caller still holds may change in place between calls.
      for (const [at, replacement, kind] of edits) {
        const i = open.length === 0 ? 0 : at % open.length;
        if (kind === 0 || open.length === 0) open.push({ ...replacement });
        else if (kind === 1) open[i] = { ...replacement };
        else if (kind === 2) open[i]!.description = replacement.description;
        else open[i]!.categoryKey = replacement.categoryKey;
        agree();
      }
    }),
    { seed: SEED, numRuns: runs },
  );
}

describe('suggestions with remembered choices follow the rule', () => {
  test('descriptions from the evaluation receipts', (t) => {
    if (FROM_EVAL.length === 0) {
      t.skip(`no evaluation receipts at ${EVAL_OCR}`);
      return;
    }
    checkAgainstRule(FROM_EVAL, 300);
  });

  test('descriptions from the catalog', () => {
    checkAgainstRule(ALIASES, 300);
  });
});
