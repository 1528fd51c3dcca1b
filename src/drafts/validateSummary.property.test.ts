// Summaries of the draft list as a damaged or hostile store could send them: one member replaced
// or dropped anywhere in a valid summary of any version, or any JSON value at all.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as fc from 'fast-check';

import { DRAFT_MESSAGES } from './messages';
import { SCOPE, summaryV1, summaryV2, summaryV4 } from './testing/recordTestFixtures';
import { validateSummary } from './validateSummary';

/**
 * A fixed seed makes fast-check generate the same cases on each run, so a failure can be repeated.
 */
const SEED = 20261222;
const MESSAGES = new Set<string>(Object.values(DRAFT_MESSAGES));
/**
 * Number keys are allowed so that one path can step through arrays as well as objects.
 */
type Json = Record<string | number, unknown>;

function paths(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  if (typeof value !== 'object' || value === null) return [prefix];
  const keys: (string | number)[] = Array.isArray(value)
    ? value.map((_, i) => i)
    : Object.keys(value);
  return [prefix, ...keys.flatMap((key) => paths((value as Json)[key], [...prefix, key]))];
}

const BASES = [
  summaryV1(),
  summaryV2(),
  summaryV4(),
  summaryV4({ categoryKey: null, categoryLabel: null }),
];
/**
 * 8 and 9 lie on either side of the photo limit and 81 is one above the item limit; '2026-02-30'
 * has the form of a date but names no real day.
 */
const junk = fc.oneof(
  fc.constantFrom(null, -0, 0, 1, 8, 9, 81, 2 ** 53, 1.5, '', 'AUD', '2026-02-30', [], {}, true),
  fc.jsonValue(),
);

/**
 * Accepts two outcomes, an equal copy or a known message, and requires the input to be unchanged
 * in both. If an assertion inside the try fails, its error reaches the catch as well, where its
 * text is not among MESSAGES, so the test still fails.
 */
function check(value: unknown): void {
  const before = structuredClone(value);
  try {
    const summary = validateSummary(value, SCOPE);
    // Compared as JSON: a stored -0 may come back as 0, which JSON writes alike.
    assert.equal(JSON.stringify(summary), JSON.stringify(value));
    assert.notEqual(summary, value);
  } catch (error) {
    assert.ok(error instanceof Error && MESSAGES.has(error.message), String(error));
  }
  assert.deepEqual(value, before);
}

describe('validateSummary on arbitrary replies', () => {
  test('a valid summary passes as an equal copy', () => {
    for (const base of BASES) check(base);
    // check also tolerates a rejection with a known message, so calling validateSummary directly
    // is what proves that the bases are accepted.
    for (const base of BASES) assert.deepEqual(validateSummary(base, SCOPE), base);
  });

  test('one damaged member anywhere gives a copy or one of its own messages', () => {
    // Carries the index of the base with each path, because the versions have different members
    // and a path is valid only in its own base.
    const targets = BASES.flatMap((base, b) =>
      paths(base)
        .filter((path) => path.length > 0)
        .map((path) => ({ b, path })),
    );
    fc.assert(
      fc.property(
        fc.constantFrom(...targets),
        junk,
        fc.boolean(),
        ({ b, path }, replacement, drop) => {
          const value = structuredClone(BASES[b]) as Json;
          let parent = value;
          for (const key of path.slice(0, -1)) parent = parent[key] as Json;
          const last = path[path.length - 1]!;
          // Array elements are replaced even when drop is set, as deletion would leave a hole.
          if (drop && !Array.isArray(parent)) delete parent[last];
          else parent[last] = replacement;
          check(value);
        },
      ),
      { seed: SEED, numRuns: 1500 },
    );
  });

  test('any JSON value gives a summary or one of its own messages', () => {
    // check returns nothing, which fast-check counts as a pass; a case fails only by throwing.
    fc.assert(fc.property(fc.jsonValue(), check), { seed: SEED, numRuns: 300 });
  });
});
