// Node's platform layer: the OCR engine (and, where set up, the draft store) registered under
// the names the logic looks up.
import { getNativeModule, setNativeModule } from './index';
import { createDraftStore } from './drafts/createDraftStore';
import { createNodeDraftBackend } from './drafts/nodeBackend';
import { createNodeOcr, type NodeOcr } from './ocr/nodeOcr';

/** Registers MorvaOcr for Node unless one is registered already; returns a way to shut it down. */
export function registerNodeOcr(): { shutdown: () => Promise<void> } {
  let existing: unknown = null;
  try {
    existing = getNativeModule('MorvaOcr');
  } catch {
    existing = null;
  }
  if (existing) return { shutdown: async () => undefined };
  const ocr: NodeOcr = createNodeOcr();
  setNativeModule('MorvaOcr', ocr);
  return {
    shutdown: async () => {
      setNativeModule('MorvaOcr', null);
      await ocr.terminate();
    },
  };
}

/**
 * Registers MorvaDrafts over a folder on disk unless a draft store is registered already;
 * returns a way to take it away again.
 */
export function registerNodeDrafts(folder: string): { unregister: () => void } {
  let existing: unknown = null;
  try {
    existing = getNativeModule('MorvaDrafts');
  } catch {
    existing = null;
  }
  if (existing) return { unregister: () => undefined };
  const store = createDraftStore(createNodeDraftBackend(folder));
  setNativeModule('MorvaDrafts', store);
  return {
    unregister: () => {
      let current: unknown = null;
      try {
        current = getNativeModule('MorvaDrafts');
      } catch {
        current = null;
      }
      if (current === store) setNativeModule('MorvaDrafts', null);
    },
  };
}
