// Whether a reload now would cut work short: a capture, a reading, an opening or a save runs,
// or a review holds what the store does not. The shell holds back a new version meanwhile.
import type { ScanState } from './types';

const WORKING: ReadonlySet<ScanState['scanStatus']> = new Set([
  'camera',
  'picking',
  'processing',
  'loading-draft',
]);

export function scanIsBusy(state: ScanState): boolean {
  return WORKING.has(state.scanStatus) || state.saving || (state.fields !== null && !state.saved);
}

let busy = false;
const listeners = new Set<() => void>();

export function setScanBusy(value: boolean): void {
  if (value === busy) return;
  busy = value;
  for (const listener of [...listeners]) listener();
}

export const isScanBusy = (): boolean => busy;

export function subscribeScanBusy(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
