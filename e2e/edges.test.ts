// The edge editor in Chromium at a phone's width: a receipt photographed at a steep angle is
// scanned, its page's edges are set by dragging and by keys on the true corners, the outline
// refuses to cross, "Apply" straightens the 12 MP photo in the worker without holding up the
// page, and the review is read again from the straightened photo. axe checks the editor.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';

import { photoPaperCorners } from '../scripts/synth/photo';
import { paperOf, renderSyntheticReceipts, type RenderedPhoto } from '../scripts/synth/render';
import type { Point } from '../src/platform/edges/quad';
import { button, watchErrors, type Truth } from './appFixture';
import { launchChromium } from './chromium';
import { serveStatic, type StaticServer } from '../commands/staticServer';
import { DIST, ensureWebBuild } from '../commands/webBuild';

const OCR_TIMEOUT = 120_000;
const PHONE = { width: 390, height: 844 };
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const CORNERS = [
  'Top-left corner',
  'Top-right corner',
  'Bottom-right corner',
  'Bottom-left corner',
];
/** The longest the page's thread may be held at a time while the photo is straightened. */
const FRAME_BUDGET_MS = 50;

describe('the edge editor in Chromium', { timeout: 600_000 }, () => {
  let dir = '';
  let photo: RenderedPhoto;
  let truth: Truth;
  let trueCorners: Point[];
  let server: StaticServer;
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];

  const handle = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}, `) });
  const header = () => button(page, 'Edit merchant, date, total and GST');

  /** Where a point of the photo is on the screen. */
  async function onScreen(point: Point): Promise<Point> {
    const box = (await page
      .getByRole('img', { name: 'Receipt photo to adjust' })
      .first()
      .boundingBox())!;
    const scale = box.width / 3000;
    return { x: box.x + point.x * scale, y: box.y + point.y * scale };
  }

  async function centre(locator: Locator): Promise<Point> {
    const box = (await locator.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** The sheet slides in: waits until the photo stands still. */
  async function settled(): Promise<void> {
    const photoBox = () =>
      page.getByRole('img', { name: 'Receipt photo to adjust' }).first().boundingBox();
    let last = JSON.stringify(await photoBox());
    for (;;) {
      await page.waitForTimeout(150);
      const now = JSON.stringify(await photoBox());
      if (now === last && now !== 'null') return;
      last = now;
    }
  }

  async function drag(from: Point, to: Point): Promise<void> {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 8 });
    if (process.env.LOUPE_SHOT) await page.screenshot({ path: process.env.LOUPE_SHOT });
    await page.mouse.up();
  }

  async function axe(state: string): Promise<void> {
    const results = await new AxeBuilder({ page })
      .include('[role="dialog"][aria-label="Adjust edges"]')
      .withTags(WCAG_TAGS)
      .analyze();
    const serious = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html}`));
    assert.deepEqual(serious, [], `axe in "${state}"`);
  }

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'edges-e2e-'));
    const [rendered] = await Promise.all([
      renderSyntheticReceipts(dir, { ids: ['hardware'], variants: ['perspective'] }),
      ensureWebBuild(),
    ]);
    photo = rendered[0]!;
    truth = JSON.parse(await readFile(photo.truthPath, 'utf8')) as Truth;
    trueCorners = photoPaperCorners(await paperOf('hardware'), 'perspective', 'hardware');
    server = await serveStatic(DIST);
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: PHONE });
    // The TypeScript loader wraps the functions given to the page in a naming helper.
    await context.addInitScript('globalThis.__name = (target) => target;');
    page = watchErrors(await context.newPage(), pageErrors);
    await page.goto(server.origin);
  });

  after(async () => {
    await browser?.close();
    await server?.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('a steep photo is scanned, and its edits are confirmed away before the editor opens', async () => {
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('button', { name: /^Upload receipt/ })
      .first()
      .click();
    await (await chooser).setFiles(photo.path);
    await header().getByText(`$${truth.total}`).waitFor({ timeout: OCR_TIMEOUT });
    await header().click();
    await page.getByLabel('Merchant', { exact: true }).fill('Edited by hand');
    await button(page, 'Done').click();
    await button(page, 'Open 1 receipt photos').click();
    await button(page, 'Adjust edges').click();
    await page.getByText('Update receipt photos').waitFor();
    await button(page, 'Continue').click();
    await handle(CORNERS[0]!).waitFor();
  });

  test('the corners start at the paper and move by dragging and by keys, never crossing', async () => {
    await settled();
    const offsets: number[] = [];
    for (const [i, name] of CORNERS.entries()) {
      const at = await centre(handle(name));
      const truly = await onScreen(trueCorners[i]!);
      offsets.push(Math.round(Math.hypot(at.x - truly.x, at.y - truly.y)));
    }
    assert.ok(
      Math.max(...offsets) < 6,
      `the handles start ${offsets.join(', ')} px from the paper`,
    );
    await axe('edge editor');
    // The top corners onto their true places by mouse.
    for (const i of [0, 1]) {
      await drag(await centre(handle(CORNERS[i]!)), await onScreen(trueCorners[i]!));
    }
    // The bottom-left dragged across the outline stops before the outline crosses.
    const bottomLeft = handle(CORNERS[3]!);
    await drag(await centre(bottomLeft), await onScreen({ x: 2950, y: 100 }));
    const stopped = await centre(bottomLeft);
    const topRight = await centre(handle(CORNERS[1]!));
    assert.ok(stopped.x < topRight.x && stopped.y > topRight.y, 'the outline did not cross');
    await drag(stopped, await onScreen(trueCorners[3]!));
    // The bottom-right by keys: Shift moves it far, the plain arrows a little; back where it was.
    const bottomRight = handle(CORNERS[2]!);
    await bottomRight.focus();
    const before = await bottomRight.getAttribute('aria-label');
    await page.keyboard.press('Shift+ArrowLeft');
    const moved = await bottomRight.getAttribute('aria-label');
    assert.notEqual(moved, before);
    for (let n = 0; n < 10; n++) await page.keyboard.press('ArrowRight');
    assert.equal(await bottomRight.getAttribute('aria-label'), before);
    for (const [i, name] of CORNERS.entries()) {
      const at = await centre(handle(name));
      const truly = await onScreen(trueCorners[i]!);
      assert.ok(Math.hypot(at.x - truly.x, at.y - truly.y) < 3, `${name} on the true corner`);
    }
  });

  test('Apply straightens the photo off the page’s thread and the review is read again', async () => {
    await page.evaluate(() => {
      const held = window as unknown as { longTasks: { start: number; ms: number }[] };
      held.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          held.longTasks.push({ start: entry.startTime, ms: entry.duration });
        }
      }).observe({ type: 'longtask' });
      // The observer sees a task that holds the thread: one of its own, before the warp.
      setTimeout(() => {
        const start = performance.now();
        while (performance.now() - start < 80);
      }, 0);
    });
    await page.waitForFunction(() =>
      (window as unknown as { longTasks: { ms: number }[] }).longTasks.some((t) => t.ms >= 80),
    );
    await button(page, 'Apply').click();
    // The edit was confirmed away: the merchant comes back from the straightened photo.
    await header().getByText(truth.merchant).waitFor({ timeout: OCR_TIMEOUT });
    await header().getByText(`$${truth.total}`).waitFor();
    const during = await page.evaluate(() => {
      const held = window as unknown as { longTasks: { start: number; ms: number }[] };
      const mark = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
      const start = mark('edges:warp-start');
      const end = mark('edges:warp-end');
      return {
        warpMs: end - start,
        longest: Math.max(
          0,
          ...held.longTasks.filter((t) => t.start >= start && t.start < end).map((t) => t.ms),
        ),
      };
    });
    console.log(
      `# warp of the 12 MP photo: ${during.warpMs.toFixed(0)} ms, longest task ${during.longest.toFixed(0)} ms`,
    );
    assert.ok(during.warpMs > 0, 'the warp ran');
    assert.ok(during.longest <= FRAME_BUDGET_MS, `the page was held for ${during.longest} ms`);
    await button(page, 'Open 1 receipt photos').click();
    await page
      .getByText('Photos changed. Check the rebuilt details and item suggestions before saving.')
      .waitFor();
    // The straightened page is upright: wider than tall, as the receipt is.
    const loaded = await page.waitForFunction(() => {
      const img = document.querySelector('[aria-label="Selected receipt photo"] img');
      return img instanceof HTMLImageElement && img.naturalWidth > 0
        ? [img.naturalWidth, img.naturalHeight]
        : null;
    });
    const size = (await loaded.jsonValue()) as number[] | null;
    assert.ok(size !== null && size[0]! > size[1]!, `the page is ${size?.join(' x ')}`);
    await button(page, 'Adjust edges').click();
    await handle(CORNERS[0]!).waitFor();
    await settled();
    await axe('edge editor on the straightened page');
    await button(page, 'Cancel').click();
    await page.getByText('Photos', { exact: true }).waitFor();
    assert.deepEqual(pageErrors, []);
  });
});
