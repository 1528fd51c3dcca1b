/*
 * Tests the call from a local image URI through the native engine to the validated answer, with a
 * fake module in the engine's place. Each fake returns its list of recorded calls, which shows
 * what reached the engine and whether it was called at all. The module registry is shared by the
 * tests, so it is cleared after each one.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { setNativeModule } from '../platform';

import { READING_MESSAGES as M } from './messages';
import { recognizeLocalImage } from './recognizeLocalImage';

/** A fake engine that records every call and answers with `answer`. */
function fakeOcr(answer: () => Promise<unknown>) {
  const calls: unknown[][] = [];
  const module = {
    // Rest parameters record whatever is passed, so an unexpected second argument would show up in
    // `calls`.
    recognizeAsync(...args: unknown[]) {
      calls.push(args);
      return answer();
    },
  };
  setNativeModule('MorvaOcr', module);
  return calls;
}

const rejectsWith = (promise: Promise<unknown>, message: string) =>
  assert.rejects(promise, (error: unknown) => error instanceof Error && error.message === message);

// Without this reset the missing-module test would find the fake left by an earlier test.
afterEach(() => setNativeModule('MorvaOcr', null));

describe('recognizeLocalImage', () => {
  test('passes the URI alone to the engine and returns its validated answer', async () => {
    const calls = fakeOcr(async () => ({ text: 'A', lines: ['A'] }));
    const result = await recognizeLocalImage('file:///data/receipt.jpg');
    assert.deepEqual(result, { text: 'A', lines: ['A'], spatialLines: [] });
    assert.deepEqual(calls, [['file:///data/receipt.jpg']]);
  });

  for (const uri of [
    'content://media/1',
    'https://x/receipt.jpg',
    '/data/receipt.jpg',
    'FILE:///a',
    ' file:///a',
    'file:/a',
    '',
  ]) {
    test(`refuses ${JSON.stringify(uri)} without calling the engine`, async () => {
      const calls = fakeOcr(async () => ({ text: '', lines: [] }));
      await rejectsWith(recognizeLocalImage(uri), M.onlyLocalImages);
      assert.equal(calls.length, 0);
    });
  }

  test('an invalid answer fails with the validation message', async () => {
    fakeOcr(async () => ({ text: '', lines: [], version: 2 }));
    await rejectsWith(recognizeLocalImage('file:///a.png'), M.invalidResult);
  });

  test('a failure of the engine passes through unchanged', async () => {
    const failure = new Error('Could not read image');
    fakeOcr(() => Promise.reject(failure));
    // Compares by identity, so wrapping the error would fail even with the same message.
    await assert.rejects(recognizeLocalImage('file:///a.png'), (error) => error === failure);
  });

  test('looks the module up on every call', async () => {
    fakeOcr(async () => ({ text: 'first', lines: [] }));
    assert.equal((await recognizeLocalImage('file:///a.png')).text, 'first');
    fakeOcr(async () => ({ text: 'second', lines: [] }));
    assert.equal((await recognizeLocalImage('file:///a.png')).text, 'second');
  });

  test('a missing module, or one without recognizeAsync, is an error', async () => {
    await assert.rejects(recognizeLocalImage('file:///a.png'), /MorvaOcr/);
    setNativeModule('MorvaOcr', {});
    await rejectsWith(recognizeLocalImage('file:///a.png'), M.ocrModuleUnusable);
  });
});
