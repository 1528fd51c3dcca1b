// In a browser the bundled implementations stand in for the phone's native modules.
import { setNativeModule } from './index';
import { createDraftStore } from './drafts/createDraftStore';
import { createWebDraftBackend } from './drafts/webBackend';
import { createWebOcr } from './ocr/webOcr';

setNativeModule('MorvaOcr', createWebOcr());
setNativeModule('MorvaDrafts', createDraftStore(createWebDraftBackend()));
