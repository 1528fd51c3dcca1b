/*
 * Takes the scan gate through its life: begin and finish, a change of company, unmount and mount,
 * and invalidate. Most tests take a ticket, alter the gate and then ask whether the ticket still
 * counts. The generation numbers are checked as well, since they show which steps use up a number
 * and which do not.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ScanOperationGate } from './ScanOperationGate';

describe('ScanOperationGate', () => {
  it('issues one ticket at a time, numbered by generation', () => {
    const gate = new ScanOperationGate('demo-harbour');
    const first = gate.begin('camera');
    assert.deepEqual(first, { generation: 1, companyId: 'demo-harbour', kind: 'camera' });
    // The refused begin uses up no number, which is why the next successful one below gets 2.
    assert.equal(gate.begin('library'), null);
    assert.equal(gate.hasActive(), true);
    assert.equal(gate.finish(first, 'demo-harbour'), true);
    assert.equal(gate.hasActive(), false);
    assert.equal(gate.begin('library')?.generation, 2);
  });

  it('owns a ticket only for its own company, active and mounted', () => {
    const gate = new ScanOperationGate('demo-harbour');
    const ticket = gate.begin('camera');
    // The forged row copies the active ticket and changes only the number, so the generation alone
    // must refuse it.
    const cases: [string, unknown, string, boolean][] = [
      ['the active ticket', ticket, 'demo-harbour', true],
      ['another company id', ticket, 'demo-north', false],
      ['a forged older number', { ...ticket, generation: 0 }, 'demo-harbour', false],
      ['no ticket', null, 'demo-harbour', false],
    ];
    for (const [name, given, companyId, expected] of cases) {
      assert.equal(gate.owns(given as never, companyId), expected, name);
    }
    assert.equal(gate.finish(ticket, 'demo-north'), false);
    assert.equal(gate.hasActive(), true, 'a refused finish changes nothing');
  });

  it('a change of company makes the active ticket stale; the same company keeps it', () => {
    const gate = new ScanOperationGate('demo-harbour');
    const ticket = gate.begin('camera');
    gate.changeCompany('demo-harbour');
    assert.equal(gate.owns(ticket, 'demo-harbour'), true);
    // Still the 1 that begin set: naming the same company again does not raise the generation.
    assert.equal(gate.version(), 1);
    gate.changeCompany('demo-north');
    assert.equal(gate.companyId, 'demo-north');
    assert.equal(gate.owns(ticket, 'demo-harbour'), false);
    // Naming the new company does not help, since the change cleared the active ticket and this
    // one still carries the old company.
    assert.equal(gate.finish(ticket, 'demo-north'), false);
    assert.equal(gate.begin('library')?.companyId, 'demo-north');
  });

  it('refuses work while unmounted and takes the company again at mount', () => {
    const gate = new ScanOperationGate('demo-harbour');
    const ticket = gate.begin('camera');
    gate.unmount();
    assert.equal(gate.mounted, false);
    assert.equal(gate.begin('camera'), null);
    assert.equal(gate.hasActive(), false);
    assert.equal(gate.owns(ticket, 'demo-harbour'), false);
    // Here mount also switches the company, which raises the generation again: 1 at begin, 2 at
    // unmount, 3 now.
    gate.mount('demo-north');
    assert.equal(gate.companyId, 'demo-north');
    assert.ok(gate.begin('camera'));
  });

  it('invalidate drops the active ticket so that new work can start at once', () => {
    const gate = new ScanOperationGate('demo-harbour');
    const ticket = gate.begin('camera');
    gate.invalidate();
    assert.equal(gate.finish(ticket, 'demo-harbour'), false);
    // The first ticket took 1 and invalidate 2, so this one gets 3.
    assert.equal(gate.begin('camera')?.generation, 3);
  });

  it('is idle since a version only while nothing began after it', () => {
    const gate = new ScanOperationGate('demo-harbour');
    const opened = gate.version();
    assert.equal(gate.isIdleSince(opened), true);
    const ticket = gate.begin('library');
    assert.equal(gate.isIdleSince(opened), false);
    gate.finish(ticket, 'demo-harbour');
    // Finishing clears the active ticket but leaves the generation at 1, so the version 0 read at
    // the start no longer matches.
    assert.equal(gate.isIdleSince(opened), false);
    const later = gate.version();
    assert.equal(gate.isIdleSince(later), true);
    gate.unmount();
    // Even a version read just now does not make an unmounted gate idle.
    assert.equal(gate.isIdleSince(gate.version()), false);
  });
});
