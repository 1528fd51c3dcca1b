/*
 * Pins how two runs over the same receipts are compared: reads are paired by id, and each field
 * whose value changed is filed under what it was and what it became. The truth comes through a
 * callback, here one answer for all ids.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ReceiptRead, Values } from './evalImages';
import type { Truth } from './evalSroie';
import { flips } from './evalPaired';

/**
 * The date is day first, so it matches 2018-08-03 below; the merchant counts as right despite its
 * different case.
 */
const TRUTH: Truth = { company: 'CORNER SHOP', date: '03/08/2018', total: '12.50' };
const RIGHT: Values = { merchant: 'Corner Shop', date: '2018-08-03', total: '12.50' };

function read(id: string, image: Partial<Values>): ReceiptRead {
  return { id, side: 'validation', transcript: RIGHT, image: { ...RIGHT, ...image } };
}

describe('paired flips', () => {
  it('sorts each changed field by what it was and what it became', async () => {
    const before = [
      read('a', {}),
      read('b', { date: '2018-08-09' }),
      read('c', { total: null }),
      read('d', { merchant: 'CORNER SHOR' }),
      read('e', { date: '2018-08-09' }),
    ];
    // Receipt e keeps its wrong date and f has no earlier read, so neither is listed.
    const after = [
      read('a', { date: '2013-08-03', merchant: null }),
      read('b', { date: null }),
      read('c', {}),
      read('d', { merchant: 'CORNER 5HOP' }),
      read('e', { date: '2018-08-09' }),
      read('f', { date: null }),
    ];
    const out = await flips(before, after, async () => TRUTH);
    // Groups without entries must still be present, as empty lists.
    assert.deepEqual(out, {
      'right -> wrong': ['a date: "2018-08-03" -> "2013-08-03"'],
      'right -> null': ['a merchant: "Corner Shop" -> null'],
      'wrong -> right': [],
      'wrong -> null': ['b date: "2018-08-09" -> null'],
      'wrong -> another wrong': ['d merchant: "CORNER SHOR" -> "CORNER 5HOP"'],
      'null -> right': ['c total: null -> "12.50"'],
      'null -> wrong': [],
    });
  });
});
