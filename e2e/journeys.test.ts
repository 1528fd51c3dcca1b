// The whole app in Chromium, driven only by the texts and accessibility labels a person and a
// screen reader find: start, scan, save, find, reopen, update, reload, companies, currency, help,
// a broken photo, a second page, the camera, back, and a conflict between two tabs. Across all
// of them nothing may be requested outside the app's origin and no page error may be logged.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import {
  button,
  openAppFixture,
  tab,
  watchErrors,
  type AppFixture,
  type Truth,
} from './appFixture';
import type { StaticServer } from '../commands/staticServer';
import { ROOT } from '../commands/webBuild';

/**
 * Bounds just the waits that sit behind an OCR run or an attempt to open a photo; the other waits
 * use Playwright's default timeout.
 */
const OCR_TIMEOUT = 90_000;
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 900 };
export const SCREENSHOTS = join(ROOT, '.cache', 'screenshots');

// The tests run in order on one shared page and one browser storage, and each starts on the screen
// the one before it left. The office draft saved in the second test is searched, edited, hidden
// behind another company and finally fought over by later tests, so none of them can be moved or
// run alone.
describe('the app in Chromium', { timeout: 600_000 }, () => {
  let fixture: AppFixture | undefined;
  let server: StaticServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let photos: AppFixture['photos'];
  let truths: AppFixture['truths'];
  // Filled by the two request handlers set up in `before` and read by the last test.
  const foreign: string[] = [];
  const pageErrors: string[] = [];
  let brokenPhoto = '';

  const watch = async (p: Page) => watchErrors(p, pageErrors);

  async function shot(p: Page, name: string): Promise<void> {
    // Sheets slide in: let them settle before the picture.
    await p.waitForTimeout(400);
    await p.screenshot({ path: join(SCREENSHOTS, `${name}.png`), fullPage: true });
  }

  // The wait for the file chooser is set up before the click and awaited after it. Awaiting it
  // first would block before the click that opens the chooser, and starting it after the click
  // could miss the event.
  async function upload(p: Page, trigger: Locator, file: string): Promise<void> {
    const chooser = p.waitForEvent('filechooser');
    await trigger.click();
    await (await chooser).setFiles(file);
  }

  /** Scans a photo from the start screen and waits for its review. */
  async function scan(p: Page, id: string): Promise<Truth> {
    // `id` must be one of the fixture's receipts: a missing one would leave `truth` undefined and
    // fail at `truth.total`.
    const truth = truths.get(id)!;
    await upload(
      p,
      p.getByRole('button', { name: /^Upload receipt/ }).first(),
      photos.get(id)!.path,
    );
    // The total has to appear inside the review's header button, so the wait ends when OCR has
    // read the right amount, not merely when a review opens.
    await p
      .getByRole('button', { name: 'Edit merchant, date, total and GST' })
      .getByText(`$${truth.total}`)
      .waitFor({ timeout: OCR_TIMEOUT });
    return truth;
  }

  // Changes one field through the details sheet and closes it again. Nothing is saved here: the
  // caller still has to press the save button.
  async function setField(p: Page, label: string, value: string): Promise<void> {
    // `isVisible` answers at once without waiting, so a sheet that is already open is used as it
    // is instead of being looked for behind the header button.
    const sheetOpen = await p.getByLabel(label, { exact: true }).isVisible();
    if (!sheetOpen)
      await p.getByRole('button', { name: 'Edit merchant, date, total and GST' }).click();
    await p.getByLabel(label, { exact: true }).fill(value);
    await button(p, 'Done').click();
  }

  before(async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
    fixture = await openAppFixture('journeys-');
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the outer variables.
    ({ photos, truths, brokenPhoto, server, browser } = fixture);
    context = await browser.newContext({ viewport: PHONE });
    // The slash after the origin matters: without it, an origin ending in port 4100 would also
    // accept port 41000. `data:` and `blob:` URLs do not reach the network.
    const ours = (url: string) =>
      url.startsWith(`${server.origin}/`) || url.startsWith('data:') || url.startsWith('blob:');
    // Anything bound elsewhere is both recorded and refused.
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (ours(url)) return route.continue();
      foreign.push(url);
      return route.abort();
    });
    // Playwright's routing does not see requests that a service worker intercepts, so the event is
    // listened to as well. One foreign URL can therefore be listed twice, which does no harm
    // because the last test expects an empty list.
    context.on('request', (request) => {
      if (!ours(request.url())) foreign.push(request.url());
    });
    // The page is watched before it navigates, so errors from the very first load count too.
    page = await watch(await context.newPage());
    await page.goto(server.origin);
  });

  after(async () => {
    // `fixture` is still undefined if `openAppFixture` threw, hence the optional call.
    await fixture?.close();
    console.log(`# screenshots: ${SCREENSHOTS}`);
  });

  test('start: the header, the company and the four tabs', async () => {
    await page.getByText('morva', { exact: false }).first().waitFor();
    await button(page, 'Switch company, current Harbour Field Services').waitFor();
    await page.getByText('Demo', { exact: true }).waitFor();
    for (const name of ['Home', 'Scan', 'Receipts', 'More']) await tab(page, name).waitFor();
    await page.getByText('Scan receipt', { exact: true }).waitFor();
    await page.getByText('Take a photo or upload a receipt.').waitFor();
    await shot(page, 'start-phone');
    await page.setViewportSize(DESKTOP);
    await shot(page, 'start-desktop');
    // The following tests share this page and expect the phone's width again.
    await page.setViewportSize(PHONE);
  });

  test('a receipt is scanned, its GST set and saved', async () => {
    const truth = await scan(page, 'office');
    const header = page.getByRole('button', { name: 'Edit merchant, date, total and GST' });
    // `scan` has waited for the total alone; the date is checked here.
    await header.getByText(truth.date).waitFor();
    await shot(page, 'review-phone');
    // The office receipt prints its GST in a way the rules do not read: the user sets it.
    await button(page, 'Set GST').click();
    await page.getByLabel('GST amount', { exact: true }).fill('11.77');
    await shot(page, 'receipt-sheet-phone');
    await button(page, 'Done').click();
    await button(page, 'Save receipt').click();
    // This label is the sign that the save has finished. The next tests rely on the stored draft.
    await button(page, 'Saved ✓').waitFor();
  });

  test('the Receipts tab lists it, finds it and finds nothing for another search', async () => {
    const truth = truths.get('office')!;
    await tab(page, 'Receipts').click();
    const row = button(page, `Open local draft, ${truth.merchant}`);
    await row.waitFor();
    await row.getByText(`$${truth.total}`).waitFor();
    await shot(page, 'receipts-phone');
    const search = page.getByLabel('Search local drafts', { exact: true });
    // Part of the name in the wrong case must still match: a merchant called "Example Store" would
    // be searched as "examp".
    await search.fill(truth.merchant.slice(0, 5).toLowerCase());
    await row.waitFor();
    await search.fill('no such receipt');
    await page.getByText('No matches', { exact: true }).waitFor();
    // Clearing the search brings the row back, and the next test opens the draft from this list.
    await search.fill('');
    await row.waitFor();
  });

  test('an opened draft is changed and saved again, and survives a reload', async () => {
    const truth = truths.get('office')!;
    await button(page, `Open local draft, ${truth.merchant}`).click();
    // The save button's label follows the draft: "Saved ✓" for an untouched one, "Save changes"
    // once a field differs, and "Saved ✓" again after saving.
    await button(page, 'Saved ✓').waitFor();
    await setField(page, 'Total amount', '130.00');
    await button(page, 'Save changes').click();
    await button(page, 'Saved ✓').waitFor();
    // The reload drops whatever the page held in memory, so $130.00 can then come only from what
    // was stored.
    await page.reload();
    await tab(page, 'Receipts').click();
    await button(page, `Open local draft, ${truth.merchant}`).getByText('$130.00').waitFor();
  });

  test('another company has its own drafts', async () => {
    const truth = truths.get('office')!;
    // One press moves straight on to the other company. The button's own name carries the current
    // company, so waiting for the new name confirms the switch.
    await button(page, 'Switch company, current Harbour Field Services').click();
    await button(page, 'Switch company, current Northside Studio').waitFor();
    await tab(page, 'Receipts').click();
    await page.getByText('No receipts yet', { exact: true }).waitFor();
    // Switches back, both to show that the first company's draft is still there and because the
    // later tests need it.
    await button(page, 'Switch company, current Northside Studio').click();
    await tab(page, 'Receipts').click();
    await button(page, `Open local draft, ${truth.merchant}`).waitFor();
  });

  test('the currency is set on More and kept across a reload', async () => {
    await tab(page, 'More').click();
    const usd = page.getByRole('radio', { name: 'USD currency' });
    await usd.click();
    await page.getByRole('radio', { name: 'USD currency', checked: true }).waitFor();
    await shot(page, 'more-phone');
    await page.reload();
    await tab(page, 'More').click();
    await page.getByRole('radio', { name: 'USD currency', checked: true }).waitFor();
    // The choice outlives a reload, so it would carry on into the later tests; they run with AUD.
    await page.getByRole('radio', { name: 'AUD currency' }).click();
  });

  test('the help dialog', async () => {
    await button(page, '?').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('About this demo').waitFor();
    await dialog
      .getByText(
        'Android Preview with invented companies and on-device drafts. No business connection or upload.',
      )
      .waitFor();
    await page.keyboard.press('Escape');
    // Waits for the dialog to leave the document, not just to be hidden.
    await dialog.waitFor({ state: 'detached' });
  });

  test('a broken photo gives the error screen, and Back returns', async () => {
    await tab(page, 'Scan').click();
    // Uses `upload` directly, since `scan` would wait for a total that this photo cannot give.
    await upload(page, page.getByRole('button', { name: /^Upload receipt/ }).first(), brokenPhoto);
    await page
      .getByText('Could not open receipt', { exact: true })
      .waitFor({ timeout: OCR_TIMEOUT });
    await button(page, 'Back').click();
    await page.getByText('Scan receipt', { exact: true }).waitFor();
  });

  test('a second page through the photos sheet, with its note', async () => {
    await scan(page, 'cafe');
    await button(page, 'Open 1 receipt photos').click();
    await page.getByText('Photos', { exact: true }).waitFor();
    await shot(page, 'photos-sheet-phone');
    await upload(page, button(page, 'Add from photos'), photos.get('hardware')!.path);
    // The count in the button's name goes from 1 to 2 once the added page is in, which can take as
    // long as an OCR run.
    await button(page, 'Open 2 receipt photos').waitFor({ timeout: OCR_TIMEOUT });
    await button(page, 'Open 2 receipt photos').click();
    await page
      .getByText('Photos changed. Check the rebuilt details and item suggestions before saving.')
      .waitFor();
    // The sheet must be gone before the next test presses Escape, so that the key reaches the
    // review and not the dialog.
    await button(page, 'Close photos').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  test('the hardware back (Escape) discards the review', async () => {
    await page.keyboard.press('Escape');
    await page.getByText('Scan receipt', { exact: true }).waitFor();
  });

  test('the camera: a receipt held to the fake camera is captured and read', async () => {
    const truth = truths.get('hardware')!;
    await button(page, 'Take photo').first().click();
    // The longer timeout leaves room for the camera to start before the button can be pressed.
    await button(page, 'Capture photo').click({ timeout: 30_000 });
    await page
      .getByRole('button', { name: 'Edit merchant, date, total and GST' })
      .getByText(`$${truth.total}`)
      .waitFor({ timeout: OCR_TIMEOUT });
    await page.keyboard.press('Escape');
  });

  test('two tabs save the same draft: the second reads "Receipts"', async () => {
    const truth = truths.get('office')!;
    // A second page of the same context shares its storage; a new context would have its own and
    // could not conflict.
    const second = await watch(await context.newPage());
    await second.goto(server.origin);
    // Both tabs open the draft before either saves. The first then stores 131.00, which leaves the
    // second holding an outdated copy, so its attempt to save 132.00 ends on "Receipts" instead of
    // "Saved ✓".
    for (const p of [page, second]) {
      await tab(p, 'Receipts').click();
      await button(p, `Open local draft, ${truth.merchant}`).click();
      await button(p, 'Saved ✓').waitFor();
    }
    await setField(page, 'Total amount', '131.00');
    await button(page, 'Save changes').click();
    await button(page, 'Saved ✓').waitFor();
    await setField(second, 'Total amount', '132.00');
    await button(second, 'Save changes').click();
    await button(second, 'Receipts').waitFor();
    await second.close();
  });

  // Has to stay last: both lists gather entries from all the tests above, the second tab included.
  test('nothing left the app and no page error was logged', () => {
    assert.deepEqual(foreign, []);
    assert.deepEqual(pageErrors, []);
  });
});
