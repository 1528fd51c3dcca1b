// Renders the synthetic receipts to photos in headless Chromium: clean, rotated a few degrees,
// blurred and low contrast. `npx tsx scripts/synth/render.ts [OUT_DIR]`.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  SYNTH_RECEIPTS,
  SYNTH_VARIANTS,
  truthText,
  type SynthReceipt,
  type SynthVariant,
} from './receipts';
import { launchChromium } from '../../e2e/chromium';

export const DEFAULT_SYNTH_DIR = join(__dirname, '..', '..', '.cache', 'synthetic');

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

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

export type RenderedPhoto = { id: string; variant: SynthVariant; path: string; truthPath: string };

export async function renderSyntheticReceipts(
  outDir = DEFAULT_SYNTH_DIR,
  only: { ids?: readonly string[]; variants?: readonly SynthVariant[] } = {},
): Promise<RenderedPhoto[]> {
  await mkdir(outDir, { recursive: true });
  const browser = await launchChromium();
  const photos: RenderedPhoto[] = [];
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const receipt of SYNTH_RECEIPTS) {
      if (only.ids && !only.ids.includes(receipt.id)) continue;
      for (const variant of SYNTH_VARIANTS) {
        if (only.variants && !only.variants.includes(variant)) continue;
        await page.setContent(receiptHtml(receipt, variant));
        const stage = page.locator('#stage');
        // Photos from phones come as JPEG; keep one variant as PNG so both formats are read.
        const ext = variant === 'clean' ? 'png' : 'jpg';
        const path = join(outDir, `${receipt.id}-${variant}.${ext}`);
        await stage.screenshot(
          ext === 'png' ? { path, type: 'png' } : { path, type: 'jpeg', quality: 88 },
        );
        const truthPath = join(outDir, `${receipt.id}-${variant}.truth.json`);
        await writeFile(
          truthPath,
          JSON.stringify({ ...receipt.truth, text: truthText(receipt) }, null, 2),
        );
        photos.push({ id: receipt.id, variant, path, truthPath });
      }
    }
  } finally {
    await browser.close();
  }
  return photos;
}

if (require.main === module) {
  renderSyntheticReceipts(process.argv[2]).then(
    (photos) => photos.forEach((p) => console.log(p.path)),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
