// In a browser the bundled implementations stand in for the phone's native modules.
import { setNativeModule } from './index';
import { createDraftStore } from './drafts/createDraftStore';
import { createWebDraftBackend } from './drafts/webBackend';
import { createWebOcr } from './ocr/webOcr';
import { sweepLocalFiles } from './web/localFiles';

setNativeModule('MorvaOcr', createWebOcr());
setNativeModule('MorvaDrafts', createDraftStore(createWebDraftBackend()));

// Photos left behind by scans that never became drafts, a day old or more.
void sweepLocalFiles().catch(() => undefined);
