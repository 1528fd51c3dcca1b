// Whether a new draft left staged by a stopped save can be published as it is: a valid first
// revision of format 4 made by its own mutation, with every photo there, of its size and digest.
import { validateDraft, type DraftRecordV4 } from '../../drafts';
import type { ScopeKey, StoredDraft } from './backend';
import { PHOTO_NAME } from './ids';
import { scopeOf } from './requestChecks';

export async function stagedCreateIsComplete(
  scope: ScopeKey,
  id: string,
  draft: StoredDraft,
  readPhoto: (name: string) => Promise<Uint8Array>,
  sha256: (bytes: Uint8Array) => Promise<string>,
): Promise<boolean> {
  let record: DraftRecordV4;
  try {
    record = validateDraft(draft.record, scopeOf(scope), id) as DraftRecordV4;
  } catch {
    return false;
  }
  if (record.formatVersion !== 4 || record.revision !== 1 || draft.lastMutationId !== id)
    return false;
  for (const page of record.pages) {
    const name = page.image.relativeName;
    if (!PHOTO_NAME.test(name)) return false;
    let bytes: Uint8Array;
    try {
      bytes = await readPhoto(name);
    } catch {
      return false;
    }
    if (bytes.length !== page.image.byteLength || (await sha256(bytes)) !== page.image.sha256)
      return false;
  }
  return true;
}
