// Every bridge operation against a store that answers arbitrary text: any JSON value, a valid
// reply with one member replaced or dropped, text that is no JSON, or no text at all. A reply is
// either accepted or refused with one of the bridge's own messages, never another error.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import * as fc from 'fast-check';

import { createCategory } from './createCategory';
import { createDraft } from './createDraft';
import type { MorvaDraftsModule } from './draftStoreModule';
import { getCurrency } from './getCurrency';
import { getDraft } from './getDraft';
import { inspectLocalDraftImage } from './inspectLocalDraftImage';
import { listCategories } from './listCategories';
import { listDrafts } from './listDrafts';
import { listItemCategoryMemories } from './listItemCategoryMemories';
import { DRAFT_MESSAGES } from './messages';
import { recoverDrafts } from './recoverDrafts';
import { updateDraft } from './updateDraft';
import { setCurrency } from './setCurrency';
import { STORE_MESSAGES } from './storeMessages';
import {
  DRAFT_ID,
  HARBOUR,
  clearStore,
  createRequest,
  fakeStore,
  storedRecord,
  summary,
  updateRequest,
} from './testing/storeTestFixtures';

/**
 * Fixed, so every run generates the same replies and a failure can be repeated.
 */
const SEED = 20261222;
/**
 * The texts of DRAFT_ERROR_MESSAGES are left out: they belong to store failures that carry a code,
 * and here the store answers.
 */
const MESSAGES = new Set<string>([
  ...Object.values(STORE_MESSAGES),
  ...Object.values(DRAFT_MESSAGES),
]);
const KEY = 'custom:0b7e8d52-4c1a-4f3e-9d2b-6a5c4e3f2a10';

type Operation = {
  name: string;
  store: keyof MorvaDraftsModule;
  /** A reply the operation accepts, to be damaged. */
  valid: () => unknown;
  call: () => Promise<unknown>;
  /** The arguments the caller passed, which must not change. */
  args: unknown[];
};

/**
 * Builds new requests on each call, so the two tests below share no request objects. Within one
 * operation, call and args hold the same object, which is how a change made by the call becomes
 * visible.
 */
function operations(): Operation[] {
  const create = createRequest();
  const update = updateRequest();
  return [
    {
      name: 'inspectLocalDraftImage',
      store: 'inspectImageAsync',
      valid: () => ({ relativeName: 'receipt.jpg', mimeType: 'image/jpeg' }),
      call: () => inspectLocalDraftImage('file:///tmp/a.jpg'),
      args: [],
    },
    {
      name: 'createDraft',
      store: 'createDraftAsync',
      valid: () => storedRecord(),
      call: () => createDraft(create),
      args: [create],
    },
    {
      name: 'updateDraft',
      store: 'updateDraftAsync',
      // Tied to the request: one past expectedRevision, so the undamaged reply is an update that
      // advanced.
      valid: () => storedRecord({ revision: update.expectedRevision + 1 }),
      call: () => updateDraft(update),
      args: [update],
    },
    {
      name: 'getDraft',
      store: 'getDraftAsync',
      valid: () => storedRecord(),
      call: () => getDraft(HARBOUR, DRAFT_ID),
      args: [HARBOUR],
    },
    {
      name: 'listDrafts',
      store: 'listDraftsAsync',
      valid: () => ({ items: [summary(), summary()], unavailableCount: 0 }),
      call: () => listDrafts(HARBOUR),
      args: [HARBOUR],
    },
    {
      name: 'recoverDrafts',
      store: 'recoverAsync',
      valid: () => ({ promotedCount: 1, interruptedCount: 0 }),
      call: () => recoverDrafts(HARBOUR),
      args: [HARBOUR],
    },
    {
      name: 'listCategories',
      store: 'listCategoriesAsync',
      // The replace gives the second entry a key of its own, as a repeated key would make the list
      // a duplicate.
      valid: () => ({
        items: [
          { key: KEY, label: 'Tools' },
          { key: KEY.replace('0b7e', '1b7e'), label: 'Gifts' },
        ],
      }),
      call: () => listCategories(HARBOUR),
      args: [HARBOUR],
    },
    {
      name: 'createCategory',
      store: 'createCategoryAsync',
      // Repeats the key and label passed in the call, since a reply can also be refused for not
      // matching its request.
      valid: () => ({ key: KEY, label: 'Tools' }),
      call: () => createCategory(HARBOUR, KEY, 'Tools'),
      args: [HARBOUR],
    },
    {
      name: 'listItemCategoryMemories',
      store: 'listItemCategoryMemoriesAsync',
      valid: () => ({
        items: [
          {
            merchant: 'coles',
            description: 'milk 2l',
            categoryKey: 'groceries',
            categoryLabel: 'Groceries',
          },
          { merchant: 'coles', description: 'tools', categoryKey: KEY, categoryLabel: 'Tools' },
        ],
        unavailableCount: 2,
      }),
      call: () => listItemCategoryMemories(HARBOUR),
      args: [HARBOUR],
    },
    {
      name: 'getCurrency',
      store: 'getCurrencyAsync',
      // The currency operations answer bare text, not JSON, so this string is sent without quotes.
      valid: () => 'AUD',
      call: () => getCurrency(),
      args: [],
    },
    {
      name: 'setCurrency',
      store: 'setCurrencyAsync',
      valid: () => 'NZD',
      call: () => setCurrency('NZD'),
      args: [],
    },
  ];
}

type Json = Record<string | number, unknown>;

/**
 * Lists the path of every value inside a reply, the root first as the empty path. For {items:
 * [{key: "k"}], n: 0} that is [], [items], [items, 0], [items, 0, key] and [n], so damage can hit
 * a whole list as well as a single leaf.
 */
function paths(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  if (typeof value !== 'object' || value === null) return [prefix];
  const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  return [prefix, ...keys.flatMap((key) => paths((value as Json)[key], [...prefix, key]))];
}

/**
 * The fixed values sit next to the limits of the checks: 2 ** 53 is one past the largest safe
 * integer, 1.5 is not integral, and [] passes a bare typeof test for objects.
 */
const junk = fc.oneof(
  fc.constantFrom(null, -0, 0, -1, 1.5, 2 ** 53, '', 'AUD', 'file://', [], {}, true, 'Constructor'),
  fc.jsonValue({ maxDepth: 2 }),
);

/** What the fake store answers for one operation, given its valid reply. */
function reply(valid: unknown): fc.Arbitrary<unknown> {
  const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
  // The root has no parent to change, so its path is dropped. A bare string reply then has no
  // targets left, and constantFrom needs at least one value, hence the separate branch.
  const targets = paths(valid).filter((path) => path.length > 0);
  const damaged =
    targets.length === 0
      ? fc.constant(text(valid))
      : fc
          .tuple(fc.constantFrom(...targets), junk, fc.boolean())
          .map(([path, replacement, drop]) => {
            // The valid reply is shared by all runs of a property; without the copy, damage would
            // pile up from run to run.
            const value = structuredClone(valid) as Json;
            let parent = value;
            // Stops one step short of the target: for [items, 0, key] parent ends as the first
            // item and last is "key".
            for (const key of path.slice(0, -1)) parent = parent[key] as Json;
            const last = path[path.length - 1]!;
            // Only object members are dropped. Deleting a list entry would leave a hole that
            // JSON.stringify writes as null, so entries are replaced instead.
            if (drop && !Array.isArray(parent)) delete parent[last];
            else parent[last] = replacement;
            return JSON.stringify(value);
          });
  // The weights add up to 9, so about four replies in nine are a valid one with a single change,
  // which gets deeper into the checks than random JSON.
  return fc.oneof(
    { weight: 4, arbitrary: damaged },
    { weight: 2, arbitrary: fc.jsonValue().map((value) => JSON.stringify(value)) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '',
        '{',
        '{"items": [}',
        'null',
        'undefined',
        '[]',
        '{"a":1,"a":2}',
      ),
    },
    { weight: 1, arbitrary: fc.constantFrom(undefined, null, 42, {}, [], true) },
    { weight: 1, arbitrary: fc.constant(text(valid)) },
  );
}

afterEach(() => clearStore());

describe('bridge replies from a store that answers anything', () => {
  for (const op of operations()) {
    test(`${op.name} accepts its reply or refuses it with one of the bridge's messages`, async () => {
      await fc.assert(
        fc.asyncProperty(reply(op.valid()), async (answer) => {
          // Set again for every run, because afterEach fires only once the whole property is done.
          fakeStore({ [op.store]: answer });
          const before = structuredClone(op.args);
          try {
            // Returning normally counts as accepted; the result itself is not examined here.
            await op.call();
          } catch (error) {
            // A TypeError from reading a member of an unchecked reply ends up here and fails,
            // since its message is not in the set.
            assert.ok(error instanceof Error && MESSAGES.has(error.message), String(error));
            // The bridge's own failures come from a plain Error without a code.
            assert.equal((error as { code?: unknown }).code, undefined);
          }
          // Checked after acceptance and refusal alike.
          assert.deepEqual(op.args, before);
        }),
        { seed: SEED, numRuns: 150 },
      );
    });
  }

  // The property above also passes when everything is refused, so this test is what shows that the
  // replies being damaged start out acceptable.
  test('the valid replies themselves are accepted', async () => {
    for (const op of operations()) {
      const valid = op.valid();
      fakeStore({ [op.store]: typeof valid === 'string' ? valid : JSON.stringify(valid) });
      await op.call();
    }
  });
});
