// Flatbed scans of whole A4 pages, made from real cut-out scans of receipts: each receipt scaled
// up to 600 dpi with good resampling (to a paper width of 72-80 mm), turned by a small angle and
// laid somewhere on a white page, with dust specks, a handwritten-looking scribble and a
// stamp-like mark beside it, then saved as a scanner's JPEG. Everything is seeded by the
// receipt's id, so a page is the same on every run.
// `npx tsx scripts/synth/a4Pages.ts [OUT_DIR]` makes the set of `npm run eval`.
import { access, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

import { SROIE_DIR } from '../evalSroie';
import { sideOf } from '../ocrTraining/split';
import { seededRandom, seedOf } from './photo';
import { DEFAULT_SYNTH_DIR } from './render';

/** One page to read: its image, and the receipt of the set whose truth and transcript it has. */
export type PageItem = { id: string; truthId: string; path: string };

/**
 * A whole A4 page (portrait or landscape) scanned at about 600 dpi. img/ also holds a few pages
 * at 300 dpi; they count among its cut-out scans, as they always have.
 */
export function isA4Page(width: number, height: number): boolean {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  return short >= 4600 && Math.abs(long / short - Math.SQRT2) < 0.03;
}

/** img/'s scans of one kind: the A4 pages or the cut-out scans, in name order. */
export async function imgPages(kind: 'a4' | 'cut-out'): Promise<PageItem[]> {
  const names = (await readdir(join(SROIE_DIR, 'img'))).filter((n) => n.endsWith('.jpg')).sort();
  const out: PageItem[] = [];
  for (const name of names) {
    const path = join(SROIE_DIR, 'img', name);
    const { width = 0, height = 0 } = await sharp(path).metadata();
    if (isA4Page(width, height) === (kind === 'a4')) {
      const id = name.slice(0, -'.jpg'.length);
      out.push({ id, truthId: id, path });
    }
  }
  return out;
}

/** The cut-out scans the synthetic pages are made from: the validation receipts of img/. */
export async function syntheticSources(): Promise<PageItem[]> {
  return (await imgPages('cut-out')).filter((p) => sideOf(p.id) === 'validation');
}

/** A4 at 600 dpi. */
export const A4_WIDTH = 4961;
export const A4_HEIGHT = 7016;
const DPI = 600;
/** Bumped whenever the pages change, so pages made before are made again. */
const VERSION = 1;

type Box = { left: number; top: number; right: number; bottom: number };

const overlaps = (a: Box, b: Box, gap: number) =>
  a.left < b.right + gap &&
  b.left < a.right + gap &&
  a.top < b.bottom + gap &&
  b.top < a.bottom + gap;

/** A spot of `w` x `h` on the page clear of `avoid` by `gap` (fewer tries, less gap). */
function clearSpot(random: () => number, w: number, h: number, avoid: Box, gap: number): Box {
  for (let tries = 0; ; tries++) {
    const left = 150 + random() * Math.max(1, A4_WIDTH - w - 300);
    const top = 150 + random() * Math.max(1, A4_HEIGHT - h - 300);
    const spot = { left, top, right: left + w, bottom: top + h };
    if (!overlaps(spot, avoid, tries < 40 ? gap : gap / 4) || tries > 80) return spot;
  }
}

/** Dust: small dark dots and a few hairs, anywhere on the page. */
function specks(random: () => number): string {
  const out: string[] = [];
  const dots = 60 + Math.floor(random() * 140);
  for (let i = 0; i < dots; i++) {
    const r = 1.5 + random() ** 2 * 6;
    const grey = Math.floor(20 + random() * 90);
    out.push(
      `<circle cx="${(random() * A4_WIDTH).toFixed(0)}" cy="${(random() * A4_HEIGHT).toFixed(0)}" r="${r.toFixed(1)}" fill="rgb(${grey},${grey},${grey})"/>`,
    );
  }
  for (let i = 0; i < 4; i++) {
    const x = random() * A4_WIDTH;
    const y = random() * A4_HEIGHT;
    const len = 60 + random() * 220;
    const a = random() * Math.PI * 2;
    const ex = x + len * Math.cos(a);
    const ey = y + len * Math.sin(a);
    const cx = (x + ex) / 2 + (random() - 0.5) * len * 0.6;
    const cy = (y + ey) / 2 + (random() - 0.5) * len * 0.6;
    out.push(
      `<path d="M${x.toFixed(0)} ${y.toFixed(0)} Q${cx.toFixed(0)} ${cy.toFixed(0)} ${ex.toFixed(0)} ${ey.toFixed(0)}" stroke="#555" stroke-width="2.5" fill="none"/>`,
    );
  }
  return out.join('');
}

/** A line of joined-up loops, like a handwritten word or two, in pen. */
function scribble(random: () => number, spot: Box): string {
  const h = spot.bottom - spot.top;
  let x = spot.left;
  const base = spot.top + h * 0.7;
  let d = `M${x.toFixed(0)} ${base.toFixed(0)}`;
  while (x < spot.right - 60) {
    const step = 40 + random() * 50;
    const up = h * (0.35 + random() * 0.6);
    d += ` C${(x + step * 0.2).toFixed(0)} ${(base - up).toFixed(0)} ${(x + step * 0.9).toFixed(0)} ${(base - up).toFixed(0)} ${(x + step * 0.5).toFixed(0)} ${base.toFixed(0)}`;
    d += ` S${(x + step * 1.1).toFixed(0)} ${(base + h * 0.1).toFixed(0)} ${(x + step).toFixed(0)} ${(base - h * 0.1).toFixed(0)}`;
    x += step;
  }
  const ink = random() < 0.5 ? '#1d2a7a' : '#222222';
  const width = 5 + random() * 4;
  return `<path d="${d}" stroke="${ink}" stroke-width="${width.toFixed(1)}" fill="none" stroke-linecap="round" transform="rotate(${((random() - 0.5) * 12).toFixed(1)} ${spot.left.toFixed(0)} ${base.toFixed(0)})"/>`;
}

const STAMP_WORDS = ['RECEIVED', 'PAID', 'APPROVED', 'ACCOUNTS', 'CHECKED'];

/** A rubber stamp: two rings or a double frame with a word, in faded red or blue. */
function stamp(random: () => number, spot: Box): string {
  const w = spot.right - spot.left;
  const cx = spot.left + w / 2;
  const cy = (spot.top + spot.bottom) / 2;
  const ink = random() < 0.5 ? 'rgb(190,40,50)' : 'rgb(40,60,170)';
  const word = STAMP_WORDS[Math.floor(random() * STAMP_WORDS.length)]!;
  const turn = ((random() - 0.5) * 30).toFixed(1);
  const frame =
    random() < 0.5
      ? `<circle cx="${cx}" cy="${cy}" r="${w / 2 - 8}" stroke="${ink}" stroke-width="12" fill="none"/>` +
        `<circle cx="${cx}" cy="${cy}" r="${w / 2 - 40}" stroke="${ink}" stroke-width="6" fill="none"/>`
      : `<rect x="${spot.left + 8}" y="${cy - w * 0.22}" width="${w - 16}" height="${w * 0.44}" stroke="${ink}" stroke-width="12" fill="none" rx="20"/>`;
  const size = Math.round((w * 1.35) / Math.max(4, word.length + 2));
  return (
    `<g opacity="${(0.55 + random() * 0.3).toFixed(2)}" transform="rotate(${turn} ${cx} ${cy})">${frame}` +
    `<text x="${cx}" y="${cy + size * 0.35}" font-family="DejaVu Sans" font-weight="bold" font-size="${size}" fill="${ink}" text-anchor="middle">${word}</text></g>`
  );
}

/** The A4 page of one cut-out scan, as JPEG bytes; `key` seeds its randomness. */
export async function a4Page(scan: Uint8Array, key: string): Promise<Buffer> {
  const random = seededRandom(seedOf(`${key}/a4`));
  const { width = 1, height = 1 } = await sharp(scan).metadata();
  const paperMm = 72 + 8 * random();
  const scale = Math.min(((paperMm / 25.4) * DPI) / width, (A4_HEIGHT - 600) / height);
  const angle = (random() - 0.5) * 4;
  const receipt = await sharp(scan)
    .resize(Math.round(width * scale), Math.round(height * scale), { kernel: 'lanczos3' })
    .rotate(angle, { background: '#ffffff' })
    .removeAlpha()
    .png({ compressionLevel: 1 })
    .toBuffer({ resolveWithObject: true });
  const rw = receipt.info.width;
  const rh = receipt.info.height;
  const left = Math.round(200 + random() * Math.max(1, A4_WIDTH - rw - 400));
  const top = Math.round(200 + random() * Math.max(1, A4_HEIGHT - rh - 400));
  const placed = { left, top, right: left + rw, bottom: top + rh };
  const note = clearSpot(random, 500 + random() * 700, 90 + random() * 60, placed, 250);
  const stampSize = 450 + random() * 350;
  const mark = clearSpot(random, stampSize, stampSize, placed, 250);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${A4_WIDTH}" height="${A4_HEIGHT}">${specks(random)}${scribble(random, note)}${stamp(random, mark)}</svg>`;
  return sharp({
    create: { width: A4_WIDTH, height: A4_HEIGHT, channels: 3, background: '#fdfdfc' },
  })
    .composite([
      { input: receipt.data, left, top, blend: 'multiply' },
      { input: Buffer.from(svg), left: 0, top: 0 },
    ])
    .withMetadata({ density: DPI })
    .jpeg({ quality: 85 })
    .toBuffer();
}

export const DEFAULT_A4_DIR = join(DEFAULT_SYNTH_DIR, 'a4');

/** The pages of `sources` (made where not made before), each named after its receipt. */
export async function syntheticA4Pages(
  sources: readonly PageItem[],
  outDir = DEFAULT_A4_DIR,
): Promise<PageItem[]> {
  await mkdir(outDir, { recursive: true });
  const pages: PageItem[] = [];
  for (const source of sources) {
    const path = join(outDir, `${source.id}-a4-v${VERSION}.jpg`);
    const made = await access(path).then(
      () => true,
      () => false,
    );
    if (!made) await writeFile(path, await a4Page(await readFile(source.path), source.id));
    pages.push({ id: `${source.id}-a4`, truthId: source.truthId, path });
  }
  return pages;
}

if (require.main === module) {
  void (async () => {
    const pages = await syntheticA4Pages(await syntheticSources(), process.argv[2]);
    pages.forEach((p) => console.log(p.path));
  })().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
