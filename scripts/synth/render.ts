// Renders the synthetic receipts to photos in headless Chromium: clean, rotated a few degrees,
// blurred and low contrast, and on request as phone photos under hard conditions.
// `npx tsx scripts/synth/render.ts [OUT_DIR]` renders all of them.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

import { PHOTO_CONDITIONS, phonePhoto, type GreyPaper, type PhotoCondition } from './photo';

import {
  SYNTH_RECEIPTS,
  SYNTH_VARIANTS,
  truthText,
  type SynthReceipt,
  type SynthVariant,
} from './receipts';
import { launchChromium } from '../../e2e/chromium';

/**
 * Turns each receipt into HTML and screenshots it, along one of two paths. Plain variants are
 * styled in CSS and saved straight from the page; phone conditions take one sharp grey render of
 * the paper and hand it to phonePhoto, which simulates the camera. Either way a truth file is
 * written beside the image, and the returned records tie the two together for the measuring
 * scripts. paperOf repeats the grey render alone, so that a caller can work out where the paper
 * lies in a finished photo.
 */
export const DEFAULT_SYNTH_DIR = join(__dirname, '..', '..', '.cache', 'synthetic');

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: an ampersand
  // becomes the numeric reference for code 38.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Placed last in the style sheet, so at equal specificity these rules win over the base paper
 * colours.
 */
const VARIANT_CSS: Record<SynthVariant, string> = {
  clean: '',
  rotated: '#paper { transform: rotate(-3deg); }',
  blurred: '#paper { filter: blur(1.1px); }',
  'low-contrast': '#paper { color: #8a8a8a; background: #d9d6cf; }',
};

export function receiptHtml(receipt: SynthReceipt, variant: SynthVariant): string {
  const rows = receipt.rows
    .map((r) => {
      const cls = [r.center ? 'center' : '', r.bold ? 'bold' : ''].join(' ');
      // Without a right-hand text there is no second span, and the row's only item stays at the
      // left unless the row is centred.
      const right = r.right ? `<span>${escapeHtml(r.right)}</span>` : '';
      return `<div class="row ${cls}"><span>${escapeHtml(r.left)}</span>${right}</div>`;
    })
    .join('\n');
  return `<!doctype html><html><head><style>
    body { margin: 0; background: #5a5a5a; }
    #stage { padding: 60px; display: inline-block; }
    #paper { width: 560px; padding: 36px 40px; background: #fbfaf6; color: #151515;
      font: 26px/1.5 'DejaVu Sans Mono', monospace; }
    .row { display: flex; justify-content: space-between; white-space: pre; }
    .center { justify-content: center; }
    .bold { font-weight: bold; }
    ${VARIANT_CSS[variant]}
  </style></head><body><div id="stage"><div id="paper">${rows}</div></div></body></html>`;
}

/**
 * Plain variants and phone conditions share one name space, since the name ends up in the file
 * name and in the record's variant.
 */
export type SynthCondition = SynthVariant | PhotoCondition;
export const ALL_CONDITIONS: readonly SynthCondition[] = [...SYNTH_VARIANTS, ...PHOTO_CONDITIONS];

export type RenderedPhoto = {
  id: string;
  variant: SynthCondition;
  path: string;
  truthPath: string;
};

/** Phone photos start from the paper alone, rendered sharp at three device pixels per pixel. */
const PAPER_SCALE = 3;

async function greyOfPng(bytes: Buffer): Promise<GreyPaper> {
  const { data, info } = await sharp(bytes)
    .greyscale()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  // samplePaper finds a pixel at y * width + x, which holds only with one byte per pixel; extra
  // channels would scramble the paper without any error.
  if (info.channels !== 1) throw new Error(`A grey render came with ${info.channels} channels.`);
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

async function writeTruth(outDir: string, name: string, receipt: SynthReceipt): Promise<string> {
  const truthPath = join(outDir, `${name}.truth.json`);
  // The full text sits next to the expected fields, so one file serves both the field checks and
  // the character error rate.
  await writeFile(
    truthPath,
    JSON.stringify({ ...receipt.truth, text: truthText(receipt) }, null, 2),
  );
  return truthPath;
}

/** The paper a phone photo of receipt `id` starts from (its size places the paper's corners). */
export async function paperOf(id: string): Promise<GreyPaper> {
  const receipt = SYNTH_RECEIPTS.find((r) => r.id === id);
  if (!receipt) throw new Error(`No synthetic receipt is called ${id}.`);
  const browser = await launchChromium();
  try {
    // Scale, variant and element must match the paper render in renderSyntheticReceipts: a
    // different size would move the computed corners away from those in the photo.
    const page = await browser.newPage({ deviceScaleFactor: PAPER_SCALE });
    await page.setContent(receiptHtml(receipt, 'clean'));
    return await greyOfPng(await page.locator('#paper').screenshot({ type: 'png' }));
  } finally {
    await browser.close();
  }
}

/**
 * Renders the receipts of `only.ids` (all by default) under `only.variants`: the plain
 * variants by default; phone photos (3000 x 4000 JPEG) only when asked for.
 */
export async function renderSyntheticReceipts(
  outDir = DEFAULT_SYNTH_DIR,
  only: { ids?: readonly string[]; variants?: readonly SynthCondition[] } = {},
): Promise<RenderedPhoto[]> {
  await mkdir(outDir, { recursive: true });
  const browser = await launchChromium();
  const photos: RenderedPhoto[] = [];
  const wanted = only.variants ?? SYNTH_VARIANTS;
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // The scale factor is fixed when a page is created, hence a second page. Its name hides the
    // imported image library inside this function; greyOfPng still uses the import.
    const sharp = await browser.newPage({ deviceScaleFactor: PAPER_SCALE });
    for (const receipt of SYNTH_RECEIPTS) {
      if (only.ids && !only.ids.includes(receipt.id)) continue;
      // Walks the full list rather than the request, so the order is fixed and a variant asked for
      // twice is rendered once.
      for (const variant of SYNTH_VARIANTS) {
        if (!wanted.includes(variant)) continue;
        await page.setContent(receiptHtml(receipt, variant));
        const stage = page.locator('#stage');
        // Photos from phones come as JPEG; keep one variant as PNG so both formats are read.
        const ext = variant === 'clean' ? 'png' : 'jpg';
        const path = join(outDir, `${receipt.id}-${variant}.${ext}`);
        // Playwright rejects a quality setting for PNG, so the two formats need separate options.
        await stage.screenshot(
          ext === 'png' ? { path, type: 'png' } : { path, type: 'jpeg', quality: 88 },
        );
        const truthPath = await writeTruth(outDir, `${receipt.id}-${variant}`, receipt);
        photos.push({ id: receipt.id, variant, path, truthPath });
      }
      const conditions = PHOTO_CONDITIONS.filter((c) => wanted.includes(c));
      // With the default variants no phone condition is left, and the sharp render is skipped.
      if (conditions.length === 0) continue;
      await sharp.setContent(receiptHtml(receipt, 'clean'));
      // Rendered once per receipt; the conditions differ only in what phonePhoto makes of it.
      const paper = await greyOfPng(await sharp.locator('#paper').screenshot({ type: 'png' }));
      for (const condition of conditions) {
        const name = `${receipt.id}-${condition}`;
        const path = join(outDir, `${name}.jpg`);
        // The receipt id is the random key, so photoPaperCorners needs this same id to arrive at
        // the same placement.
        await writeFile(path, await phonePhoto(paper, condition, receipt.id));
        const truthPath = await writeTruth(outDir, name, receipt);
        photos.push({ id: receipt.id, variant: condition, path, truthPath });
      }
    }
  } finally {
    await browser.close();
  }
  return photos;
}

if (require.main === module) {
  // With no argument the directory is undefined, which selects the default one.
  renderSyntheticReceipts(process.argv[2], { variants: ALL_CONDITIONS }).then(
    (photos) => photos.forEach((p) => console.log(p.path)),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
