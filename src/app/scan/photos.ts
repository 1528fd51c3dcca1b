// Photos the screen lets go of: a refused or failed capture, a replaced or removed page, a
// discarded review, the pages a save has copied into its draft. A photo still named by the
// pages, the review to restore or a save that waits is kept.
import { abandonRecognition } from '../../platform/ocr/abandonRecognition';
import { releasePhoto } from '../../platform/photos/releasePhoto';
import type { ScanHost } from './host';
import type { ScanState } from './types';

function heldUris(state: ScanState): Set<string> {
  const held = new Set<string>();
  for (const page of state.pages) held.add(page.imageUri);
  for (const page of state.reviewSnapshot?.pages ?? []) held.add(page.imageUri);
  for (const source of state.pendingSave?.pageSources ?? []) held.add(source.imageUri);
  return held;
}

/** The platform's release, through one object so tests can watch it. */
export const photoRelease = { release: releasePhoto };

export function letGo(host: ScanHost, uris: Iterable<string>): void {
  // A save that runs reads its photos: they are let go once it has copied them.
  if (host.state.saving) return;
  const held = heldUris(host.state);
  for (const uri of new Set(uris)) {
    // Only photos this screen was handed; a stored draft's photos are the store's.
    if (held.has(uri) || !host.captured.delete(uri)) continue;
    void photoRelease.release(uri).catch(() => undefined);
  }
}

/** The engine stops reading a photo nobody waits for, so the next one starts at once. */
export function abandonReading(host: ScanHost): void {
  if (host.state.scanStatus === 'processing') abandonRecognition();
}
