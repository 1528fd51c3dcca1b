/*
 * Drives the controller with a provider and a clock that the tests control, so that the order of
 * events is exact. A load leads to a company choice, choosing a company leads to tickets and a
 * queue scope, and the tests then break that path at different points: a newer load, a sign-out,
 * closing, expiry or loss of access. Each break must leave the expected state, and tickets or
 * calls still open must see their signal aborted.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { TrustedContextController } from './TrustedContextController';
import type { RawTrustedContext, TrustedContextProvider } from './types';

/**
 * A fixed start keeps the tests independent of the real time; the context expires 60,000 ms, one
 * minute, later.
 */
const START = 1_800_000_000_000;
const EXPIRES = START + 60_000;

/**
 * The default list is built anew on each call, so answers share no company objects between tests.
 */
const answer = (
  companies = [
    { id: 'c1', displayName: 'One' },
    { id: 'c2', displayName: 'Two' },
  ],
) =>
  ({
    kind: 'authenticated',
    actorId: 'actor-1',
    sessionContextId: 'ctx-1',
    expiresAtEpochMs: EXPIRES,
    companies,
  }) as RawTrustedContext;

/** A provider whose calls stay pending until the test settles them. */
function pendingProvider() {
  // Entries stand in call order, so calls[0] belongs to the first load and calls[1] to the one
  // that overtakes it.
  const calls: {
    signal: AbortSignal;
    answer: (value: unknown) => void;
    fail: (error: unknown) => void;
  }[] = [];
  const provider: TrustedContextProvider = {
    // A promise runs its executor at once, so the call is recorded before resolve returns and
    // tests can reach it without waiting. The signal is recorded but not obeyed: an aborted call
    // can still answer late, which several tests depend on.
    resolve: ({ signal }) =>
      new Promise((resolve, reject) => {
        calls.push({ signal, answer: resolve as (value: unknown) => void, fail: reject });
      }),
  };
  return { provider, calls };
}

function setup() {
  // Held in an object because the controller's clock function reads clock.now at each call; a
  // plain number returned from here would be a copy the tests could not move.
  const clock = { now: START };
  const { provider, calls } = pendingProvider();
  const controller = new TrustedContextController(provider, () => clock.now);
  return { clock, controller, calls };
}

/**
 * Brings a controller to a chosen company, the starting point of the ticket tests. The order
 * matters: calls[0] exists only once the load has started, and awaiting the load before answering
 * it would wait forever.
 */
async function ready(companyId = 'c1') {
  const s = setup();
  const load = s.controller.loadTrustedContext();
  s.calls[0].answer(answer());
  await load;
  assert.equal(s.controller.selectCompany(companyId), true);
  return s;
}

describe('TrustedContextController loading', () => {
  it('starts signed out at generation 0', () => {
    const controller = new TrustedContextController();
    assert.deepEqual(controller.snapshot, { kind: 'signed_out' });
    assert.equal(controller.generation, 0);
  });

  it('without a provider gives provider_unavailable at once', async () => {
    const controller = new TrustedContextController();
    const load = controller.loadTrustedContext();
    // Read before the await, so the state must already be set when loadTrustedContext returns.
    assert.deepEqual(controller.snapshot, {
      kind: 'reauth_required',
      reason: 'provider_unavailable',
    });
    assert.deepEqual(await load, { kind: 'reauth_required', reason: 'provider_unavailable' });
  });

  it('waits, then reads the answer into a company choice', async () => {
    const { controller, calls } = setup();
    const load = controller.loadTrustedContext();
    assert.deepEqual(controller.snapshot, { kind: 'awaiting_trusted_context' });
    assert.equal(calls.length, 1);
    calls[0].answer(answer());
    const state = await load;
    assert.equal(state.kind, 'company_choice');
    // A load that ends normally must leave its signal alone; the abort is kept for loads that are
    // given up.
    assert.equal(calls[0].signal.aborted, false);
    assert.deepEqual(controller.snapshot, state);
  });

  it('turns a provider failure into provider_error', async () => {
    const { controller, calls } = setup();
    const load = controller.loadTrustedContext();
    calls[0].fail(new Error('offline'));
    assert.deepEqual(await load, { kind: 'reauth_required', reason: 'provider_error' });
  });

  it('turns a provider that throws at once into provider_error', async () => {
    const controller = new TrustedContextController({
      // Throws instead of returning a rejected promise. The load must still resolve with a state,
      // as it does for a rejection.
      resolve: () => {
        throw new Error('boom');
      },
    });
    assert.deepEqual(await controller.loadTrustedContext(), {
      kind: 'reauth_required',
      reason: 'provider_error',
    });
  });

  it('reads an answer with the time at which it arrives', async () => {
    const { clock, controller, calls } = setup();
    const load = controller.loadTrustedContext();
    // The clock moves while the call is pending. An answer that would have been valid at the start
    // is expired on arrival, and a time equal to the expiry already counts as too late.
    clock.now = EXPIRES;
    calls[0].answer(answer());
    assert.deepEqual(await load, { kind: 'reauth_required', reason: 'expired' });
  });

  it('drops the answer of a load overtaken by a newer load', async () => {
    const { controller, calls } = setup();
    const first = controller.loadTrustedContext();
    const second = controller.loadTrustedContext();
    assert.equal(calls[0].signal.aborted, true);
    assert.equal(calls[1].signal.aborted, false);
    // A revoked answer would show as a different state if it were applied, so dropping it is
    // visible.
    calls[0].answer({ kind: 'revoked' });
    // The overtaken load resolves with the state of the moment, which is the waiting state of the
    // second load. It has to be awaited before calls[1] is answered, or that state would be gone.
    assert.deepEqual(await first, { kind: 'awaiting_trusted_context' });
    calls[1].answer(answer());
    assert.equal((await second).kind, 'company_choice');
  });

  it('sets no provider_error when an overtaken load fails', async () => {
    const { controller, calls } = setup();
    const first = controller.loadTrustedContext();
    const second = controller.loadTrustedContext();
    // The rejection belongs to a load that no longer counts, so it may neither reach the caller as
    // an error nor disturb the second load.
    calls[0].fail(new Error('aborted'));
    assert.deepEqual(await first, { kind: 'awaiting_trusted_context' });
    calls[1].answer({ kind: 'mfa_required' });
    assert.deepEqual(await second, { kind: 'reauth_required', reason: 'mfa_required' });
  });

  it('stays signed out when the provider answers after a sign-out', async () => {
    const { controller, calls } = setup();
    const load = controller.loadTrustedContext();
    controller.signOut();
    assert.equal(calls[0].signal.aborted, true);
    // A complete and valid answer is used on purpose: if it were applied, it would sign the user
    // in again.
    calls[0].answer(answer());
    assert.deepEqual(await load, { kind: 'signed_out' });
  });

  it('after close answers the state without calling the provider', async () => {
    const { controller, calls } = setup();
    controller.close();
    assert.deepEqual(await controller.loadTrustedContext(), { kind: 'signed_out' });
    // An empty list proves that resolve was not called, which the unchanged state alone would not
    // show.
    assert.equal(calls.length, 0);
  });

  it('drops a pending answer when closed meanwhile', async () => {
    const { controller, calls } = setup();
    const load = controller.loadTrustedContext();
    controller.close();
    calls[0].fail(new Error('late'));
    assert.deepEqual(await load, { kind: 'signed_out' });
  });
});

describe('TrustedContextController company choice and tickets', () => {
  it('refuses a company outside the list and keeps the state', async () => {
    const { controller } = await ready('c1');
    const before = controller.snapshot;
    assert.equal(controller.selectCompany('c3'), false);
    // Compares identity: a refused choice must leave the very same snapshot object, not an equal
    // new one.
    assert.equal(controller.snapshot, before);
  });

  it('refuses to choose outside company_choice and ready', () => {
    const controller = new TrustedContextController();
    // Still signed out, so there is no list to choose from. The three operations answer false or
    // null instead of throwing.
    assert.equal(controller.selectCompany('c1'), false);
    assert.equal(controller.queueScope(), null);
    assert.equal(controller.beginTicket(), null);
  });

  it('keeps tickets current when the chosen company is chosen again', async () => {
    const { controller } = await ready('c1');
    const ticket = controller.beginTicket();
    assert.ok(ticket);
    const generation = controller.generation;
    assert.equal(controller.selectCompany('c1'), true);
    // The repeated choice succeeds without raising the generation, and the ticket below stays
    // current.
    assert.equal(controller.generation, generation);
    assert.equal(ticket.isCurrent(), true);
  });

  it('makes tickets stale and aborts them when another company is chosen', async () => {
    const { controller } = await ready('c1');
    const ticket = controller.beginTicket();
    assert.ok(ticket);
    assert.equal(controller.selectCompany('c2'), true);
    assert.equal(ticket.isCurrent(), false);
    assert.equal(ticket.signal.aborted, true);
    // The scope follows the new company at once, while actor and session stay as the provider gave
    // them.
    assert.deepEqual(controller.queueScope(), {
      mode: 'trusted-core',
      actorId: 'actor-1',
      sessionContextId: 'ctx-1',
      companyId: 'c2',
    });
  });

  it('expires a ticket at the first read once the clock reaches the expiry', async () => {
    const { clock, controller } = await ready();
    const ticket = controller.beginTicket();
    assert.ok(ticket);
    // The last millisecond before the expiry still counts as valid.
    clock.now = EXPIRES - 1;
    assert.equal(ticket.isCurrent(), true);
    clock.now = EXPIRES;
    // Asking is what triggers the expiry here: the signal and the snapshot are examined only
    // afterwards and must already show its effects.
    assert.equal(ticket.isCurrent(), false);
    assert.equal(ticket.signal.aborted, true);
    assert.deepEqual(controller.snapshot, { kind: 'reauth_required', reason: 'expired' });
  });

  it('expires a company choice when read after the expiry', async () => {
    const { clock, controller, calls } = setup();
    const load = controller.loadTrustedContext();
    calls[0].answer(answer());
    await load;
    clock.now = EXPIRES + 5;
    // The company is in the list, so only the expiry can cause the refusal. The attempt itself
    // moves the state on, as the next check shows.
    assert.equal(controller.selectCompany('c1'), false);
    assert.deepEqual(controller.snapshot, { kind: 'reauth_required', reason: 'expired' });
  });

  it('release ends a ticket without aborting it; abort ends and aborts it', async () => {
    const { controller } = await ready();
    const released = controller.beginTicket();
    // Both tickets are open together, so ending the first must be shown to leave the second
    // current.
    const aborted = controller.beginTicket();
    assert.ok(released && aborted);
    released.release();
    assert.equal(released.isCurrent(), false);
    assert.equal(released.signal.aborted, false);
    assert.equal(aborted.isCurrent(), true);
    aborted.abort();
    assert.equal(aborted.isCurrent(), false);
    assert.equal(aborted.signal.aborted, true);
    // Were the released ticket still registered with the controller, this call would abort its
    // signal.
    controller.invalidate();
    assert.equal(released.signal.aborted, false, 'a released ticket is no longer invalidated');
  });

  it('gives immutable tickets and scopes', async () => {
    const { controller } = await ready();
    const ticket = controller.beginTicket();
    assert.ok(ticket);
    // Object.isFrozen looks at the outer object alone, so the scope inside the ticket is tested
    // separately.
    assert.ok(Object.isFrozen(ticket) && Object.isFrozen(ticket.scope));
    assert.ok(Object.isFrozen(controller.snapshot));
  });

  it('owns a queue scope only by its exact four values', async () => {
    const { controller } = await ready('c1');
    const same = {
      mode: 'trusted-core',
      actorId: 'actor-1',
      sessionContextId: 'ctx-1',
      companyId: 'c1',
    };
    // The refused objects each differ from the scope in a single point. The list holds the right
    // four values but under the keys 0 to 3, so the member names must count too.
    const cases: [string, unknown, boolean][] = [
      ['a fresh equal object', { ...same }, true],
      ['a fifth member', { ...same, extra: 1 }, false],
      ['another company', { ...same, companyId: 'c2' }, false],
      ['another mode', { ...same, mode: 'other' }, false],
      [
        'a member missing',
        { mode: 'trusted-core', actorId: 'actor-1', sessionContextId: 'ctx-1' },
        false,
      ],
      ['a list', Object.values(same), false],
      ['null', null, false],
    ];
    for (const [name, value, expected] of cases) {
      assert.equal(controller.ownsQueueScope(value), expected, name);
    }
    // The same four values are refused after the sign-out: a match needs a scope that is in force,
    // not just the right content.
    controller.signOut();
    assert.equal(controller.ownsQueueScope({ ...same }), false, 'signed out');
  });
});

describe('TrustedContextController access loss', () => {
  // Pairs a given reason with the one the state must show. Here 'provider_error' becomes
  // invalid_context, although a failed load does report provider_error.
  const cases: [string, string][] = [
    ['revoked', 'revoked'],
    ['expired', 'expired'],
    ['provider_error', 'invalid_context'],
    ['anything', 'invalid_context'],
  ];
  // Registers one test for each row, each with its own controller, so no state passes from one
  // reason to the next.
  for (const [reason, expected] of cases) {
    it(`loseAccess(${reason}) gives ${expected} and ends tickets`, async () => {
      const { controller } = await ready();
      const ticket = controller.beginTicket();
      assert.ok(ticket);
      controller.loseAccess(reason);
      assert.deepEqual(controller.snapshot, { kind: 'reauth_required', reason: expected });
      assert.equal(ticket.isCurrent(), false);
      assert.equal(ticket.signal.aborted, true);
    });
  }

  it('close signs out and keeps the other operations working', async () => {
    const { controller } = await ready();
    const ticket = controller.beginTicket();
    assert.ok(ticket);
    controller.close();
    assert.deepEqual(controller.snapshot, { kind: 'signed_out' });
    assert.equal(ticket.signal.aborted, true);
    // Closing stops later loads from reaching the provider, as tested above, but a loss of access
    // is still recorded afterwards and replaces the signed-out state.
    controller.loseAccess('revoked');
    assert.deepEqual(controller.snapshot, { kind: 'reauth_required', reason: 'revoked' });
  });
});
