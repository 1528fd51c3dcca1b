/*
 * Follows tickets through begin, finish and invalidate, checking that one at most is open and that
 * a closed or overtaken ticket has no effect.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DraftSaveGate } from './DraftSaveGate';

describe('DraftSaveGate', () => {
  it('allows one save at a time', () => {
    const gate = new DraftSaveGate();
    const ticket = gate.begin();
    assert.deepEqual(ticket, { sequence: 1 });
    assert.equal(gate.begin(), null);
    assert.equal(gate.owns(ticket), true);
    assert.equal(gate.finish(ticket), true);
    assert.equal(gate.finish(ticket), false, 'a closed ticket cannot finish twice');
    assert.deepEqual(gate.begin(), { sequence: 2 });
  });

  it('a stale ticket neither owns nor finishes, and leaves the active one in place', () => {
    const gate = new DraftSaveGate();
    const stale = gate.begin();
    gate.invalidate();
    const current = gate.begin();
    // The stale ticket holds 1 and invalidate itself uses up 2, so the next ticket gets 3 and the
    // two cannot be confused.
    assert.deepEqual(current, { sequence: 3 }, 'begin succeeds at once after invalidate');
    assert.equal(gate.owns(stale), false);
    assert.equal(gate.finish(stale), false);
    assert.equal(gate.active, current);
    assert.equal(gate.finish(current), true);
  });
});
