// The browser's storage under the app in Chromium: a device without room (the origin's quota
// lowered through the DevTools protocol), the site's data cleared under the open app, and two
// tabs. Chromium keeps a quota it granted for about 30 s, so the full device takes that long to
// arrive; this file waits it out once, on its own, beside the other suites.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { button, openAppFixture, tab, watchErrors, type AppFixture } from './appFixture';
import { ROOT } from '../commands/webBuild';

const OCR_TIMEOUT = 90_000;
const SCREENSHOTS = join(ROOT, '.cache', 'screenshots');
const PHONE = { width: 390, height: 844 };
const NO_ROOM_DRAFT = 'Local draft capacity was reached. Existing drafts were kept.';
const NO_ROOM_PHOTO =
  'This device has no room for the photo. Free up some space, then try again. Your earlier pages and edits were kept.';

describe(
  'the app when storage runs out, is cleared or is shared by two tabs',
  { timeout: 300_000 },
  () => {
    let fixture: AppFixture | undefined;
    let context: BrowserContext;
    let page: Page;
    let cdp: CDPSession;
    let origin = '';
    const pageErrors: string[] = [];

    const watch = async (p: Page) => watchErrors(p, pageErrors);

    async function upload(p: Page, trigger: string, id: string): Promise<void> {
      const chooser = p.waitForEvent('filechooser');
      await p
        .getByRole('button', { name: new RegExp(`^${trigger}`) })
        .first()
        .click();
      await (await chooser).setFiles(fixture!.photos.get(id)!.path);
    }

    async function scan(p: Page, id: string): Promise<void> {
      await upload(p, 'Upload receipt', id);
      await p
        .getByRole('button', { name: 'Edit merchant, date, total and GST' })
        .getByText(`$${fixture!.truths.get(id)!.total}`)
        .waitFor({ timeout: OCR_TIMEOUT });
    }

    /** A small write of the page's own, outside the app's databases: refused or not. */
    const probe = (p: Page) =>
      p.evaluate(async () => {
        const open = indexedDB.open('quota-probe', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('s');
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const tx = db.transaction('s', 'readwrite');
        tx.objectStore('s').put(new Uint8Array(4096), Math.random());
        const refused = await new Promise<boolean>((resolve) => {
          tx.oncomplete = () => resolve(false);
          tx.onabort = () => resolve(tx.error?.name === 'QuotaExceededError');
        });
        db.close();
        return refused;
      });

    /** Sets the origin's quota to what it uses now, and waits until the browser enforces it. */
    async function fillDevice(): Promise<number> {
      const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
      const start = Date.now();
      while (!(await probe(page))) {
        assert.ok(Date.now() - start < 45_000, 'the lowered quota never took effect');
        await page.waitForTimeout(1000);
      }
      return Date.now() - start;
    }

    before(async () => {
      await mkdir(SCREENSHOTS, { recursive: true });
      fixture = await openAppFixture('storage-');
      origin = fixture.server.origin;
      context = await fixture.browser.newContext({ viewport: PHONE });
      page = await watch(await context.newPage());
      cdp = await context.newCDPSession(page);
      await page.goto(origin);
    });

    after(async () => {
      await fixture?.close();
    });

    test('a full device: Save and new photos say so, the review stays, and Retry saves once there is room', async () => {
      await scan(page, 'cafe');
      const waited = await fillDevice();
      console.log(`# the lowered quota took effect after ${waited} ms`);

      // A second page from the library and from the camera: the device is blamed, not the photo.
      // (Pages stay as they are while a failed save waits for its Retry, so these come first.)
      await button(page, 'Open 1 receipt photos').click();
      await upload(page, 'Add from photos', 'hardware');
      const noRoom = page.getByText(NO_ROOM_PHOTO, { exact: true }).first();
      await noRoom.waitFor();
      await page.screenshot({ path: join(SCREENSHOTS, 'storage-full-photo.png'), fullPage: true });
      await button(page, 'Open 1 receipt photos').click();
      await button(page, 'Take next photo').click();
      await button(page, 'Capture photo').click({ timeout: 30_000 });
      await noRoom.waitFor();
      await button(page, 'Open 1 receipt photos').waitFor();

      await button(page, 'Save receipt').click();
      await page.getByText(NO_ROOM_DRAFT, { exact: true }).waitFor();
      await button(page, 'Retry').waitFor();
      await page.screenshot({ path: join(SCREENSHOTS, 'storage-full-save.png'), fullPage: true });

      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await button(page, 'Retry').click();
      await button(page, 'Saved ✓').waitFor();
      await tab(page, 'Receipts').click();
      await button(page, `Open local draft, ${fixture!.truths.get('cafe')!.merchant}`).waitFor();
    });

    test('site data cleared under the open app: the next refresh reads "No receipts yet"', async () => {
      await tab(page, 'Receipts').click();
      const merchant = fixture!.truths.get('cafe')!.merchant;
      await button(page, `Open local draft, ${merchant}`).waitFor();
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
      await button(page, 'Refresh local drafts').click();
      await page.getByText('No receipts yet', { exact: true }).waitFor();
      // The store works on: a new receipt saves into the fresh database.
      await tab(page, 'Scan').click();
      await scan(page, 'cafe');
      await button(page, 'Save receipt').click();
      await button(page, 'Saved ✓').waitFor();
    });

    test("a draft saved in one tab is on another tab's open Receipts list within a second", async () => {
      const second = await watch(await context.newPage());
      await second.goto(origin);
      await tab(second, 'Receipts').click();
      const merchant = fixture!.truths.get('hardware')!.merchant;
      await button(second, `Open local draft, ${fixture!.truths.get('cafe')!.merchant}`).waitFor();
      await tab(page, 'Scan').click();
      await page.keyboard.press('Escape');
      await scan(page, 'hardware');
      await button(page, 'Save receipt').click();
      await button(page, 'Saved ✓').waitFor();
      await button(second, `Open local draft, ${merchant}`).waitFor({ timeout: 1000 });
      await second.close();
    });

    test('no page error was logged', () => {
      assert.deepEqual(pageErrors, []);
    });
  },
);
