/*
 * Checks which ids come back when draft summaries share the SHA-256 digest of their primary photo.
 * The cases take fresh fixture summaries, give them digests made of one repeated digit and compare
 * the result as a set.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { duplicateIds } from './duplicateIds';
import { summary } from './testing/storeTestFixtures';

function withDigest(digit: string) {
  const s = summary();
  return { ...s, image: { ...s.image, sha256: digit.repeat(64) } };
}

test('duplicateIds marks every summary whose primary photo digest is shared', () => {
  const a = withDigest('a');
  const b = withDigest('b');
  const a2 = withDigest('a');
  const a3 = withDigest('a');
  const c = withDigest('c');
  assert.deepEqual(duplicateIds([a, b, a2, c, a3]), new Set([a.id, a2.id, a3.id]));
  assert.deepEqual(duplicateIds([a, b, c]), new Set());
  assert.deepEqual(duplicateIds([]), new Set());
});

test('duplicateIds compares nothing but the digest', () => {
  const a = withDigest('a');
  const sameBytesOtherName = { ...withDigest('a'), merchant: 'Other', totalCents: 1 };
  // Copies a except for its id and digest, so a match on merchant or amount would wrongly add it.
  const sameEverythingElse = {
    ...a,
    id: summary().id,
    image: { ...a.image, sha256: 'b'.repeat(64) },
  };
  assert.deepEqual(
    duplicateIds([a, sameBytesOtherName, sameEverythingElse]),
    new Set([a.id, sameBytesOtherName.id]),
  );
});
