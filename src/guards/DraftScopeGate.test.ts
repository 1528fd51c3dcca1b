/*
 * Checks when a scope ticket counts as current. Tickets are taken from a gate, the gate is then
 * invalidated, changed or unmounted, and owns is asked again. Unlike the save gate, this one lets
 * several tickets be current together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DraftScopeGate } from './DraftScopeGate';

/**
 * The two scopes differ in the company alone, so a refusal between them at the same epoch is due
 * to that member.
 */
const harbour = { fixtureSubjectId: 'morva-demo-local-v1', companyId: 'demo-harbour' };
const north = { fixtureSubjectId: 'morva-demo-local-v1', companyId: 'demo-north' };

describe('DraftScopeGate', () => {
  it('keeps every ticket of one epoch current until one invalidation', () => {
    const gate = new DraftScopeGate(harbour);
    const a = gate.begin();
    const b = gate.begin();
    assert.deepEqual(a, { epoch: 0, ...harbour });
    assert.equal(gate.owns(a) && gate.owns(b), true);
    gate.invalidate();
    assert.equal(gate.owns(a), false);
    assert.equal(gate.owns(b), false);
    // Invalidation ends the old tickets but does not shut the gate: a new one carries epoch 1 and
    // is current.
    assert.equal(gate.owns(gate.begin()), true);
  });

  it('compares tickets by value', () => {
    const gate = new DraftScopeGate(harbour);
    const cases: [string, unknown, boolean][] = [
      ['an equal fresh object', { epoch: 0, ...harbour }, true],
      ['another company', { epoch: 0, ...north }, false],
      ['another subject', { ...harbour, epoch: 0, fixtureSubjectId: 'x' }, false],
      ['another epoch', { epoch: 1, ...harbour }, false],
      ['nothing', undefined, false],
    ];
    for (const [name, ticket, expected] of cases) {
      assert.equal(gate.owns(ticket as never), expected, name);
    }
  });

  it('change moves to a new scope and makes older tickets stale', () => {
    const gate = new DraftScopeGate(harbour);
    const old = gate.begin();
    gate.change(harbour);
    assert.equal(gate.owns(old), false, 'even for the same scope');
    gate.change(north);
    const ticket = gate.begin();
    assert.equal(ticket.companyId, 'demo-north');
    assert.equal(gate.owns(ticket), true);
  });

  it('a ticket taken while unmounted never becomes current', () => {
    const gate = new DraftScopeGate(harbour);
    gate.unmount();
    // This ticket already carries epoch 1, the value after unmount, and is refused only because
    // the gate is unmounted. The change below raises the epoch to 2, so mounting again does not
    // bring it to life.
    const ticket = gate.begin();
    assert.equal(gate.owns(ticket), false);
    gate.change(harbour);
    assert.equal(gate.mounted, true);
    assert.equal(gate.owns(ticket), false);
  });

  it('keeps its own copy of the scope', () => {
    const scope = { ...harbour };
    const gate = new DraftScopeGate(scope);
    scope.companyId = 'demo-north';
    assert.equal(gate.begin().companyId, 'demo-harbour');
  });
});
