// `npx tsx scripts/pdfTiming.ts [ROUNDS]`: in the built app in headless Chromium, a one-page PDF
// receipt with a text layer from "Import PDF receipt" to its review, beside the same page's
// rendered photo through "Upload receipt" and the browser's OCR; medians over ROUNDS (5).
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { button } from '../e2e/appFixture';
import { launchChromium } from '../e2e/chromium';
import { serveStatic } from '../commands/staticServer';
import { DIST, ensureWebBuild } from '../commands/webBuild';
import { renderPdfInNode } from '../src/platform/pdf/nodePdf';
import { ONE_PAGE_RECEIPT, textPdf } from '../src/platform/pdf/testing/testPdfs';

const TOTAL = '$64.00';

async function timeOne(
  page: Page,
  trigger: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<number> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: trigger }).first().click();
  const start = performance.now();
  await (await chooser).setFiles(file);
  await page
    .getByRole('button', { name: 'Edit merchant, date, total and GST' })
    .getByText(TOTAL)
    .waitFor({ timeout: 90_000 });
  const ms = performance.now() - start;
  // Back to the start screen for the next round.
  await page.keyboard.press('Escape');
  await page.getByText('Scan receipt', { exact: true }).waitFor();
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function main(rounds: number) {
  await ensureWebBuild();
  const pdf = Buffer.from(await textPdf([ONE_PAGE_RECEIPT]));
  const [rendered] = await renderPdfInNode(new Uint8Array(pdf));
  const png = Buffer.from(rendered!.png);
  const server = await serveStatic(DIST);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.origin);
    await button(page, 'Upload receipt').waitFor();
    const pdfFile = { name: 'receipt.pdf', mimeType: 'application/pdf', buffer: pdf };
    const pngFile = { name: 'receipt.png', mimeType: 'image/png', buffer: png };
    // The first of each loads its engine: warm both before timing.
    await timeOne(page, 'Import PDF receipt', pdfFile);
    await timeOne(page, 'Upload receipt', pngFile);
    const fromPdf: number[] = [];
    const byOcr: number[] = [];
    for (let i = 0; i < rounds; i++) {
      fromPdf.push(await timeOne(page, 'Import PDF receipt', pdfFile));
      byOcr.push(await timeOne(page, 'Upload receipt', pngFile));
    }
    console.log(
      `Chromium, file to review, median of ${rounds}: PDF with text ${median(fromPdf).toFixed(0)} ms, ` +
        `its rendered page by OCR ${median(byOcr).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main(Number(process.argv[2] ?? 5)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
