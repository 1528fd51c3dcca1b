/*
 * Checks utf8ByteLength at the edges of each encoded length, on unpaired surrogates and against
 * TextEncoder.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { utf8ByteLength } from './utf8ByteLength';

describe('utf8ByteLength', () => {
  it('counts the bytes of each code point', () => {
    // The values sit on both sides of each step: U+007F takes one byte and U+0080 two. The mixed
    // text adds up as 1 + 4 + 2 + 3 = 10.
    const cases: [string, number][] = [
      ['', 0],
      ['a', 1],
      ['\u007f', 1],
      ['\u0080', 2],
      ['é', 2],
      ['\u07ff', 2],
      ['\u0800', 3],
      ['€', 3],
      ['\uffff', 3],
      ['😀', 4],
      ['a😀é€', 10],
      // Unpaired surrogates count as code points of their own value.
      ['\ud83d', 3],
      ['\ude00', 3],
      ['\ude00\ud83d', 6],
      ['\ud83dx', 4],
      ['x'.repeat(262144), 262144],
    ];
    for (const [text, bytes] of cases)
      assert.equal(utf8ByteLength(text), bytes, JSON.stringify(text));
  });

  it('agrees with the encoder on well-formed text', () => {
    const text = 'Café – 12,50 € 🧾 日本';
    assert.equal(utf8ByteLength(text), new TextEncoder().encode(text).length);
  });
});
