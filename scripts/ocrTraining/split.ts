// The fixed split of the scans in the evaluation set's img/ into receipts the recogniser is
// trained on and receipts it is chosen and judged on. By a hash of the id, so that it needs no
// list and a receipt never changes side; every figure names it.
import { createHash } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

export const SPLIT_NAME = 'img-split-v1 (sha256 of the id, first byte < 43: validation)';

export type Side = 'training' | 'validation';

export function sideOf(id: string): Side {
  return createHash('sha256').update(id).digest()[0]! < 43 ? 'validation' : 'training';
}

/** The ids of the receipts whose scan is in `img/`, in name order, with their side. */
export async function scannedReceipts(sroieDir: string): Promise<{ id: string; side: Side }[]> {
  const names = (await readdir(join(sroieDir, 'img'))).filter((n) => n.endsWith('.jpg')).sort();
  return names.map((n) => {
    const id = n.slice(0, -'.jpg'.length);
    return { id, side: sideOf(id) };
  });
}
