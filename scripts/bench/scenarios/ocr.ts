// OCR in Node, warm, per synthetic photo, against Debian's tesseract CLI (hOCR, the same model
// and settings) as the yardstick; and the reading pipeline after OCR as a share of the OCR time
// of the same image. WebAssembly is off under --jitless, so all of it runs in normal mode only.
import { execFile, execFileSync } from 'node:child_process';
import { access, copyFile, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';

import {
  extractReceiptAdjustments,
  extractReceiptFields,
  receiptRows,
  validateOcrResult,
} from '../../../src/reading';
import { RECEIPT_MODEL_DIR } from '../../../src/platform/ocr/modelFiles';
import type { Scenario } from '../types';

const RECEIPT = 'hardware';
/** A validation scan of the evaluation set's img/. */
const SCAN = 'X51006329399.jpg';
/** The worker is ended once the bench has not used it for this long, so the process can exit. */
const IDLE_MS = 8000;
const run = promisify(execFile);

function cliVersion(): string | null {
  try {
    return execFileSync('tesseract', ['--version'], { encoding: 'utf8' }).split('\n')[0]!.trim();
  } catch {
    return null;
  }
}

/** A tessdata folder holding the very model tesseract.js loads, plus the hOCR config. */
async function sameModelTessdata(dir: string): Promise<string> {
  const tessdata = join(dir, 'tessdata');
  await mkdir(join(tessdata, 'configs'), { recursive: true });
  const model = await readFile(join(RECEIPT_MODEL_DIR, 'eng.traineddata.gz'));
  await writeFile(join(tessdata, 'eng.traineddata'), gunzipSync(model));
  const hocr = '/usr/share/tesseract-ocr/5/tessdata/configs/hocr';
  await copyFile(hocr, join(tessdata, 'configs', 'hocr')).catch(() =>
    writeFile(join(tessdata, 'configs', 'hocr'), 'tessedit_create_hocr 1\nhocr_font_info 0\n'),
  );
  return tessdata;
}

function cliArgs(image: string, tessdata: string): string[] {
  // The settings of the app's engine: LSTM, one uniform block, Sauvola thresholding.
  return [
    image,
    '-',
    '--tessdata-dir',
    tessdata,
    '-l',
    'eng',
    '--oem',
    '1',
    '--psm',
    '6',
    '-c',
    'thresholding_method=2',
    'hocr',
  ];
}

/** Recognition through `engine`, whose worker is ended once the bench has left it idle. */
export function endWhenIdle(engine: {
  recognizeAsync(uri: string): Promise<unknown>;
  terminate(): Promise<void>;
}) {
  let idle: ReturnType<typeof setTimeout> | undefined;
  return async (uri: string) => {
    clearTimeout(idle);
    try {
      return await engine.recognizeAsync(uri);
    } finally {
      idle = setTimeout(() => void engine.terminate(), IDLE_MS);
    }
  };
}

export async function scenarios(): Promise<Scenario[]> {
  if (process.execArgv.includes('--jitless') || process.argv.includes('--jitless')) return [];
  // Loaded only now: the browser driver used for rendering does not even load under --jitless.
  const { renderSyntheticReceipts } = await import('../../synth/render');
  const { createNodeOcr } = await import('../../../src/platform/ocr/nodeOcr');
  const dir = await mkdtemp(join(tmpdir(), 'bench-ocr-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  const photos = await renderSyntheticReceipts(join(dir, 'photos'), { ids: [RECEIPT] });

  const recognize = endWhenIdle(createNodeOcr());
  const version = cliVersion();
  const tessdata = version ? await sameModelTessdata(dir) : null;
  if (!version) {
    process.stderr.write(
      '  ocr: the tesseract CLI is not installed; OCR runs without a yardstick\n',
    );
  }

  const list: Scenario[] = [];
  for (const photo of photos) {
    const uri = pathToFileURL(photo.path).href;
    const label = `${photo.id}-${photo.variant}`;
    // Warm the worker on this very image and keep its answer for the pipeline.
    const answer = await recognize(uri);
    let floor: Scenario['floor'];
    if (tessdata) {
      const args = cliArgs(photo.path, tessdata);
      const { stdout } = await run('tesseract', args, { maxBuffer: 32 * 1024 * 1024 });
      if (!stdout.includes("class='ocr_line'")) {
        throw new Error(`The tesseract CLI gave no hOCR lines for ${label}.`);
      }
      floor = {
        name: `${version} CLI, hOCR, same model and settings`,
        run: () => run('tesseract', args, { maxBuffer: 32 * 1024 * 1024 }),
      };
    }
    list.push({
      name: `ocr warm: ${label} (tesseract.js, Node)${floor ? '' : ' [no yardstick: tesseract CLI not installed]'}`,
      run: () => recognize(uri),
      floor,
      modes: ['normal'],
      async: true,
    });
    list.push({
      name: `reading pipeline after OCR: ${label} (validate, rows, fields, adjustments)`,
      run: async () => {
        const result = validateOcrResult(answer);
        return [
          receiptRows(result),
          extractReceiptFields(result),
          extractReceiptAdjustments(result),
        ];
      },
      // The ratio is the pipeline's share of the OCR time of the same image.
      floor: { name: `ocr warm of ${label}`, run: () => recognize(uri) },
      modes: ['normal'],
      async: true,
    });
  }
  // A real scan of the evaluation set (when it is beside the project), read with the shipped
  // model against the command line, and with the stock model against the shipped one.
  const scan = join(__dirname, '..', '..', '..', '..', 'shared', 'eval', 'sroie', 'img', SCAN);
  if (
    await access(scan).then(
      () => true,
      () => false,
    )
  ) {
    const uri = pathToFileURL(scan).href;
    const stock = endWhenIdle(createNodeOcr({ model: 'stock' }));
    const pageOnly = endWhenIdle(createNodeOcr({ secondReads: false }));
    await recognize(uri);
    await stock(uri);
    await pageOnly(uri);
    const args = tessdata ? cliArgs(scan, tessdata) : null;
    list.push({
      name: `ocr warm: scan ${SCAN}, receipts model (tesseract.js, Node)`,
      run: () => recognize(uri),
      floor: args
        ? {
            name: `${version} CLI, hOCR, same model and settings`,
            run: () => run('tesseract', args, { maxBuffer: 32 * 1024 * 1024 }),
          }
        : undefined,
      modes: ['normal'],
      async: true,
    });
    // This scan's merchant is disputed, so every second read runs: the ratio is their cost.
    list.push({
      name: `ocr warm: scan ${SCAN}, page read and second reads (tesseract.js, Node)`,
      run: () => recognize(uri),
      floor: { name: 'the same scan, page read alone', run: () => pageOnly(uri) },
      modes: ['normal'],
      async: true,
    });
    list.push({
      name: `ocr warm: scan ${SCAN}, stock model (tesseract.js, Node)`,
      run: () => stock(uri),
      floor: { name: 'the same scan with the receipts model', run: () => recognize(uri) },
      modes: ['normal'],
      async: true,
    });
  }
  return list;
}
