// On a phone the app's own implementations register themselves at start, as in the browser:
// MorvaOcr over the on-device text recognition, MorvaDrafts over the app's documents folder.
// Loaded by the phone's native lookup only.
import TextRecognition from '@react-native-ml-kit/text-recognition';
import * as Crypto from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import { NativeModules } from 'react-native';

import { setNativeModule } from './index';
import { createDraftStore } from './drafts/createDraftStore';
import { createPhoneDraftBackend } from './drafts/phoneBackend';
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
setNativeModule('MorvaDrafts', createDraftStore(createPhoneDraftBackend(phoneFiles, sha256)));
