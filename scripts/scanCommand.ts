// The scan command: OCR answers (and, where an OCR engine is available, photos) in, one JSON
// document per file out. A bad file is reported on stderr and the others still run.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';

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
};

const PHOTO_PATTERN = /\.(?:jpe?g|png)$/i;

export const USAGE = 'usage: npm run scan -- [--rows] FILE...';

/** Bigints (tax-group cents) print as decimal strings so the output stays plain JSON. */
export function toJson(value: unknown): string {
  return JSON.stringify(value, (_key, v) => (typeof v === 'bigint' ? v.toString() : v), 2);
}

async function readOcrAnswer(file: string, io: ScanIo): Promise<OcrResult> {
  if (PHOTO_PATTERN.test(file)) {
    if (!io.recognizePhoto) throw new Error('No OCR engine is available for photos.');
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

/** Runs the command over `args`; resolves to the process exit code. */
export async function runScan(args: readonly string[], io: ScanIo): Promise<number> {
  const withRows = args.includes('--rows');
  const files = args.filter((a) => a !== '--rows');
  const unknown = files.find((a) => a.startsWith('--'));
  if (files.length === 0 || unknown !== undefined) {
    io.err(unknown ? `unknown option ${unknown}\n${USAGE}` : USAGE);
    return 2;
  }
  let failed = false;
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
      io.err(`${file}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return failed ? 1 : 0;
}
