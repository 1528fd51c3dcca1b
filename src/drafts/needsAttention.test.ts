/*
 * Tests `needsAttention` by changing one or two fields of a complete draft at a time and comparing
 * the answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { needsAttention } from './needsAttention';
import type { AttentionFields } from './types';

/**
 * Needs no attention as it stands, so a `true` in the table comes from the change in that row.
 */
const COMPLETE: AttentionFields = {
  merchant: 'Corner Store',
  receiptDate: '2026-12-30',
  currency: 'AUD',
  totalCents: 1100,
  gstCents: 100,
};

describe('needsAttention', () => {
  it('flags missing details and impossible amounts', () => {
    // A null GST is allowed, while a null total is not. GST may equal the total but not exceed it:
    // with a total of 400, 400 passes and 401 is flagged.
    const cases: [Partial<AttentionFields>, boolean][] = [
      [{}, false],
      [{ gstCents: null }, false],
      [{ merchant: null }, true],
      [{ merchant: '' }, true],
      [{ receiptDate: null }, true],
      [{ receiptDate: '' }, true],
      [{ currency: null }, true],
      [{ currency: '' }, true],
      [{ totalCents: null }, true],
      [{ totalCents: -1 }, true],
      [{ totalCents: -1, gstCents: null }, true],
      [{ totalCents: 0, gstCents: 0 }, false],
      [{ gstCents: -1 }, true],
      [{ totalCents: 400, gstCents: 500 }, true],
      [{ totalCents: 400, gstCents: 401 }, true],
      [{ totalCents: 400, gstCents: 400 }, false],
      [{ totalCents: 400, gstCents: 399 }, false],
    ];
    for (const [change, expected] of cases) {
      assert.equal(needsAttention({ ...COMPLETE, ...change }), expected, JSON.stringify(change));
    }
  });
});
