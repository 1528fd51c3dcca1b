// Each bench run keeps what it writes in one temporary folder named after its process, so that a
// later run can tell the leftovers of a killed run from the folder of a run still going.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export const SCRATCH_PREFIX = 'receipt-bench-';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Someone else's process is alive too.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the scratch folders in `base` of runs whose process is gone; returns their names. */
export function sweepLeftovers(base: string): string[] {
  const swept: string[] = [];
  const pattern = new RegExp(`^${SCRATCH_PREFIX}(\\d+)-`);
  for (const name of readdirSync(base)) {
    const pid = pattern.exec(name)?.[1];
    if (pid === undefined || alive(Number(pid))) continue;
    rmSync(join(base, name), { recursive: true, force: true });
    swept.push(name);
  }
  return swept.sort();
}

export function makeScratch(base: string, pid = process.pid): string {
  return mkdtempSync(join(base, `${SCRATCH_PREFIX}${pid}-`));
}
