// In a browser the bundled implementations stand in for the phone's native modules.
import { setNativeModule } from './index';
import { createDraftArchive } from './drafts/backup/createDraftArchive';
import { DRAFT_FILES_MODULE } from './drafts/backup/draftFiles';
import { DRAFT_ARCHIVE_MODULE } from './drafts/backup/types';
import { createWebDraftFiles } from './drafts/backup/webDraftFiles';
import { createDraftStore } from './drafts/createDraftStore';
import { createWebDraftBackend } from './drafts/webBackend';
import { createWebOcr } from './ocr/webOcr';
import { sweepLocalFiles } from './web/localFiles';

setNativeModule('MorvaOcr', createWebOcr());
const draftBackend = createWebDraftBackend();
setNativeModule('MorvaDrafts', createDraftStore(draftBackend));
// Export, backup and restore work on the same storage as the store.
setNativeModule(DRAFT_ARCHIVE_MODULE, createDraftArchive(draftBackend));
setNativeModule(DRAFT_FILES_MODULE, createWebDraftFiles());

// Photos left behind by scans that never became drafts, a day old or more.
void sweepLocalFiles().catch(() => undefined);
