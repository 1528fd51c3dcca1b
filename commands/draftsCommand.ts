// `npm run drafts -- backup|restore|export`: the More tab's export, backup and restore on a
// folder store, in the very format the browser writes and reads.
import { resolve } from 'node:path';

import {
  archiveErrorMessage,
  backedUpText,
  exportedText,
  restoredText,
} from '../src/app/more/messages';
import { DEMO_COMPANY_IDS } from '../src/drafts';
import { createNodeDraftArchive } from '../src/platform/drafts/backup/nodeArchive';
import { openFileSource, writeFileAtomically } from '../src/platform/drafts/backup/nodeFiles';
import { createNodeDraftBackend } from '../src/platform/drafts/nodeBackend';

/**
 * Goes to out with code 0 when help is asked for, and to err with code 2 when the call is wrong.
 */
export const USAGE = `usage: npm run drafts -- backup|restore|export --store FOLDER [--company ID] FILE

  backup   write a backup of the company's drafts to FILE (a zip)
  restore  restore the backup FILE into the store; drafts newer here are kept
  export   write the company's drafts as CSV (receipts.csv and items.csv in a zip) to FILE

  --store FOLDER  the folder of the draft store
  --company ID    ${DEMO_COMPANY_IDS.join(' or ')} (default ${DEMO_COMPANY_IDS[0]})`;

export type DraftsIo = { out: (text: string) => void; err: (text: string) => void };

/**
 * Cuts the option and its value out of args in place, so that what remains is positional. Only the
 * first occurrence is taken: a repeated option stays behind, counts as extra arguments and leads
 * to the usage text.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  args.splice(at, 2);
  return value;
}

/**
 * Resolves to the exit code: 0 for success or help, 1 for a failed operation, 2 for a wrong call.
 */
export async function runDrafts(argv: string[], io: DraftsIo): Promise<number> {
  // A copy, because option() splices the array and the caller's argv must stay as it was.
  const args = [...argv];
  if (args.includes('--help') || args.includes('-h')) {
    io.out(USAGE);
    return 0;
  }
  const store = option(args, '--store');
  const company = option(args, '--company') ?? DEMO_COMPANY_IDS[0];
  // Must follow both option() calls: backup --store S f.zip has by now shrunk to backup f.zip.
  const [command, file, ...rest] = args;
  if (
    !store ||
    !file ||
    rest.length > 0 ||
    (command !== 'backup' && command !== 'restore' && command !== 'export') ||
    !(DEMO_COMPANY_IDS as readonly string[]).includes(company)
  ) {
    io.err(USAGE);
    return 2;
  }
  const archive = createNodeDraftArchive(createNodeDraftBackend(resolve(store)));
  const path = resolve(file);
  try {
    if (command === 'restore') {
      // Closed in the inner finally, so a refused or failed restore releases the file too.
      const source = await openFileSource(path);
      try {
        const result = await archive.restore(company, source);
        io.out(restoredText(result));
      } finally {
        await source.close();
      }
    } else if (command === 'backup') {
      const r = await writeFileAtomically(path, (sink) => archive.backup(company, sink));
      io.out(backedUpText(r.draftCount, r.photoCount, r.byteCount, r.leftOut));
    } else {
      const r = await writeFileAtomically(path, (sink) => archive.exportCsv(company, sink));
      io.out(exportedText(r.receiptCount, r.itemCount, r.leftOut));
    }
    return 0;
  } catch (error) {
    // File system errors are shown with the path as the user typed it; other errors get the
    // archive's own wording. The optional chaining copes with a thrown null.
    const code = (error as { code?: unknown } | null)?.code;
    io.err(
      code === 'ENOENT' || code === 'EEXIST' || code === 'EACCES' || code === 'EISDIR'
        ? `${file}: ${(error as Error).message}`
        : archiveErrorMessage(error),
    );
    return 1;
  }
}
