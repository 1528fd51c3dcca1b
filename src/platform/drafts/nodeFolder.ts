// The Node back end's folder on disk:
//
//   drafts/<company>/<id>/draft.json      the stored draft, beside its photos
//   saves/<company>/<c|u>-<pid>-<mutation>/  a save being staged (c: create, u: update)
//   mutations/<mutation>                  marks a mutation as applied
//   scopes/<company>/categories.json, settings.json
//   scopes/<company>/summaries.json      the list's summary index (a cache, see nodeSummaryIndex)
import { isAbsolute, join, relative, resolve } from 'node:path';

import { DEMO_COMPANY_IDS } from '../../drafts';
import { UNREADABLE, type ScopeKey, type Stored } from './backend';
import { isLowerUuid } from './ids';

import { exists, names, readDraftText } from './nodeFiles';
import { parseStored } from './storedDraft';

export const DRAFT_FILE = 'draft.json';

/** Paths and reads of one store folder. */
export interface NodeFolder {
  readonly root: string;
  inside(...parts: string[]): string;
  draftDir(scope: ScopeKey, id: string): string;
  /** The mutation marker's path; throws for an id that is not a lower-case UUID. */
  marker(mutationId: string): string;
  readDraft(id: string): Promise<{ scope: ScopeKey; stored: Stored } | null>;
  draftIds(scope: ScopeKey): Promise<string[]>;
  countScope(scope: ScopeKey): Promise<number>;
}

export function nodeFolder(folder: string): NodeFolder {
  const root = resolve(folder);

  /** A path inside the store's folder; every name joined here was checked before. */
  function inside(...parts: string[]): string {
    const path = join(root, ...parts);
    const rel = relative(root, path);
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) {
      throw new Error('A store path left the store folder.');
    }
    return path;
  }

  const draftDir = (scope: ScopeKey, id: string) => inside('drafts', scope, id);
  const marker = (mutationId: string) => {
    if (!isLowerUuid(mutationId)) throw new Error('A mutation id must be a lower-case UUID.');
    return inside('mutations', mutationId);
  };

  async function readDraft(id: string): Promise<{ scope: ScopeKey; stored: Stored } | null> {
    if (!isLowerUuid(id)) return null;
    for (const scope of DEMO_COMPANY_IDS) {
      const dir = draftDir(scope, id);
      const text = await readDraftText(join(dir, DRAFT_FILE));
      if (text === UNREADABLE) return { scope, stored: UNREADABLE };
      if (text !== null) return { scope, stored: parseStored(text) };
      if (await exists(dir)) return { scope, stored: UNREADABLE };
    }
    return null;
  }

  async function draftIds(scope: ScopeKey): Promise<string[]> {
    return (await names(inside('drafts', scope))).filter(isLowerUuid);
  }

  async function countScope(scope: ScopeKey): Promise<number> {
    return (await draftIds(scope)).length;
  }

  return { root, inside, draftDir, marker, readDraft, draftIds, countScope };
}
