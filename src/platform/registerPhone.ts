// On a phone the app's own implementations register themselves at start, as in the browser:
// MorvaOcr over the on-device text recognition, MorvaDrafts over the app's documents folder,
// and export, backup and restore over the same store, their files going out through the share
// sheet and coming in through the document picker. Loaded by the phone's native lookup only.
import TextRecognition from '@react-native-ml-kit/text-recognition';
import * as Crypto from 'expo-crypto';
import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { NativeModules } from 'react-native';

import { setNativeModule } from './index';
import { createDraftArchive } from './drafts/backup/createDraftArchive';
import { DRAFT_FILES_MODULE } from './drafts/backup/draftFiles';
import { DRAFT_ARCHIVE_MODULE } from './drafts/backup/types';
import { createDraftStore } from './drafts/createDraftStore';
import { createPhoneDraftBackend } from './drafts/phoneBackend';
import { createPhoneDraftFiles } from './drafts/phoneDraftFiles';
import type { PhoneFileSystem } from './drafts/phoneFiles';
import { createPhoneOcr } from './ocr/phoneOcr';

/** The store makes its ids with the platform's secure random source, which Hermes lacks. */
function installCrypto(): void {
  const current = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof current?.getRandomValues === 'function') return;
  Object.defineProperty(globalThis, 'crypto', {
    configurable: true,
    writable: true,
    value: {
      ...current,
      getRandomValues: Crypto.getRandomValues,
      randomUUID: Crypto.randomUUID,
    },
  });
}

function toHex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (x) => x.toString(16).padStart(2, '0')).join('');
}

// The real classes, checked here against the interface that the store's tests run on.
const phoneFiles: PhoneFileSystem = { File, Directory, Paths };

async function sha256(bytes: Uint8Array): Promise<string> {
  return toHex(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, bytes as BufferSource));
}

installCrypto();

setNativeModule(
  'MorvaOcr',
  createPhoneOcr({
    // The package answers every call with a throw when its native side is not in the build.
    recognize: NativeModules.TextRecognition ? (uri) => TextRecognition.recognize(uri) : null,
    fileExists: (uri) => new File(uri).exists,
  }),
);
const draftBackend = createPhoneDraftBackend(phoneFiles, sha256);
setNativeModule('MorvaDrafts', createDraftStore(draftBackend));

async function share(uri: string, mimeType: string, name: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available here.');
  const UTI = mimeType === 'application/zip' ? 'public.zip-archive' : undefined;
  await Sharing.shareAsync(uri, { mimeType, UTI, dialogTitle: name });
}

async function pickDocument(mimeTypes: string[]): Promise<string | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: mimeTypes,
    copyToCacheDirectory: true,
    multiple: false,
  });
  return result.canceled ? null : (result.assets[0]?.uri ?? null);
}

// Export, backup and restore work on the same storage as the store, as in the browser.
setNativeModule(DRAFT_ARCHIVE_MODULE, createDraftArchive(draftBackend));
setNativeModule(DRAFT_FILES_MODULE, createPhoneDraftFiles(phoneFiles, share, pickDocument));
