/*
 * Checks readImageHeader against headers built in memory: two builders lay out the bytes, and a
 * table pairs each input with the expected format and size, or null.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { readImageHeader } from './imageHeader';

function png(width: number, height: number, chunk = 'IHDR'): Uint8Array {
  // 33 bytes hold the signature (8), chunk length (4), type (4), IHDR data (13) and a CRC (4) left
  // at zero, which the reader does not check.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  b.set(
    [...chunk].map((c) => c.charCodeAt(0)),
    12,
  );
  const view = new DataView(b.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return b;
}

/**
 * The APP0 segment makes the reader skip 2 + 4 bytes to reach the frame at offset 8. The frame
 * length 0x0b counts itself but not the marker, and height precedes width: 4000 is stored as 15,
 * 160.
 */
function jpeg(width: number, height: number, sof = 0xc0): Uint8Array {
  const app0 = [0xff, 0xe0, 0x00, 0x04, 0x00, 0x00];
  const frame = [
    0xff,
    sof,
    0x00,
    0x0b,
    0x08,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    1,
    0,
    0,
    0,
  ];
  return new Uint8Array([0xff, 0xd8, ...app0, ...frame]);
}

describe('readImageHeader', () => {
  const cases: [string, Uint8Array, ReturnType<typeof readImageHeader>][] = [
    ['png', png(640, 480), { format: 'png', width: 640, height: 480 }],
    [
      'baseline jpeg after an APP0 segment',
      jpeg(4000, 3000),
      { format: 'jpeg', width: 4000, height: 3000 },
    ],
    ['progressive jpeg', jpeg(10, 20, 0xc2), { format: 'jpeg', width: 10, height: 20 }],
    ['lossless jpeg', jpeg(10, 20, 0xc3), { format: 'jpeg', width: 10, height: 20 }],
    ['arithmetic-coded jpeg', jpeg(10, 20, 0xc9), { format: 'jpeg', width: 10, height: 20 }],
    ['jpeg whose only segment is a Huffman table', jpeg(10, 20, 0xc4), null],
    ['png with zero width', png(0, 480), null],
    ['png whose first chunk is not IHDR', png(1, 1, 'IDAT'), null],
    ['jpeg cut before its frame header', jpeg(10, 10).slice(0, 10), null],
    ['jpeg with a zero height', jpeg(10, 0), null],
    ['text', new TextEncoder().encode('not an image at all, clearly not one'), null],
    ['empty', new Uint8Array(0), null],
  ];
  for (const [name, bytes, expected] of cases) {
    test(name, () => assert.deepEqual(readImageHeader(bytes), expected));
  }
});
