// The prebuild check's rules on what prebuild and the recognition package write.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import {
  elfAligned16k,
  MIN_ANDROID_SDK,
  minSdkOf,
  recognitionNative,
  RECOGNITION_NATIVE,
  TEST_ONLY_MARKERS,
} from './phoneBundle';

describe('the prebuild check', () => {
  test("the test doubles' markers are in the in-memory disk and in no file that may ship", () => {
    const src = join(__dirname, '..', 'src');
    const fake = readFileSync(join(src, 'platform', 'drafts', 'testing', 'memoryFiles.ts'), 'utf8');
    // Without this check, a marker reworded in the test double would let the search below pass
    // while looking for text that no longer exists.
    for (const marker of TEST_ONLY_MARKERS) assert.ok(fake.includes(marker), marker);
    // The names are paths relative to src, so the last pattern drops a testing folder at any
    // depth.
    const shipped = (readdirSync(src, { recursive: true }) as string[]).filter(
      (name) =>
        /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !/(?:^|\/)testing\//.test(name),
    );
    for (const name of shipped) {
      const text = readFileSync(join(src, name), 'utf8');
      for (const marker of TEST_ONLY_MARKERS)
        assert.ok(!text.includes(marker), `${name}: ${marker}`);
    }
  });

  test('Android below API 26, or with no minimum written (React Native allows 24), fails', () => {
    // Null means no level was read: a commented-out setting and a different key both count as
    // nothing written. The second row has the setting on a later line with spaces around the
    // equals sign.
    const rows: [string, number | null][] = [
      ['android.minSdkVersion=26\n', 26],
      ['org.gradle.jvmargs=-Xmx2048m\nandroid.minSdkVersion = 28\n', 28],
      ['android.minSdkVersion=24\n', 24],
      ['# android.minSdkVersion=26\n', null],
      ['android.compileSdkVersion=36\n', null],
    ];
    for (const [text, level] of rows) {
      assert.equal(minSdkOf(text), level, text);
      // This holds the minimum itself above 24 and no higher than 26, since 24 has to fail and 26
      // has to pass.
      assert.equal(level !== null && level >= MIN_ANDROID_SDK, level === 26 || level === 28);
    }
  });

  test("the recognition's native dependencies are read from its Gradle file and podspec", () => {
    const base = join(__dirname, '..', 'node_modules', '@react-native-ml-kit', 'text-recognition');
    const podspec = readdirSync(base).find((n) => n.endsWith('.podspec'))!;
    const found = recognitionNative(
      readFileSync(join(base, 'android', 'build.gradle'), 'utf8'),
      readFileSync(join(base, podspec), 'utf8'),
    );
    // The comparison covers order as well as content, so a reordered list fails too.
    assert.deepEqual(found, RECOGNITION_NATIVE);
    // A Latin-only package would read as the first of each, and fail the check until the
    // README's device checks are updated with it.
    const latin = recognitionNative(
      "    // x\n    implementation 'com.google.mlkit:text-recognition:16.0.1'\n",
      "  s.dependency 'GoogleMLKit/TextRecognition', '8.0.0'\n  # s.dependency 'GoogleMLKit/TextRecognitionKorean', '8.0.0'\n",
    );
    assert.deepEqual(latin, {
      gradle: ['com.google.mlkit:text-recognition:16.0.1'],
      pods: ['GoogleMLKit/TextRecognition 8.0.0'],
    });
  });
});

/** A 64-bit little-endian ELF header with loadable segments of the given alignments. */
function elf(aligns: bigint[]): Uint8Array {
  const bytes = new Uint8Array(64 + 56 * aligns.length);
  const view = new DataView(bytes.buffer);
  // The ELF magic, then 2 for 64-bit, 1 for little-endian and 1 for the version.
  bytes.set([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1]);
  // The program header table starts right after the 64-byte file header; the next two fields give
  // its entry size, 56, and its entry count.
  view.setBigUint64(0x20, 64n, true);
  view.setUint16(0x36, 56, true);
  view.setUint16(0x38, aligns.length, true);
  aligns.forEach((align, i) => {
    // Type 1 is a loadable segment. The alignment sits 0x30 into each entry, so with two segments
    // the second is at 64 + 56 + 48 = 168, the last 8 of 176 bytes.
    view.setUint32(64 + i * 56, 1, true);
    view.setBigUint64(64 + i * 56 + 0x30, align, true);
  });
  return bytes;
}

test('native libraries pass only with every loadable segment on 16 KB pages', () => {
  assert.equal(elfAligned16k(elf([0x4000n, 0x4000n])), true);
  // 0x10000 is 64 KB: a larger alignment passes too.
  assert.equal(elfAligned16k(elf([0x10000n])), true);
  // One 4 KB segment fails the whole library, even after a good one.
  assert.equal(elfAligned16k(elf([0x4000n, 0x1000n])), false);
  // Having no loadable segment is a failure, not an empty pass.
  assert.equal(elfAligned16k(elf([])), false);
  // Bytes that are not ELF must give false rather than throw, even when shorter than a file
  // header.
  assert.equal(
    elfAligned16k(new TextEncoder().encode('not a library at all, just some text.....')),
    false,
  );
});
