// Where one scan's time goes in Node, warm: the steps of preparation (the file read, on a large
// page the receipt looked for, the decode, the rest of preparation), the page read and the
// second reads, for a 35 MP A4 page with a receipt on it, a receipt cut out and scanned, and a
// 12 MP phone photo. Each scan is also timed on an engine that is not measured, so the ratio of
// the whole is what the measuring costs.
import { access, mkdtemp } from 'node:fs/promises';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { OcrStep } from '../../../src/platform/ocr/ocrSteps';
import type { Scenario } from '../types';
import { endWhenIdle } from './ocr';

const IMG_DIR = join(__dirname, '..', '..', '..', '..', 'shared', 'eval', 'sroie', 'img');
/** The largest files of img/: whole A4 pages scanned at 600 dpi (4961 x 7016). */
const A4_PAGE = 'X51007846305.jpg';
/** A receipt cut out before it was scanned (703 x 1819). */
const CUT_OUT = 'X51006329399.jpg';

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

export async function scenarios(): Promise<Scenario[]> {
  if (process.execArgv.includes('--jitless') || process.argv.includes('--jitless')) return [];
  const { renderPhonePhotos } = await import('../../synth/phonePhotos');
  const { createNodeOcr } = await import('../../../src/platform/ocr/nodeOcr');
  const dir = await mkdtemp(join(tmpdir(), 'bench-ocr-steps-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));

  const images: { label: string; path: string }[] = [];
  for (const [label, name] of [
    ['35 MP A4 page', A4_PAGE],
    ['cut-out scan', CUT_OUT],
  ] as const) {
    const path = join(IMG_DIR, name);
    if (await exists(path)) images.push({ label: `${label} ${name}`, path });
    else process.stderr.write(`  ocr steps: ${path} is not there; left out\n`);
  }
  const [photo] = await renderPhonePhotos(12, join(dir, 'phone'), { ids: ['hardware'] });
  images.push({ label: '12 MP phone photo hardware', path: photo!.path });

  let record: Partial<Record<OcrStep, number>> = {};
  const measured = endWhenIdle(
    createNodeOcr({ onStep: (step, ms) => void (record[step] = (record[step] ?? 0) + ms) }),
  );
  const untold = endWhenIdle(createNodeOcr());

  const list: Scenario[] = [];
  for (const image of images) {
    const uri = pathToFileURL(image.path).href;
    await measured(uri);
    await untold(uri);
    const steps: Record<string, number>[] = [];
    list.push({
      name: `ocr steps: ${image.label} (tesseract.js, Node)`,
      run: async () => {
        record = {};
        await measured(uri);
        steps.push(record);
      },
      steps,
      floor: { name: 'the same scan, not measured', run: () => untold(uri) },
      modes: ['normal'],
      async: true,
    });
  }
  return list;
}
