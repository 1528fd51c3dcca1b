// The fixed split of the scans in the evaluation set's img/ into receipts the recogniser is
// trained on and receipts it is chosen and judged on. By a hash of the id, so that it needs no
// list and a receipt never changes side; every figure names it.
//
// Fold A is the split the shipped model was taught and chosen on. Fold B takes the same hash's
// next band of first bytes, the same share, so its validation receipts are none of fold A's: a
// change of the model confirmed on both was not chosen for the one set it is judged on. A
// process picks its fold once (`chooseFold`) before it reads any side.
import { createHash } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

export type Side = 'training' | 'validation';
export type Fold = 'A' | 'B';

const FOLDS: Record<Fold, { from: number; to: number; name: string }> = {
  A: { from: 0, to: 43, name: 'img-split-v1 (sha256 of the id, first byte < 43: validation)' },
  B: {
    from: 43,
    to: 86,
    name: 'img-split-v1 fold B (sha256 of the id, first byte 43-85: validation)',
  },
};

/** Fold A's name: the split the shipped model was chosen on. */
export const SPLIT_NAME = FOLDS.A.name;

let current: Fold = 'A';

export function isFold(value: string): value is Fold {
  return Object.hasOwn(FOLDS, value);
}

/** Makes `fold` the split every side of this process follows. */
export function chooseFold(fold: string): void {
  if (!isFold(fold))
    throw new Error(`unknown fold ${fold} (folds: ${Object.keys(FOLDS).join(', ')})`);
  current = fold;
}

export function currentFold(): Fold {
  return current;
}

export function splitName(fold: Fold = current): string {
  return FOLDS[fold].name;
}

export function sideOf(id: string, fold: Fold = current): Side {
  const { from, to } = FOLDS[fold];
  const first = createHash('sha256').update(id).digest()[0]!;
  return first >= from && first < to ? 'validation' : 'training';
}

/** The ids of the receipts whose scan is in `img/`, in name order, with their side. */
export async function scannedReceipts(sroieDir: string): Promise<{ id: string; side: Side }[]> {
  const names = (await readdir(join(sroieDir, 'img'))).filter((n) => n.endsWith('.jpg')).sort();
  return names.map((n) => {
    const id = n.slice(0, -'.jpg'.length);
    return { id, side: sideOf(id) };
  });
}
