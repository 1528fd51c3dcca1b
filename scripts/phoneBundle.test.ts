// The prebuild check's rules on what prebuild and the recognition package write.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { MIN_ANDROID_SDK, minSdkOf, recognitionNative, RECOGNITION_NATIVE } from './phoneBundle';

describe('the prebuild check', () => {
  test('Android below API 26, or with no minimum written (React Native allows 24), fails', () => {
    const rows: [string, number | null][] = [
      ['android.minSdkVersion=26\n', 26],
      ['org.gradle.jvmargs=-Xmx2048m\nandroid.minSdkVersion = 28\n', 28],
      ['android.minSdkVersion=24\n', 24],
      ['# android.minSdkVersion=26\n', null],
      ['android.compileSdkVersion=36\n', null],
    ];
    for (const [text, level] of rows) {
      assert.equal(minSdkOf(text), level, text);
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
