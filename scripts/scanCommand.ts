// The scan command: OCR answers (and, where an OCR engine is available, photos) in, one JSON
// document per file out. A folder stands for the answers and photos in it. A bad file is
// reported on stderr and the others still run.
import { readFile, readdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { createDraftStore } from '../src/platform/drafts/createDraftStore';
import { createNodeDraftBackend } from '../src/platform/drafts/nodeBackend';
import {
  extractReceiptAdjustments,
  extractReceiptFields,
  receiptRows,
  validateOcrResult,
  type OcrResult,
} from '../src/reading';

export type ScanIo = {
  out: (text: string) => void;
  err: (text: string) => void;
  /** Recognises a photo file; absent where no OCR engine is set up. */
  recognizePhoto?: (path: string) => Promise<OcrResult>;
  /** Refuses a photo that the app would not scan; the draft store's inspection unless given. */
  inspectPhoto?: (path: string) => Promise<void>;
};

const PHOTO_PATTERN = /\.(?:jpe?g|png)$/i;
const SCANNABLE_PATTERN = /\.(?:json|jpe?g|png)$/i;

export const USAGE = 'usage: npm run scan -- [--rows] FILE_OR_FOLDER...';

const HELP = `${USAGE}

Reads OCR answers saved as JSON and photos (JPEG or PNG, at most 20 MiB and 40 MP) and prints
one JSON document per file: the receipt's fields and adjustments. A folder stands for the JSON
files and photos directly in it, in name order.

  --rows     add the assembled receipt rows to each document
  --help     print this help`;

/** Bigints (tax-group cents) print as decimal strings so the output stays plain JSON. */
export function toJson(value: unknown): string {
  return JSON.stringify(value, (_key, v) => (typeof v === 'bigint' ? v.toString() : v), 2);
}

let inspectionStore: ReturnType<typeof createDraftStore> | null = null;

/** The draft store's own inspection, so that the command refuses exactly what the app refuses. */
async function inspectWithDraftStore(path: string): Promise<void> {
  // Inspection only reads the photo; the store's folder is never written.
  inspectionStore ??= createDraftStore(createNodeDraftBackend(join(tmpdir(), 'scan-inspection')));
  await inspectionStore.inspectImageAsync(pathToFileURL(resolve(path)).href);
}

async function readOcrAnswer(file: string, io: ScanIo): Promise<OcrResult> {
  if (PHOTO_PATTERN.test(file)) {
    if (!io.recognizePhoto) throw new Error('No OCR engine is available for photos.');
    await (io.inspectPhoto ?? inspectWithDraftStore)(file);
    return io.recognizePhoto(file);
  }
  const text = await readFile(file, 'utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('The file is not JSON.');
  }
  return validateOcrResult(value);
}

/** The files an argument stands for: itself, or the answers and photos directly in a folder. */
async function filesOf(arg: string): Promise<string[]> {
  const info = await stat(arg).catch(() => null);
  if (!info?.isDirectory()) return [arg];
  const entries = await readdir(arg, { withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && !e.name.startsWith('.') && SCANNABLE_PATTERN.test(e.name))
    .map((e) => e.name)
    .sort()
    .map((name) => join(arg, name));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs the command over `args`; resolves to the process exit code. */
export async function runScan(args: readonly string[], io: ScanIo): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    io.out(HELP);
    return 0;
  }
  const withRows = args.includes('--rows');
  const paths = args.filter((a) => a !== '--rows');
  const unknown = paths.find((a) => a.startsWith('--'));
  if (paths.length === 0 || unknown !== undefined) {
    io.err(unknown ? `unknown option ${unknown}\n${USAGE}` : USAGE);
    return 2;
  }
  let failed = false;
  for (const path of paths) {
    let files: string[];
    try {
      files = await filesOf(path);
    } catch (error) {
      failed = true;
      io.err(`${path}: ${messageOf(error)}`);
      continue;
    }
    if (files.length === 0) {
      failed = true;
      io.err(`${path}: The folder holds no JSON answers or photos.`);
    }
    for (const file of files) {
      try {
        const result = await readOcrAnswer(file, io);
        const doc: Record<string, unknown> = {
          file: basename(file),
          receipt: extractReceiptFields(result),
          adjustments: extractReceiptAdjustments(result),
        };
        if (withRows) doc.rows = receiptRows(result);
        io.out(toJson(doc));
      } catch (error) {
        failed = true;
        io.err(`${file}: ${messageOf(error)}`);
      }
    }
  }
  return failed ? 1 : 0;
}
