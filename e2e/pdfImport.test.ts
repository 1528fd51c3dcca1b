// A PDF receipt in Chromium: a two-page PDF made from a receipt's lines is imported, reviewed,
// saved and reopened with both its page photos; a PDF that cannot be imported says why. Nothing
// may be requested outside the app's origin, and no page error may be logged.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { precacheList } from '../commands/pwa/worker';
import { encryptedPdf, textPdf, TWO_PAGE_RECEIPT } from '../src/platform/pdf/testing/testPdfs';
import { button, tab, watchErrors } from './appFixture';
import { launchChromium } from './chromium';
import { serveStatic, type StaticServer } from '../commands/staticServer';
import { DIST, ensureWebBuild } from '../commands/webBuild';

/**
 * Bounds just the wait for the total, the first sign that an import has been read; the waits after
 * it run on shorter limits.
 */
const READ_TIMEOUT = 60_000;
const MERCHANT = 'NORTHWIND STATIONERS';

describe('a PDF receipt in Chromium', { timeout: 300_000 }, () => {
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  let page: Page;
  // Both lists fill up while the tests share one page, and the last test compares them with empty
  // lists. A foreign request is aborted and noted here rather than failing the step that caused
  // it, so that check has to stay last.
  const foreign: string[] = [];
  const pageErrors: string[] = [];

  async function importPdf(name: string, bytes: Uint8Array, trigger = 'Import PDF receipt') {
    // The wait starts before the click because the chooser event is not replayed: listening
    // afterwards could miss it and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await button(page, trigger).first().click();
    await (
      await chooser
    ).setFiles({
      name,
      mimeType: 'application/pdf',
      buffer: Buffer.from(bytes),
    });
  }

  before(async () => {
    await ensureWebBuild();
    server = await serveStatic(DIST);
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const origin = server.origin;
    const ours = (url: string) =>
      url.startsWith(`${origin}/`) || url.startsWith('data:') || url.startsWith('blob:');
    // The route is set on the context before its page exists, so the very first load is checked
    // too.
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (ours(url)) return route.continue();
      foreign.push(url);
      return route.abort();
    });
    page = watchErrors(await context.newPage(), pageErrors);
    await page.goto(origin);
  });

  // Either variable is still undefined if the set-up failed before reaching it. The browser goes
  // first, so it no longer uses the server when that closes.
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  test('a two-page PDF is read, saved and reopened with both page photos', async () => {
    await importPdf('northwind.pdf', await textPdf(TWO_PAGE_RECEIPT));
    const header = page.getByRole('button', { name: 'Edit merchant, date, total and GST' });
    // Searching inside the header button keeps the same amount in an item line from passing for
    // the receipt's total.
    await header.getByText('$64.00').waitFor({ timeout: READ_TIMEOUT });
    await header.getByText('2026-11-14').waitFor();
    await page.getByText('Desk organiser', { exact: true }).waitFor();
    await button(page, 'Open 2 receipt photos').waitFor();
    await button(page, 'Save receipt').click();
    // The label confirms the save before the test leaves the review, so the draft can be expected
    // in the Receipts list.
    await button(page, 'Saved ✓').waitFor();

    await tab(page, 'Receipts').click();
    await button(page, `Open local draft, ${MERCHANT}`).click();
    await button(page, 'Saved ✓').waitFor();
    await button(page, 'Open 2 receipt photos').click();
    for (const n of [1, 2]) {
      await button(page, `View receipt page ${n}`).click();
      await page.getByRole('img', { name: 'Selected receipt photo' }).first().waitFor();
      // The stored photo is the rendered page itself, at its own size.
      await page.waitForFunction(
        () => {
          const img = document.querySelector<HTMLImageElement>('img[src^="blob:"]');
          // An image element can exist before its picture is decoded, and naturalWidth is 0 until
          // then; the sizes read below would be wrong without this wait.
          return img !== null && img.naturalWidth > 0;
        },
        undefined,
        { timeout: 10_000 },
      );
    }
    const sizes = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('img[src^="blob:"]')].map((img) => [
        img.naturalWidth,
        img.naturalHeight,
      ]),
    );
    // Both pages' photos, each the rendered page at its own size.
    const shown = new Set(sizes.map(([width, height]) => `${width}x${height}`));
    // Order and further blob images do not matter: a page of 612 by 792 passes if "612x792" is
    // among the sizes shown.
    for (const { width, height } of TWO_PAGE_RECEIPT) {
      assert.ok(shown.has(`${width}x${height}`), `page photos: ${JSON.stringify(sizes)}`);
    }
    await button(page, 'Close photos').click();
    // The next test clicks a tab on this same page, so the dialog has to be out of the document
    // first.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  test('a password-protected PDF says so and keeps nothing', async () => {
    await tab(page, 'Scan').click();
    await importPdf('locked.pdf', await encryptedPdf('secret'));
    await page.getByText('Could not open receipt', { exact: true }).waitFor();
    await page
      .getByText(
        'This PDF is encrypted or protected by a password and cannot be imported. Nothing from it was kept.',
      )
      .waitFor();
    // Leaves the error screen, as the page is shared and not reloaded between tests.
    await button(page, 'Back').click();
  });

  test('the offline app keeps the PDF reader, its worker, fonts and decoders, not the script engine', async () => {
    // Reads the list from the build folder without the browser, so it relies on the build made in
    // the set-up.
    const urls = new Set((await precacheList(DIST)).map((entry) => entry.url));
    for (const url of [
      'pdfjs/pdf.min.mjs',
      'pdfjs/pdf.worker.min.mjs',
      'pdfjs/standard_fonts/LiberationSans-Regular.ttf',
      'pdfjs/standard_fonts/FoxitSerif.pfb',
      'pdfjs/cmaps/UniGB-UCS2-H.bcmap',
      'pdfjs/wasm/openjpeg.wasm',
      'pdfjs/wasm/jbig2.wasm',
    ]) {
      assert.ok(urls.has(url), url);
    }
    // Comparing the filtered list with an empty one, rather than testing a boolean, makes a
    // failure print the unwanted addresses.
    assert.deepEqual(
      [...urls].filter((url) => url.includes('quickjs') || url.includes('sandbox')),
      [],
    );
  });

  test('nothing left the app and no page error was logged', () => {
    assert.deepEqual(foreign, []);
    assert.deepEqual(pageErrors, []);
  });
});
