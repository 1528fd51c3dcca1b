// Export, backup and restore in Chromium: a backup of 500 drafts made by the folder store in Node
// is restored in the browser, the receipts are found and their photos open, the browser's own
// backup and CSV are downloaded, the site's data is cleared, and the browser's backup restored
// gives back every record and photo byte for byte.
import assert from 'node:assert/strict';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import type { BrowserContext, Page } from 'playwright-core';

import { fillStore, nodeStore, scratchFolder } from '../src/platform/drafts/testing/testStores';
import { writeFileAtomically } from '../src/platform/drafts/backup/nodeFiles';
import { openAppFixture, type AppFixture } from './appFixture';
import { ROOT } from '../commands/webBuild';

/**
 * The screenshots sit under the repository's root, not in the scratch folder, so they remain after
 * the suite's cleanup.
 */
const SCREENSHOTS = join(ROOT, '.cache', 'screenshots');

const PHONE = { width: 390, height: 844 };
/**
 * This count feeds the seeding as well as the expected messages and row counts. The merchants are
 * numbered from 0 to 499, and the first test looks up number 417, so the value has to stay above
 * 417.
 */
const DRAFTS = 500;
/**
 * Four minutes, shared by the wait for a restore's result and the wait for a download to start. It
 * has to fit within the suite's own fifteen minutes.
 */
const RESTORE_TIMEOUT = 240_000;

type Backup = Record<string, Uint8Array>;

/** Records (without the photo addresses, which each store names its own way) and photo bytes. */
function contents(backup: Backup, keepUris: boolean): Map<string, string> {
  // Entries are keyed by their name in the archive, and comparing two Maps ignores insertion
  // order, so two backups are equal even if their zips list the files in a different order.
  const out = new Map<string, string>();
  for (const [name, bytes] of Object.entries(backup)) {
    // The manifest stays out of the comparison, which covers only the records and the photos.
    if (name === 'manifest.json') continue;
    if (!name.endsWith('draft.json')) {
      // Base64 turns the bytes into a string that differs if a single byte does.
      out.set(name, Buffer.from(bytes).toString('base64'));
      continue;
    }
    const record = JSON.parse(Buffer.from(bytes).toString('utf8'));
    // With `keepUris` false, the address on the record and the one on each page are blanked, so
    // backups from two different stores can be equal. With it true, the addresses must match as
    // well.
    if (!keepUris) {
      record.imageUri = '';
      for (const page of record.pages) page.imageUri = '';
    }
    // Parsing and writing the record again evens out whitespace but keeps the order of the keys,
    // so a record whose keys were reordered counts as changed.
    out.set(name, JSON.stringify(record));
  }
  return out;
}

// The tests share one page and build on each other in order: the first fills the browser's store
// from the desktop backup, the second exports those drafts, the third backs up, clears and
// restores them, and the last checks the errors gathered throughout. Running a later test alone
// would find an empty store.
describe('export, backup and restore in Chromium', { timeout: 900_000 }, () => {
  let fixture: AppFixture | undefined;
  let context: BrowserContext;
  let page: Page;
  let dir: Awaited<ReturnType<typeof scratchFolder>>;
  const pageErrors: string[] = [];
  let desktopBackup = '';

  // These helpers read `page` when called, not when defined, because `before` assigns it later.
  const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });
  const tab = (name: string) =>
    page.getByRole('tab', { name, exact: true }).or(button(name)).first();
  const result = () => page.getByTestId('drafts-card-result');

  async function download(name: string, path: string): Promise<Uint8Array> {
    // The wait is set up before the click, so a download that starts at once is not missed.
    const started = page.waitForEvent('download', { timeout: RESTORE_TIMEOUT });
    await button(name).click();
    const file = await started;
    // `saveAs` waits for the download to finish, so the file is complete when it is read back
    // below.
    await file.saveAs(path);
    await result().waitFor();
    return new Uint8Array(await readFile(path));
  }

  /** Runs a restore of the file; answers its time and the page's longest task meanwhile. */
  async function restore(path: string): Promise<{ ms: number; longestTaskMs: number }> {
    // Chromium reports every task over 50 ms as a long task.
    assert.ok(
      await page.evaluate(() => PerformanceObserver.supportedEntryTypes.includes('longtask')),
      'Chromium reports long tasks',
    );
    await page.evaluate(() => {
      const w = window as unknown as { longestTask: number; taskObserver?: PerformanceObserver };
      // Each restore on the same page starts again from zero and drops the previous observer, so
      // an earlier restore's long tasks do not leak into this measurement. Zero at the end means
      // that no task passed 50 ms, which the first test prints as "under 50".
      w.longestTask = 0;
      w.taskObserver?.disconnect();
      w.taskObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          // Keeps the maximum: tasks of 80, 120 and 60 ms leave 120.
          w.longestTask = Math.max(w.longestTask, entry.duration);
        }
      });
      w.taskObserver.observe({ type: 'longtask' });
    });
    const chooser = page.waitForEvent('filechooser');
    await button('Restore from backup').click();
    // The clock starts once the click has gone through, so the time covers handing over the file
    // and the restore up to the visible result.
    const started = performance.now();
    await (await chooser).setFiles(path);
    // The card clears its line when an action starts and shows the new one when it ends.
    await result().waitFor({ timeout: RESTORE_TIMEOUT });
    const ms = performance.now() - started;
    const longestTaskMs = await page.evaluate(
      () => (window as unknown as { longestTask: number }).longestTask,
    );
    return { ms, longestTaskMs };
  }

  before(async () => {
    dir = await scratchFolder();
    fixture = await openAppFixture('backup-');
    const photo = new Uint8Array(await readFile(fixture.photos.get('cafe')!.path));
    // The desktop's store: 500 receipts, each with a real photo.
    const desktop = await nodeStore(join(dir.path, 'desktop'));
    // All drafts carry the same photo bytes; the numbered merchant is what tells them apart in the
    // search and in the CSV check.
    await fillStore(desktop, DRAFTS, { photo: () => photo, merchant: (n) => `Harbour Cafe ${n}` });
    desktopBackup = join(dir.path, 'desktop-backup.zip');
    await writeFileAtomically(desktopBackup, (sink) =>
      desktop.archive.backup('demo-harbour', sink),
    );
    context = await fixture.browser.newContext({ viewport: PHONE, acceptDownloads: true });
    page = await context.newPage();
    // Registered before the first navigation so that uncaught errors during startup are collected
    // too.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(fixture.server.origin);
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  // `before` may fail at any step, leaving either variable unset, hence the optional calls. The
  // browser closes before the scratch folder goes.
  after(async () => {
    await fixture?.close();
    await dir?.remove();
  });

  test('a backup from the desktop restores; the receipts are found and their photos open', async () => {
    await tab('More').click();
    await page.getByText('Your drafts', { exact: true }).waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, 'more-drafts-phone.png'), fullPage: true });
    const { ms, longestTaskMs } = await restore(desktopBackup);
    // The exact text matters: it shows that all 500 were restored and that the message mentions no
    // skipped drafts.
    assert.equal(await result().textContent(), `Restored ${DRAFTS} drafts.`);
    console.log(
      `# Chromium: restore of ${DRAFTS} drafts with photos: ${ms.toFixed(0)} ms, ` +
        `longest task ${longestTaskMs === 0 ? 'under 50' : longestTaskMs.toFixed(0)} ms`,
    );
    await result().scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'more-restored-phone.png') });

    await tab('Receipts').click();
    // With names running from 0 to 499, this text fits exactly one draft.
    await page.getByLabel('Search local drafts', { exact: true }).fill('Harbour Cafe 417');
    await button('Open local draft, Harbour Cafe 417').click();
    await button('Open 1 receipt photos').click();
    await page.getByText('Photos', { exact: true }).waitFor();
    // The photo is drawn: the browser decoded the restored bytes.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 100),
    );
    await page.screenshot({ path: join(SCREENSHOTS, 'restored-photo-phone.png'), fullPage: true });
    await button('Close photos').click();
  });

  test('the CSV export parses back to the drafts', async () => {
    await tab('More').click();
    const zip = unzipSync(await download('Export CSV', join(dir.path, 'export.zip')));
    assert.match(
      (await result().textContent()) ?? '',
      new RegExp(`^Exported ${DRAFTS} receipts and ${DRAFTS} items\\.$`),
    );
    // By default `TextDecoder` strips a leading byte order mark; `ignoreBOM: true` keeps it in the
    // text so that the next line can check for it.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(zip['receipts.csv']!);
    assert.equal(text.charCodeAt(0), 0xfeff);
    // The mark is cut off first, or it would become part of the first column's name. Empty lines
    // are not skipped, so a trailing line break would yield a 501st row and fail the count.
    const rows = Papa.parse<Record<string, string>>(text.slice(1), { header: true }).data;
    assert.equal(rows.length, DRAFTS);
    // Both sides are sorted as strings, so "Harbour Cafe 10" comes before "Harbour Cafe 2" on
    // both, and the order of rows in the file is not tested.
    assert.deepEqual(
      rows.map((r) => r.Merchant).sort(),
      Array.from({ length: DRAFTS }, (_, n) => `Harbour Cafe ${n}`).sort(),
    );
  });

  test('the browser backup, the site data cleared and restored, gives back every byte', async () => {
    const first = join(dir.path, 'browser-backup.zip');
    // The logged time spans the click, the saving and reading of the file, and unzipping it in the
    // test.
    const started = performance.now();
    const browserBackup = unzipSync(await download('Back up drafts', first));
    console.log(
      `# Chromium: backup of ${DRAFTS} drafts with photos: ${(performance.now() - started).toFixed(0)} ms`,
    );
    assert.match(
      (await result().textContent()) ?? '',
      new RegExp(`^Backed up ${DRAFTS} drafts with ${DRAFTS} photos`),
    );
    // What the desktop wrote is what the browser holds, but for where each keeps its photos.
    const desktop = unzipSync(new Uint8Array(await readFile(desktopBackup)));
    assert.deepEqual(contents(browserBackup, false), contents(desktop, false));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: fixture!.server.origin,
      storageTypes: 'all',
    });
    // The reload starts the app on the emptied storage, and the wait for "No receipts yet" proves
    // the drafts are gone. Were they still there, the restore would skip them instead of bringing
    // them back.
    await page.reload();
    await tab('Receipts').click();
    await page.getByText('No receipts yet', { exact: true }).waitFor();
    await tab('More').click();
    // The backup file lies in the scratch folder on disk, so clearing the site's data does not
    // touch it.
    await restore(first);
    assert.equal(await result().textContent(), `Restored ${DRAFTS} drafts.`);
    const again = unzipSync(await download('Back up drafts', join(dir.path, 'again.zip')));
    // Both backups come from the browser's own store, so here even the photo addresses must be
    // equal.
    assert.deepEqual(contents(again, true), contents(browserBackup, true));

    // A second restore of the same file changes nothing and says so.
    await restore(first);
    assert.equal(
      await result().textContent(),
      `Restored 0 drafts. Skipped ${DRAFTS} that are the same or newer on this device.`,
    );
  });

  test('a file that is not a backup is refused on the card', async () => {
    const bad = join(dir.path, 'notes.zip');
    await writeFile(bad, 'not a zip at all');
    // The helper works for a refusal too, since it waits for any result on the card and leaves the
    // wording to the caller.
    await restore(bad);
    assert.equal(
      await result().textContent(),
      'This file is not a drafts backup. Nothing was restored.',
    );
    await result().scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'more-refused-phone.png') });
    // The list has been filling since the page was created, so an uncaught error in any of the
    // earlier tests fails here.
    assert.deepEqual(pageErrors, []);
  });
});
