// Renders the synthetic receipts as a phone camera takes them: the paper lying a little askew on
// a darker table, filling about two thirds of the frame's width, in a portrait JPEG of 12 MP
// (3000 x 4000) or 48 MP (6000 x 8000).
// `npx tsx scripts/synth/phonePhotos.ts [OUT_DIR] [12|48] [near|far]`.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { launchChromium } from '../../e2e/chromium';
import { SYNTH_RECEIPTS, truthText, type SynthReceipt } from './receipts';
import { DEFAULT_SYNTH_DIR, receiptHtml, type RenderedPhoto } from './render';

export type PhoneMegapixels = 12 | 48;

/**
 * How far the phone is held: "near" fills two thirds of the frame's width with the paper, "far"
 * less than half (smaller print, as with a long receipt taken whole).
 */
export type PhoneDistance = 'near' | 'far';

/** The frame in CSS pixels; the device scale factor makes the sensor's resolution. */
const FRAME: Record<PhoneDistance, { width: number; height: number }> = {
  near: { width: 1000, height: 1333 },
  far: { width: 1500, height: 2000 },
};
const SENSOR: Record<PhoneMegapixels, { width: number; height: number }> = {
  12: { width: 3000, height: 4000 },
  48: { width: 6000, height: 8000 },
};

function phoneHtml(receipt: SynthReceipt, frame: { width: number; height: number }): string {
  // The clean receipt, centred on a table with uneven light, turned by two degrees.
  return receiptHtml(receipt, 'clean').replace(
    '</style>',
    `body { width: ${frame.width}px; height: ${frame.height}px; overflow: hidden;
      display: flex; align-items: center; justify-content: center;
      background: radial-gradient(circle at 40% 35%, #7b756c, #3d3a35); }
    #stage { padding: 0; }
    #paper { transform: rotate(2deg); box-shadow: 6px 10px 24px rgba(0, 0, 0, 0.45); }
    </style>`,
  );
}

export async function renderPhonePhotos(
  megapixels: PhoneMegapixels,
  outDir = join(DEFAULT_SYNTH_DIR, 'phone'),
  only: { ids?: readonly string[]; distance?: PhoneDistance } = {},
): Promise<RenderedPhoto[]> {
  const distance = only.distance ?? 'near';
  const frame = FRAME[distance];
  await mkdir(outDir, { recursive: true });
  const browser = await launchChromium();
  const photos: RenderedPhoto[] = [];
  try {
    const page = await browser.newPage({
      viewport: frame,
      deviceScaleFactor: SENSOR[megapixels].width / frame.width,
    });
    for (const receipt of SYNTH_RECEIPTS) {
      if (only.ids && !only.ids.includes(receipt.id)) continue;
      await page.setContent(phoneHtml(receipt, frame));
      const name = `${receipt.id}-${megapixels}mp${distance === 'far' ? '-far' : ''}`;
      const path = join(outDir, `${name}.jpg`);
      await page.screenshot({ path, type: 'jpeg', quality: 90 });
      const truthPath = join(outDir, `${name}.truth.json`);
      await writeFile(
        truthPath,
        JSON.stringify({ ...receipt.truth, text: truthText(receipt) }, null, 2),
      );
      photos.push({ id: receipt.id, variant: 'clean', path, truthPath });
    }
  } finally {
    await browser.close();
  }
  return photos;
}

if (require.main === module) {
  const megapixels = Number(process.argv[3] ?? 12);
  const distance = process.argv[4] ?? 'near';
  if ((megapixels !== 12 && megapixels !== 48) || (distance !== 'near' && distance !== 'far')) {
    console.error('usage: npx tsx scripts/synth/phonePhotos.ts [OUT_DIR] [12|48] [near|far]');
    process.exitCode = 2;
  } else {
    renderPhonePhotos(megapixels, process.argv[2], { distance }).then(
      (photos) => photos.forEach((p) => console.log(p.path)),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exitCode = 1;
      },
    );
  }
}
