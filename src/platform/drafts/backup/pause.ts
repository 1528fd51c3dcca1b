// Long restores and backups give the page's thread back now and then, so that a browser tab
// stays responsive (no task much past the slice) while hundreds of drafts are checked.
import { breath } from '../breath';

const SLICE_MS = 25;

const clock = () => globalThis.performance?.now() ?? Date.now();

/** A function to await between steps: it yields to the event loop once a slice has passed. */
export function pauseNowAndThen(sliceMs = SLICE_MS): () => Promise<void> {
  let since = clock();
  return async () => {
    if (clock() - since < sliceMs) return;
    await breath();
    since = clock();
  };
}
