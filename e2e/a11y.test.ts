// The app in Chromium for a person who does not see the screen or uses no mouse: axe's WCAG 2.1
// A and AA rules over every state the journeys reach, the tab order, Enter and Space, focus kept
// in sheets and dialogs and given back, the roles and states a screen reader is told, the live
// regions, text at 200 % zoom and at a phone's largest font, and a journey made with keys alone.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { openAppFixture, type AppFixture } from './appFixture';
import type { StaticServer } from '../commands/staticServer';
import { ROOT } from '../commands/webBuild';

/**
 * The longest wait for a photo to be read or refused; waits for ordinary page changes do not use
 * it.
 */
const OCR_TIMEOUT = 90_000;
/**
 * CSS pixels. The zoom test halves both sides, which gives a viewport of 195 x 422.
 */
const PHONE = { width: 390, height: 844 };
/**
 * axe runs just the rules that carry one of these tags.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const SCREENSHOTS = join(ROOT, '.cache', 'screenshots', 'a11y');
// The functions below run in the page; the TypeScript loader wraps their inner functions in a
// naming helper that the page has to have too.
const NAME_HELPER = 'globalThis.__name = (target) => target;';

/**
 * Violations that cannot be mended without changing a fixed label or a fixed text. Each names the
 * rule, the element by its accessible name, and why. Anything else fails.
 */
const ACCEPTED: readonly { rule: string; name: RegExp; why: string }[] = [
  {
    rule: 'label-content-name-mismatch',
    name: /^Edit merchant, date, total and GST$/,
    why: 'the button shows the receipt it edits (merchant, date, total, GST), not a label; its fixed name says what it does',
  },
  {
    rule: 'label-content-name-mismatch',
    name: /^Edit .+ details$/,
    why: "an item's lower line shows its values (unit price × quantity, GST, line total); its fixed name says what it opens",
  },
  {
    rule: 'label-content-name-mismatch',
    name: /^Open local draft, .+$/,
    why: "a Receipts row shows the draft's date, item and photo counts, badge and amount besides its merchant; its fixed name says what it opens",
  },
  {
    rule: 'label-content-name-mismatch',
    name: /^Close photos$/,
    why: 'the photos sheet\'s button reads "Done" and is named "Close photos": both are fixed',
  },
];

/**
 * The id is a mark written on the element, so two readings with the same id are the same element.
 * The top counts from the start of the content, not from the edge of the screen.
 */
type Focused = {
  id: string;
  name: string;
  role: string;
  inDialog: boolean;
  top: number;
  left: number;
};

/**
 * The exact option applies to string names; a regular expression is matched as it is written.
 */
const button = (p: Page, name: string | RegExp) => p.getByRole('button', { name, exact: true });
const tab = (p: Page, name: string) => p.getByRole('tab', { name, exact: true });

/** The name a screen reader gives the focused element, its role and where it is. */
function focused(p: Page): Promise<Focused | null> {
  // This runs in the page and can return plain data only, which is why an element is identified by
  // a mark and not handed back itself.
  return p.evaluate(() => {
    const element = document.activeElement;
    // Focus on the body means that no control has it; callers get null for that.
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const rect = element.getBoundingClientRect();
    // Where it stands in the content, whatever the scroll views have scrolled.
    let scrolled = 0;
    // Adding the scrolled distance back makes positions comparable after Tab has scrolled the
    // page: a control drawn at 100 in a list scrolled by 300 stands at 400. Only the vertical
    // position is corrected.
    for (let up = element.parentElement; up !== null; up = up.parentElement)
      scrolled += up.scrollTop;
    // The counter lives on the window so that ids stay unique across calls. A reload starts it
    // again, but the marks on the old elements are gone by then too.
    const counter = window as unknown as { tabIds?: number };
    if (element.dataset.tabId === undefined) {
      counter.tabIds = (counter.tabIds ?? 0) + 1;
      element.dataset.tabId = String(counter.tabIds);
    }
    // The name is a short form of the accessible name: the aria-label, else the text. An input
    // without an aria-label therefore comes out as an empty name.
    return {
      id: element.dataset.tabId,
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      inDialog: element.closest('[aria-modal="true"]') !== null,
      top: Math.round(rect.top + scrolled),
      left: Math.round(rect.left),
    };
  });
}

/**
 * Opens the page's file chooser with `open` and chooses `file`. Playwright turns the browser's
 * chooser interception on when the first listener is added but does not wait for it, and a key
 * press can overtake that command: on a busy page the renderer runs input first, and a chooser
 * opened before the interception goes to headless Chromium's own dialog, which cancels at once.
 * A round trip through the page after subscribing comes back only once the interception is on.
 * (A click makes such round trips of its own before it presses; a key press makes none.)
 */
async function chooseFile(p: Page, open: () => Promise<void>, file: string): Promise<void> {
  const [chooser] = await Promise.all([
    p.waitForEvent('filechooser'),
    p.evaluate(() => undefined).then(open),
  ]);
  await chooser.setFiles(file);
}

/** Presses Tab (or Shift+Tab) until the focused element has this name. */
async function tabTo(p: Page, name: string | RegExp, back = false): Promise<void> {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  // The limit turns an unreachable control into an error instead of an endless loop. Tab is
  // pressed before the first look, so a control that already has the focus is found only after
  // going round.
  for (let i = 0; i < 80; i++) {
    await p.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(p);
    if (now !== null && matches(now.name)) return;
  }
  throw new Error(`Tab never reached ${String(name)}`);
}

/** The controls Tab visits once round the page, from the first one in the page. */
async function tabCycle(p: Page): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < 200; i++) {
    await p.keyboard.press('Tab');
    const now = await focused(p);
    // Between the last and the first control the focus can leave the page's elements; such a stop
    // is no part of the cycle.
    if (now === null) continue;
    // Coming back to the first control seen closes the cycle. Its id is compared, not its name,
    // because two controls may share a name.
    if (seen.length > 0 && now.id === seen[0]!.id) {
      // Tab went round: the cycle starts at the visited control that comes first in the page.
      const first = await p.evaluate(
        (ids) => {
          // Marks from earlier walks stay on their elements, so the search is limited to the
          // controls visited this time.
          const seenIds = new Set(ids);
          const all = [...document.querySelectorAll<HTMLElement>('[data-tab-id]')];
          return all.find((e) => seenIds.has(e.dataset.tabId!))?.dataset.tabId;
        },
        seen.map((f) => f.id),
      );
      // The walk may begin anywhere. If it saw C, D, A, B and A comes first in the page, the start
      // is 2 and the result is A, B, C, D.
      const start = Math.max(
        0,
        seen.findIndex((f) => f.id === first),
      );
      return [...seen.slice(start), ...seen.slice(0, start)];
    }
    seen.push(now);
  }
  throw new Error('Tab did not come round');
}

/** Every enabled control of the page outside dialogs, in document order. */
function controls(p: Page): Promise<string[]> {
  // Elements without a box are skipped because Tab cannot reach them. Names are built by the same
  // rule as in focused, or the two lists could not be compared.
  return p.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'button, input, textarea, [role="tab"], [role="radio"], [role="button"]',
      ),
    ]
      .filter(
        (e) =>
          e.closest('[aria-modal="true"]') === null &&
          e.getAttribute('aria-disabled') !== 'true' &&
          !(e as HTMLButtonElement).disabled &&
          e.getClientRects().length > 0,
      )
      .map((e) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim()),
  );
}

/** Tab reaches every control once, in document order, and that order reads top to bottom. */
async function assertTabOrder(p: Page, screen: string): Promise<void> {
  const cycle = await tabCycle(p);
  // Whole lists are compared, so a control that is skipped, visited twice or out of turn fails
  // here, and so does a focusable element the selector does not cover.
  assert.deepEqual(
    cycle.map((f) => f.name),
    await controls(p),
    `${screen}: Tab order against the controls`,
  );
  for (const f of cycle) assert.ok(f.name !== '', `${screen}: a focusable element without a name`);
  // The header row reads left to right; below it, each control is not above the one before.
  const body = cycle.slice(2);
  for (let i = 1; i < body.length; i++) {
    const [a, b] = [body[i - 1]!, body[i]!];
    // Four pixels of slack allow for controls of uneven height in one row. With a.top at 200, a
    // control at 197 passes, one at 196 passes only if it is not left of a, and one at 195 fails.
    assert.ok(
      b.top > a.top - 4 || (Math.abs(b.top - a.top) <= 4 && b.left >= a.left),
      `${screen}: "${b.name}" comes after "${a.name}" in Tab order but stands before it`,
    );
  }
}

/** Opens a sheet from its opener with Enter, checks that focus stays in it, closes it with Escape. */
async function assertSheetKeepsFocus(p: Page, opener: Locator, returnTo: string): Promise<void> {
  // Focus is put on the opener first, so that Enter is what opens the sheet and there is a known
  // place for the focus to return to.
  await opener.focus();
  await p.keyboard.press('Enter');
  // Tab pressed before the focus has moved into the sheet would walk the page behind it, and the
  // loop below would fail for the wrong reason.
  await p.waitForFunction(() =>
    document.activeElement?.closest('[role="dialog"][aria-modal="true"]'),
  );
  // Both directions are tried because focus can escape after the last control with Tab and before
  // the first with Shift+Tab.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 25; i++) {
      await p.keyboard.press(key);
      const now = await focused(p);
      // A null result fails as well, so focus falling back to the body counts as leaving the
      // sheet.
      assert.ok(now?.inDialog, `${key} left the sheet for ${now?.name ?? 'nothing'}`);
      if (now.name === '') {
        const html = await p.evaluate(() => document.activeElement?.outerHTML.slice(0, 300));
        assert.fail(`${key} reached a control without a name in the sheet: ${html}`);
      }
    }
  }
  await p.keyboard.press('Escape');
  await p.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
  // The focus may return a moment after the sheet is gone, so this waits for it. Only the
  // aria-label is compared, which means the opener must have one.
  await p.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label') === name,
    returnTo,
  );
}

/**
 * A phone's largest font scale, in the browser: every text's size and line height doubled,
 * as the phone scales them, while the boxes keep the sizes the layout gives them.
 */
function scaleFonts(factor: number): void {
  // Holds the unscaled sizes and also marks what has been scaled, so that no element is doubled
  // twice. Being weak, it does not keep removed elements alive.
  const scaled = new WeakMap<Element, { size: number; line: number | null }>();
  const original = (element: HTMLElement) => {
    const style = getComputedStyle(element);
    const parent = element.parentElement ? scaled.get(element.parentElement) : undefined;
    // Example with factor 2: a parent of 16 px now computes to 32, and a child added later
    // inherits 32. It is taken back to 16 and then set to 32, not 64.
    let size = parseFloat(style.fontSize);
    // A text inside a scaled text inherits the scaled size: take the parent's own.
    if (parent !== undefined && Math.abs(size - parent.size * factor) < 0.01) size = parent.size;
    // A normal line height follows the font size by itself, so null leaves the style unset.
    const line = style.lineHeight === 'normal' ? null : parseFloat(style.lineHeight);
    return { size, line: line === null ? null : line / (size === parent?.size ? factor : 1) };
  };
  const scale = (root: Node) => {
    if (!(root instanceof HTMLElement)) return;
    // Texts are recognised by dir="auto" and inputs by their tag; other elements keep their own
    // size and act as the fixed boxes around them.
    const texts = [root, ...root.querySelectorAll<HTMLElement>('*')].filter(
      (e) =>
        !scaled.has(e) && (e.dir === 'auto' || e.tagName === 'INPUT' || e.tagName === 'TEXTAREA'),
    );
    // All sizes are read before any is changed. Scaling a parent first would make its children in
    // the same batch compute to sizes that are already doubled.
    const sizes = texts.map(original);
    texts.forEach((element, i) => {
      const { size, line } = sizes[i]!;
      scaled.set(element, { size, line });
      element.style.fontSize = `${size * factor}px`;
      if (line !== null) element.style.lineHeight = `${line * factor}px`;
    });
  };
  // Content drawn after loading arrives as added nodes, and each addition is scaled as it comes.
  // The document is observed because the body need not exist yet when this script runs.
  new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(scale);
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', () => scale(document.body));
}

/**
 * Texts cut off by their own box, and texts drawn over one another, among those a person sees:
 * the part of each inside every scrolling or clipping box around it, and only the open sheet's
 * while one is open. An item's name in the review is drawn on at most two lines by design (the
 * whole name is in its button's name and in the item sheet): it may end in an ellipsis.
 */
function textFaults(fontScaled: boolean): string[] {
  // Three checks fill this list: texts cut off by their box, words broken over lines, and texts
  // drawn over each other.
  const faults: string[] = [];
  const sheet = document.querySelector('[aria-modal="true"]');
  // Cuts the text's box down by each clipping ancestor in turn. A text from 100 to 140 in a
  // scroller that ends at 120 counts as 100 to 120; with less than one pixel left in either
  // direction it is not visible at all.
  const visible = (e: HTMLElement): DOMRect | null => {
    let r = e.getBoundingClientRect();
    for (let up = e.parentElement; up !== null; up = up.parentElement) {
      const style = getComputedStyle(up);
      // An ancestor that clips on neither axis hides nothing, so its box must not shrink the
      // result.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const c = up.getBoundingClientRect();
      const [left, top] = [Math.max(r.left, c.left), Math.max(r.top, c.top)];
      const [right, bottom] = [Math.min(r.right, c.right), Math.min(r.bottom, c.bottom)];
      if (right - left < 1 || bottom - top < 1) return null;
      r = new DOMRect(left, top, right - left, bottom - top);
    }
    return r;
  };
  // An input keeps its text in value; other elements have none and fall through to their text
  // content.
  const text = (e: HTMLElement) => ((e as HTMLInputElement).value || e.textContent || '').trim();
  const texts = [...document.querySelectorAll<HTMLElement>('[dir="auto"], input')].filter(
    (e) =>
      text(e) !== '' &&
      !e.closest('[aria-hidden="true"]') &&
      (sheet === null || sheet.contains(e)) &&
      visible(e) !== null,
  );
  const label = (e: HTMLElement) => JSON.stringify(text(e).slice(0, 40));
  for (const e of texts) {
    // An input's own text scrolls under the caret: it is not lost when wider than the box.
    if (e.tagName === 'INPUT') continue;
    // The totals shrink to fit their line on a phone; the browser has no such shrinking, so
    // only the font scale of a phone, not the browser's zoom, leaves them to the phone.
    if (fontScaled && e.closest('button[aria-label="Edit merchant, date, total and GST"]')) {
      if (e.textContent?.startsWith('$')) continue;
    }
    // These sizes are whole numbers, so one pixel of difference may be rounding and is let pass.
    const clipped = e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
    // Text that overflows a visible box is still drawn, so it is not lost; if it runs into another
    // text, the overlap check reports it.
    const clips = getComputedStyle(e).overflow !== 'visible';
    // Matches an item's name button: its label begins with "Edit " but is neither the details
    // button nor the receipt header.
    const itemName = e.closest(
      'button[aria-label^="Edit "]:not([aria-label$=" details"]):not([aria-label^="Edit merchant"])',
    );
    if (clipped && clips && itemName === null) faults.push(`cut off: ${label(e)}`);
  }
  // A word split over two lines is as hard to read as one cut off.
  for (const e of texts) {
    // Only the element's own text nodes are measured; words inside a nested text belong to that
    // element's turn.
    for (const node of e.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A range has a box for each line it touches. A word whose pieces start at 120 and 144
        // gives two tops and is reported, while pieces on one line share a single top.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) faults.push(`word broken: ${JSON.stringify(word[0])}`);
      }
    }
  }
  // A text that contains another always covers it, so only the innermost texts are compared.
  const leaves = texts.filter((e) => !texts.some((o) => o !== e && e.contains(o)));
  for (let i = 0; i < leaves.length; i++) {
    for (let j = i + 1; j < leaves.length; j++) {
      // The filter above kept visible texts only, so neither box is null here.
      const [a, b] = [visible(leaves[i]!)!, visible(leaves[j]!)!];
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      // Both directions must overlap by more than two pixels: boxes that share 40 across but only
      // 2 down are merely close neighbours.
      if (across > 2 && down > 2)
        faults.push(`overlap: ${label(leaves[i]!)} and ${label(leaves[j]!)}`);
    }
  }
  return faults;
}

describe('accessibility in Chromium', { timeout: 900_000 }, () => {
  let fixture: AppFixture | undefined;
  let server: StaticServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let photos: AppFixture['photos'];
  let truths: AppFixture['truths'];
  // The listeners on the pages opened below add to this list, and the last test reads it.
  const pageErrors: string[] = [];
  let brokenPhoto = '';

  async function axe(p: Page, state: string): Promise<void> {
    const results = await new AxeBuilder({ page: p }).withTags(WCAG_TAGS).analyze();
    const left: string[] = [];
    for (const violation of results.violations) {
      // Each element is judged by itself, so an accepted button does not hide another element that
      // breaks the same rule.
      for (const node of violation.nodes) {
        // Takes the first aria-label in the element's HTML. Without one the name is empty, which
        // none of the accepted patterns match, so the violation is kept.
        const name = /aria-label="([^"]*)"/.exec(node.html)?.[1] ?? '';
        const accepted = ACCEPTED.some((a) => a.rule === violation.id && a.name.test(name));
        if (!accepted) left.push(`${violation.id}: ${node.html} ${node.failureSummary ?? ''}`);
      }
    }
    assert.deepEqual(left, [], `axe in "${state}"`);
  }

  const upload = (p: Page, file: string) =>
    chooseFile(p, () => button(p, 'Upload receipt').first().click(), file);

  // This button shows the total, so waiting for the expected amount inside it tells both that
  // reading has ended and that the amount is right.
  const reviewHeader = (p: Page) => button(p, 'Edit merchant, date, total and GST');

  before(async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
    fixture = await openAppFixture('a11y-');
    ({ photos, truths, brokenPhoto, server, browser } = fixture);
    context = await browser.newContext({ viewport: PHONE });
    page = await context.newPage();
    // Attached before the page is opened, so that errors thrown while loading are recorded too.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(server.origin);
    await page.getByText('Scan receipt', { exact: true }).waitFor();
  });

  after(async () => {
    // The fixture is undefined when opening it failed, and there is then nothing to close.
    await fixture?.close();
    console.log(`# screenshots: ${SCREENSHOTS}`);
  });

  test('start: axe, roles, the tab list and the tab order', async () => {
    await axe(page, 'start');
    await page.getByRole('heading', { name: 'Scan receipt' }).waitFor();
    assert.equal(await page.getByRole('tablist').count(), 1);
    // Fixes the names and order of the tabs and that Scan alone is selected at the start.
    assert.deepEqual(
      await page
        .getByRole('tab')
        .evaluateAll((tabs) => tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])),
      [
        ['Home', 'false'],
        ['Scan', 'true'],
        ['Receipts', 'false'],
        ['More', 'false'],
      ],
    );
    await assertTabOrder(page, 'start');
  });

  test('camera: axe while the fake camera shows, then Cancel', async () => {
    // Several buttons carry this name; the second one is pressed.
    await button(page, 'Take photo').nth(1).click();
    await button(page, 'Capture photo').waitFor({ timeout: 30_000 });
    await axe(page, 'camera');
    await button(page, 'Cancel').click();
    await page.getByText('Scan receipt', { exact: true }).waitFor();
  });

  test('error: a truncated photo; the reason is an alert', async () => {
    await upload(page, brokenPhoto);
    await page.getByText('Could not open receipt').waitFor({ timeout: OCR_TIMEOUT });
    const alert = page.getByRole('alert');
    // Looking for the heading inside the alert shows that the reason itself is announced, not just
    // that an alert exists somewhere.
    await alert.getByRole('heading', { name: 'Could not open receipt' }).waitFor();
    await axe(page, 'error');
    await assertTabOrder(page, 'error');
    // Returns to the start screen, where the next test looks for its button.
    await button(page, 'Back').click();
  });

  test('sample: axe', async () => {
    await button(page, 'Try sample scan').click();
    await page.getByText('Sample Stationery').waitFor();
    await axe(page, 'sample');
    await button(page, 'Back').click();
  });

  test('reading and review: axe, "Reading receipt…" is live, the review in tab order', async () => {
    const truth = truths.get('office')!;
    await upload(page, photos.get('office')!.path);
    const reading = page.getByText('Reading receipt…');
    await reading.waitFor();
    // The live region may be the text itself or a box around it, so the search goes upwards from
    // the text.
    assert.equal(
      await reading.evaluate((e) => e.closest('[aria-live]')?.getAttribute('aria-live')),
      'polite',
    );
    // Must run while the photo is still being read; the wait for the total comes after it for that
    // reason.
    await axe(page, 'reading');
    await reviewHeader(page).getByText(`$${truth.total}`).waitFor({ timeout: OCR_TIMEOUT });
    await axe(page, 'review');
    await assertTabOrder(page, 'review');
  });

  test('each of the four sheets: axe, focus kept inside, Escape closes, focus comes back', async () => {
    // Locators are looked up afresh at each use, so they still work after a sheet has closed. An
    // empty returnTo means that the opener's label depends on what was read from the receipt and
    // is taken from the page.
    const sheets: { open: Locator; title: string; returnTo: string }[] = [
      {
        open: reviewHeader(page),
        title: 'Receipt',
        returnTo: 'Edit merchant, date, total and GST',
      },
      {
        open: page.locator('button[aria-label^="Edit "][aria-label$=" details"]').first(),
        title: 'Item 1',
        returnTo: '',
      },
      {
        open: page.locator('button[aria-label^="Item 1 category "]'),
        title: 'Item category',
        returnTo: '',
      },
      {
        open: button(page, 'Open 1 receipt photos'),
        title: 'Photos',
        returnTo: 'Open 1 receipt photos',
      },
    ];
    for (const sheet of sheets) {
      // Read before the sheet opens, while the opener is certain to be reachable by its role and
      // name.
      const returnTo = sheet.returnTo || ((await sheet.open.getAttribute('aria-label')) ?? '');
      // The first opening is by click and serves axe; assertSheetKeepsFocus then opens the same
      // sheet again with the keyboard.
      await sheet.open.click();
      const dialog = page.getByRole('dialog', { name: sheet.title });
      await dialog.getByRole('heading', { name: sheet.title }).waitFor();
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
      await axe(page, `${sheet.title} sheet`);
      await page.keyboard.press('Escape');
      await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
      // An opener without a label would otherwise end in a timeout while waiting for the focus,
      // with no hint of the cause.
      assertDefined(returnTo);
      await assertSheetKeepsFocus(page, sheet.open, returnTo);
    }
  });

  test('Escape while a sheet slides in leaves the review alone', async () => {
    // The sheet is named a dialog only once it has slid in; before that, Escape used to reach
    // the screen's back handler, which discards the review.
    await reviewHeader(page).click();
    // Pressed straight after the click, with no wait, to land while the sheet is still moving. The
    // sheet must open all the same, and only the next Escape closes it.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Receipt' }).waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
    assert.ok(await reviewHeader(page).isVisible(), 'the review was discarded');
  });

  test('a sheet opened from a sheet gives the focus back to the first opener', async () => {
    const opener = page.locator('button[aria-label^="Edit "][aria-label$=" details"]').first();
    const name = (await opener.getAttribute('aria-label'))!;
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Item 1' }).waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
    await tabTo(page, /^Category /);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Item category' }).waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
    await page.keyboard.press('Escape');
    // No modal may be left after a single Escape, so closing the category sheet must not bring the
    // item sheet back.
    await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
    // The category button that opened the second sheet went away with the first sheet, so the
    // focus has to go to the item's button on the review.
    await page.waitForFunction(
      (label) => document.activeElement?.getAttribute('aria-label') === label,
      name,
    );
  });

  test('GST set and saved: "Saved ✓" is live and the button is marked disabled', async () => {
    // The button reads "Set GST" at first; once an amount is entered, "Save receipt" is there to
    // press.
    await button(page, 'Set GST').click();
    await page.getByLabel('GST amount', { exact: true }).fill('11.77');
    await button(page, 'Done').click();
    await button(page, 'Save receipt').click();
    const saved = button(page, 'Saved ✓');
    await saved.waitFor();
    assert.equal(await saved.getAttribute('aria-disabled'), 'true');
    assert.equal(
      await saved.evaluate((e) => e.closest('[aria-live]')?.getAttribute('aria-live')),
      'polite',
    );
    await axe(page, 'review saved');
  });

  test('Receipts with rows, with a menu open and empty: axe, menus keep focus, notices live', async () => {
    const truth = truths.get('office')!;
    await tab(page, 'Receipts').click();
    // This row is the draft saved by the test before.
    await button(page, `Open local draft, ${truth.merchant}`).waitFor();
    await page.getByRole('heading', { name: 'Receipts' }).waitFor();
    await axe(page, 'Receipts with rows');
    await assertTabOrder(page, 'Receipts');
    // With a single page of drafts there is nowhere to go in either direction.
    for (const previous of ['Previous', 'Next']) {
      assert.equal(await button(page, previous).getAttribute('aria-disabled'), 'true');
    }
    const sort = button(page, 'Sort: Recently updated  ⌄');
    await sort.click();
    const menu = page.getByRole('dialog', { name: 'Sort' });
    await menu.waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
    assert.equal(await button(page, 'Recently updated').getAttribute('aria-current'), 'true');
    await axe(page, 'Receipts with the sort menu');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // The label is compared as it stands in the attribute, including the two spaces before the
    // arrow.
    await assertSheetKeepsFocus(page, sort, 'Sort: Recently updated  ⌄');
    // The backdrop is no control, and a tap on it still closes the menu.
    await sort.click();
    await menu.waitFor();
    // A point near the top of the screen, at 195 across and 20 down, lies on the backdrop and
    // outside the menu.
    await page.mouse.click(PHONE.width / 2, 20);
    await menu.waitFor({ state: 'detached' });

    const search = page.getByLabel('Search local drafts', { exact: true });
    await search.fill('no such receipt');
    const none = page.getByText('No matches', { exact: true });
    await none.waitFor();
    assert.equal(
      await none.evaluate((e) => e.closest('[aria-live]')?.getAttribute('aria-live')),
      'polite',
    );
    // Cleared first, so that the empty list below comes from a company without drafts and not from
    // the search.
    await search.fill('');
    await button(page, 'Switch company, current Harbour Field Services').click();
    // Switching company goes back to Scan, so Receipts has to be opened again.
    await tab(page, 'Receipts').click();
    await page.getByText('No receipts yet', { exact: true }).waitFor();
    await axe(page, 'Receipts empty');
    await button(page, 'Switch company, current Northside Studio').click();
  });

  test('Home and More: axe; Space presses tabs and radios, which show their state', async () => {
    await tab(page, 'Home').focus();
    await page.keyboard.press('Space');
    await page.getByRole('heading', { name: 'Good morning' }).waitFor();
    assert.equal(await tab(page, 'Home').getAttribute('aria-selected'), 'true');
    await axe(page, 'Home');
    await assertTabOrder(page, 'Home');
    await tab(page, 'More').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'More' }).waitFor();
    await axe(page, 'More');
    const radios = page.getByRole('radiogroup', { name: 'Currency' }).getByRole('radio');
    assert.equal(await radios.count(), 5);
    assert.equal(await radios.first().getAttribute('aria-checked'), 'true');
    await page.getByRole('radio', { name: 'NZD currency' }).focus();
    await page.keyboard.press('Space');
    // The state may change a moment after the key press, so it is waited for and not read at once.
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="NZD currency"]')?.getAttribute('aria-checked') ===
        'true',
    );
    // Choosing one currency must also uncheck the others; this looks at one of them.
    assert.equal(
      await page.getByRole('radio', { name: 'AUD currency' }).getAttribute('aria-checked'),
      'false',
    );
    await assertTabOrder(page, 'More');
    await page.getByRole('radio', { name: 'AUD currency' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="AUD currency"]')?.getAttribute('aria-checked') ===
        'true',
    );
  });

  test('the help dialog keeps the focus, closes on Escape and gives the focus back', async () => {
    await tabTo(page, '?');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'About this demo' });
    await dialog.waitFor();
    // Alternating directions moves the focus back and forth across the dialog's edge, where a
    // missing trap would let it out.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press(i % 2 === 0 ? 'Tab' : 'Shift+Tab');
      assert.ok((await focused(page))?.inDialog, 'focus left the help dialog');
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Read without waiting: the focus has to be back by the time the dialog is gone.
    assert.equal((await focused(page))?.name, '?');
  });

  test('keys only: upload, set the GST, save, open Receipts, open the draft', async () => {
    const keyboard = await context.newPage();
    keyboard.on('pageerror', (error) => pageErrors.push(error.message));
    // A new company's drafts keep this run apart from the saves above.
    await keyboard.goto(server.origin);
    await keyboard.getByText('Scan receipt', { exact: true }).waitFor();
    await tabTo(keyboard, 'Switch company, current Harbour Field Services');
    await keyboard.keyboard.press('Enter');
    await button(keyboard, 'Switch company, current Northside Studio').waitFor();
    const truth = truths.get('cafe')!;

    await tabTo(keyboard, 'Upload receipt');
    await chooseFile(keyboard, () => keyboard.keyboard.press('Enter'), photos.get('cafe')!.path);
    await reviewHeader(keyboard).getByText(`$${truth.total}`).waitFor({ timeout: OCR_TIMEOUT });

    // The cafe receipt's GST is read; the user types it again, as for one that is not.
    await tabTo(keyboard, 'Edit merchant, date, total and GST', true);
    await keyboard.keyboard.press('Enter');
    await keyboard.getByRole('dialog', { name: 'Receipt' }).waitFor();
    await tabTo(keyboard, 'GST amount');
    await keyboard.keyboard.press('ControlOrMeta+a');
    await keyboard.keyboard.type(truth.gst ?? '0');
    await tabTo(keyboard, 'Done');
    await keyboard.keyboard.press('Space');
    await keyboard.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
    assert.equal((await focused(keyboard))?.name, 'Edit merchant, date, total and GST');

    await tabTo(keyboard, /^(Save receipt|Set GST)$/);
    assert.equal((await focused(keyboard))?.name, 'Save receipt');
    await keyboard.keyboard.press('Enter');
    await button(keyboard, 'Saved ✓').waitFor();

    await tabTo(keyboard, 'Receipts');
    await keyboard.keyboard.press('Space');
    await tabTo(keyboard, `Open local draft, ${truth.merchant}`);
    await keyboard.keyboard.press('Enter');
    await button(keyboard, 'Saved ✓').waitFor();
    await reviewHeader(keyboard).getByText(`$${truth.total}`).waitFor();
    assert.equal(await tab(keyboard, 'Scan').getAttribute('aria-selected'), 'true');
    await keyboard.close();
  });

  for (const mode of ['zoom-200', 'font-200'] as const) {
    test(`text at ${mode === 'zoom-200' ? '200 % zoom' : "a phone's largest font scale"}: nothing cut off or overlapping`, async () => {
      // 200 % zoom on a 390 x 844 phone: half the CSS pixels, each drawn twice as large.
      const zoomed = await browser.newContext(
        mode === 'zoom-200'
          ? { viewport: { width: PHONE.width / 2, height: PHONE.height / 2 }, deviceScaleFactor: 2 }
          : { viewport: PHONE },
      );
      // Init scripts run when a page loads, so both have to be added before the page is opened.
      await zoomed.addInitScript(NAME_HELPER);
      if (mode === 'font-200') await zoomed.addInitScript(scaleFonts, 2);
      const p = await zoomed.newPage();
      p.on('pageerror', (error) => pageErrors.push(error.message));
      // Faults are collected over all screens and checked at the end, so one run reports them all.
      const faults: string[] = [];
      // Each screen from its top and scrolled to its end; only what shows is checked.
      const look = async (screen: string) => {
        for (const end of [false, true]) {
          // Moves every scrolling box at once, first to its top and on the second pass to its end.
          await p.evaluate((toEnd) => {
            for (const e of document.querySelectorAll<HTMLElement>('*')) {
              if (e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible') {
                e.scrollTop = toEnd ? e.scrollHeight : 0;
              }
            }
          }, end);
          // Gives the screen time to settle, so that the picture and the measurements show the
          // same state.
          await p.waitForTimeout(350);
          const name = `${mode}-${screen}${end ? '-end' : ''}`;
          await p.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
          // The function is sent to the page as source text, so it cannot use constants or helpers
          // of this module; what it needs comes in as its argument.
          for (const fault of await p.evaluate(textFaults, mode === 'font-200')) {
            faults.push(`${name}: ${fault}`);
          }
        }
      };
      await p.goto(server.origin);
      await p.getByText('Scan receipt', { exact: true }).waitFor();
      await look('start');
      const truth = truths.get('office')!;
      // A new context starts with empty storage, so the receipt has to be read and saved again
      // before Receipts has a row to show.
      await upload(p, photos.get('office')!.path);
      await reviewHeader(p).getByText(`$${truth.total}`).waitFor({ timeout: OCR_TIMEOUT });
      await look('review');
      await button(p, 'Set GST').click();
      await p.getByLabel('GST amount', { exact: true }).fill('11.77');
      await look('receipt-sheet');
      await button(p, 'Done').click();
      await button(p, 'Save receipt').click();
      await button(p, 'Saved ✓').waitFor();
      await tab(p, 'Receipts').click();
      await button(p, `Open local draft, ${truth.merchant}`).waitFor();
      await look('receipts');
      await tab(p, 'Home').click();
      await look('home');
      await tab(p, 'More').click();
      await look('more');
      // Closed before the assertion, so that reported faults do not leave the context open.
      await zoomed.close();
      assert.deepEqual(faults, []);
    });
  }

  // Has to stay last, because it covers the errors that the pages of the tests above have thrown.
  test('no page error was thrown', () => {
    assert.deepEqual(pageErrors, []);
  });
});

function assertDefined(value: string): void {
  assert.ok(value !== '', 'a sheet opener without a name');
}
