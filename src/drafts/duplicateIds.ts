import type { DraftSummary } from './recordTypes';

/** Ids of the summaries whose primary photo digest another summary of the list shares. */
export function duplicateIds(summaries: readonly DraftSummary[]): Set<string> {
  const idsByDigest = new Map<string, string[]>();
  for (const summary of summaries) {
    const ids = idsByDigest.get(summary.image.sha256);
    if (ids === undefined) idsByDigest.set(summary.image.sha256, [summary.id]);
    else ids.push(summary.id);
  }
  const duplicates = new Set<string>();
  for (const ids of idsByDigest.values()) {
    if (ids.length > 1) for (const id of ids) duplicates.add(id);
  }
  return duplicates;
}
