/*
 * Drives the shell's controller without rendering anything, reading its snapshots after each
 * action. A fake draft store answers the currency calls and records them, so the tests can count
 * what was sent; promises held open by the test fix the order in which reads and saves settle. The
 * company and tab tests call synchronous methods and need no store. The last test covers the
 * adapter that stands in where scanning cannot run.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { clearStore, fakeStore } from '../../drafts/testing/storeTestFixtures';
import type { AppPlatform } from '../../platform/services/types';
import { ScanUnavailableError, unavailableScanAdapter } from './scanUnavailable';
import { ShellController, scanScreenKey, shellCompany } from './ShellController';

const DRAFT = '0f8fad5b-d9cb-469f-a165-70867728950e';

function platform(alerts: unknown[][] = []): AppPlatform {
  // Being async, it rejects instead of throwing at the call, and the `never` result lets it fill
  // members with different return types.
  const unused = async (): Promise<never> => {
    throw new Error('not used by the shell');
  };
  return {
    getCameraPermission: unused,
    requestCameraPermission: unused,
    launchImageLibrary: unused,
    getPendingPickerResult: unused,
    openSettings: unused,
    alert: (...args) => void alerts.push(args),
    addBackHandler: () => () => undefined,
  };
}

/** A promise with its resolution in hand, to hold a store call open. */
function deferred<T>() {
  // The promise executor runs synchronously, so both are assigned before the function returns; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// The fake store is shared between tests, so it is cleared after each one.
afterEach(clearStore);

describe('currency', () => {
  test('start reads the setting once; a failed read keeps AUD and says so', async () => {
    const calls = fakeStore({ getCurrencyAsync: 'NZD' });
    const shell = new ShellController(platform());
    assert.equal(shell.getSnapshot().currencyLoaded, false);
    await shell.start();
    await shell.start();
    assert.equal(calls.length, 1);
    assert.deepEqual(
      [shell.getSnapshot().currency, shell.getSnapshot().currencyLoaded],
      ['NZD', true],
    );

    // The store answers normally here, but a lower-case code is not accepted and counts as a
    // failed read. `currencyLoaded` must still turn true, since `GoApp` shows a spinner in place
    // of the scan screen until it does.
    fakeStore({ getCurrencyAsync: 'nzd' });
    const failed = new ShellController(platform());
    await failed.start();
    assert.equal(failed.getSnapshot().currency, 'AUD');
    assert.equal(failed.getSnapshot().currencyError, 'Could not read currency setting.');
    assert.equal(failed.getSnapshot().currencyLoaded, true);
  });

  test('a change saves the code, ignores the current one and a second while saving', async () => {
    const save = deferred<string>();
    const calls = fakeStore({ getCurrencyAsync: 'AUD', setCurrencyAsync: () => save.promise });
    const shell = new ShellController(platform());
    await shell.start();
    // The single call counted next is the read made by `start`; choosing the current currency
    // sends nothing.
    await shell.changeCurrency('AUD');
    assert.equal(calls.length, 1);
    const running = shell.changeCurrency('EUR');
    assert.equal(shell.getSnapshot().savingCurrency, true);
    // The EUR save is still open, so GBP is dropped, not queued: the recorded calls below end with
    // EUR.
    await shell.changeCurrency('GBP');
    save.resolve('EUR');
    await running;
    assert.deepEqual(
      calls.map((c) => [c.operation, ...c.args]),
      [['getCurrencyAsync'], ['setCurrencyAsync', 'EUR']],
    );
    assert.equal(shell.getSnapshot().currency, 'EUR');
    assert.equal(shell.getSnapshot().savingCurrency, false);
  });

  test('a failed save keeps the currency, shows its error, and the next try clears it', async () => {
    // The store's answer is looked up through the closure at each call, so reassigning this
    // variable turns the failure into a success.
    let answer: unknown = new Error('disk full');
    fakeStore({ getCurrencyAsync: 'AUD', setCurrencyAsync: () => answer });
    const shell = new ShellController(platform());
    await shell.start();
    await shell.changeCurrency('USD');
    assert.equal(shell.getSnapshot().currency, 'AUD');
    assert.equal(shell.getSnapshot().currencyError, 'Could not save currency.');
    answer = 'USD';
    // Not awaited yet, so the next assertion shows that the old error goes when the new attempt
    // begins, not when it succeeds.
    const next = shell.changeCurrency('USD');
    assert.equal(shell.getSnapshot().currencyError, '');
    await next;
    assert.equal(shell.getSnapshot().currency, 'USD');
  });

  test('a read that settles after a change began does not undo the change', async () => {
    const read = deferred<string>();
    fakeStore({ getCurrencyAsync: () => read.promise, setCurrencyAsync: 'GBP' });
    const shell = new ShellController(platform());
    const started = shell.start();
    await shell.changeCurrency('GBP');
    // The read started first but settles last. Its AUD is stale and must not replace GBP, yet it
    // still has to mark the currency as loaded.
    read.resolve('AUD');
    await started;
    assert.equal(shell.getSnapshot().currency, 'GBP');
    assert.equal(shell.getSnapshot().currencyLoaded, true);
  });
});

describe('company and tabs', () => {
  test('switching company opens a new scan of the next company, wrapping round', () => {
    const shell = new ShellController(platform());
    // An open draft and another tab are set up first, so that the null draft and the Scan tab
    // asserted below can only come from the switch.
    shell.openDraft(DRAFT);
    shell.selectTab('More');
    shell.switchCompany();
    let state = shell.getSnapshot();
    assert.deepEqual([state.companyIndex, state.openDraftId, state.activeTab], [1, null, 'Scan']);
    assert.equal(shellCompany(state).id, 'demo-north');
    shell.switchCompany();
    state = shell.getSnapshot();
    assert.equal(shellCompany(state).id, 'demo-harbour');
  });

  test('the tab rules: Scan and scanNew clear the open draft, viewDrafts keeps it', () => {
    const shell = new ShellController(platform());
    shell.openDraft(DRAFT);
    assert.deepEqual(
      [shell.getSnapshot().activeTab, shell.getSnapshot().openDraftId],
      ['Scan', DRAFT],
    );
    // `GoApp` uses this as the React key of the scan screen, so a change of company or draft
    // mounts a fresh screen instead of reusing the old one's state.
    assert.equal(scanScreenKey(shell.getSnapshot()), `demo-harbour:${DRAFT}`);
    shell.viewDrafts();
    assert.deepEqual(
      [shell.getSnapshot().activeTab, shell.getSnapshot().openDraftId],
      ['Receipts', DRAFT],
    );
    shell.selectTab('Home');
    assert.equal(shell.getSnapshot().openDraftId, DRAFT);
    shell.selectTab('Scan');
    assert.equal(shell.getSnapshot().openDraftId, null);
    assert.equal(scanScreenKey(shell.getSnapshot()), 'demo-harbour:new');
    shell.openDraft(DRAFT);
    shell.selectTab('Home');
    shell.scanNew();
    assert.deepEqual(
      [shell.getSnapshot().activeTab, shell.getSnapshot().openDraftId],
      ['Scan', null],
    );
  });

  test('the snapshot is a new object after a change only', () => {
    const shell = new ShellController(platform());
    let notified = 0;
    shell.subscribe(() => (notified += 1));
    const first = shell.getSnapshot();
    // Scan is already the active tab and no draft is open, so nothing changes: same object, no
    // notification. Only the move to Home counts, which leaves `notified` at 1.
    shell.selectTab('Scan');
    assert.equal(shell.getSnapshot(), first);
    shell.selectTab('Home');
    assert.notEqual(shell.getSnapshot(), first);
    assert.equal(notified, 1);
    // Module code is strict, so writing to a read-only property throws; state cannot change behind
    // the subscribers' backs.
    assert.throws(() => ((shell.getSnapshot() as { activeTab: string }).activeTab = 'More'));
  });

  test('help shows the demo notice', () => {
    const alerts: unknown[][] = [];
    new ShellController(platform(alerts)).showHelp();
    // The recorded entry holds all arguments of the call, so this also checks that no buttons are
    // passed.
    assert.deepEqual(alerts, [
      [
        'About this demo',
        'Android Preview with invented companies and on-device drafts. No business connection or upload.',
      ],
    ]);
  });
});

test('the unavailable scan adapter refuses every operation with its own error', async () => {
  for (const operation of ['capture', 'pickImage', 'recognize'] as const) {
    await assert.rejects(unavailableScanAdapter[operation](), (error: unknown) => {
      assert.ok(error instanceof ScanUnavailableError);
      // A subclass of `Error` inherits the name `Error` unless it sets its own, so the name is
      // checked besides the class.
      assert.equal(error.name, 'ScanUnavailableError');
      assert.equal(error.message, 'Camera and OCR are not connected in this development build.');
      // `assert.rejects` accepts the error only when the validation function returns true.
      return true;
    });
  }
});
