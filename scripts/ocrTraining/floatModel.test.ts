/*
 * Checks floatLstm on a component built byte by byte in memory, so no model file is needed. The
 * small writers nest into one another, and the tests reuse them to work out offsets, so a changed
 * header moves input and expected positions together. One test walks the converted bytes front to
 * back; the other expects a throw.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { floatLstm } from './floatModel';

// A tiny component in the engine's own layout: a Series holding one Tanh layer whose 2 x 3
// weights are int8 with a scale per row, then the layer description string and the recogniser's flags.
function str(s: string): Buffer {
  const b = Buffer.alloc(4 + s.length);
  b.writeUInt32LE(s.length, 0);
  b.write(s, 4, 'latin1');
  return b;
}
function i32(...values: number[]): Buffer {
  const b = Buffer.alloc(4 * values.length);
  values.forEach((v, i) => b.writeInt32LE(v, 4 * i));
  return b;
}
function header(type: string, flags: number, ni: number, no: number, name: string): Buffer {
  return Buffer.concat([
    Buffer.from([0]),
    str(type),
    Buffer.from([0, 0]),
    i32(flags, ni, no, 6),
    str(name),
  ]);
}
/**
 * Values go row by row, and the lone zero byte before them is the array's int8 "empty" value,
 * which the reader skips.
 */
function intMatrix(rows: number[][], scales: number[]): Buffer {
  const scaleBytes = Buffer.alloc(8 * scales.length);
  scales.forEach((s, i) => scaleBytes.writeDoubleLE(s, 8 * i));
  return Buffer.concat([
    Buffer.from([128 | 4 | 1]),
    i32(rows.length, rows[0]!.length),
    Buffer.from([0]),
    Buffer.from(Int8Array.from(rows.flat()).buffer),
    i32(scales.length),
    scaleBytes,
  ]);
}
function component(layerFlags = 0): Buffer {
  return Buffer.concat([
    header('Series', 0, 2, 2, 'top'),
    i32(1),
    header('Tanh', layerFlags, 2, 2, 'fc'),
    intMatrix(
      [
        [127, -64, 1],
        [-127, 0, 32],
      ],
      // Padded past the row count, as the engine's wide int kernels leave it.
      [0.5, 0.25, 9, 9],
    ),
    str('[1,2,0,1 Ft2]'),
    i32(65, 7, 7),
  ]);
}

describe('float model from the integer one', () => {
  test('each weight is its int8 value times its row scale; everything else is kept', () => {
    const { lstm, matrices, layout } = floatLstm(component());
    assert.equal(matrices, 1);
    assert.equal(layout, '[1,2,0,1 Ft2]');
    // Offset of the matrix's mode byte: both headers, plus the 4-byte child count that follows the
    // Series header.
    const layer =
      header('Series', 0, 2, 2, 'top').length + 4 + header('Tanh', 0, 2, 2, 'fc').length;
    assert.deepEqual(lstm.subarray(0, layer), component().subarray(0, layer));
    assert.equal(lstm.readUInt8(layer), 128 | 4, 'the integer flag is cleared, Adam kept');
    assert.deepEqual([lstm.readUInt32LE(layer + 1), lstm.readUInt32LE(layer + 5)], [2, 3]);
    // Mode byte, two 4-byte dimensions, then the "empty" value, now an 8-byte double instead of
    // one byte.
    const at = layer + 1 + 8 + 8;
    const weights = Array.from({ length: 6 }, (_, i) => lstm.readDoubleLE(at + 8 * i));
    // Row 0 uses scale 0.5 (127 * 0.5 = 63.5), row 1 uses 0.25 (32 * 0.25 = 8); a padding scale of
    // 9 must not show up.
    assert.deepEqual(weights, [63.5, -32, 0.5, -31.75, 0, 8]);
    const tail = lstm.subarray(at + 48);
    assert.deepEqual(tail.subarray(0, 4 + 13), str('[1,2,0,1 Ft2]'));
    // The flags follow the 4-byte length and 13 characters; 65 loses its lowest bit.
    assert.equal(tail.readInt32LE(17), 64, 'the recogniser no longer says it is integer');
    assert.deepEqual([tail.readInt32LE(21), tail.readInt32LE(25)], [7, 7]);
  });

  test('refuses what it cannot convert', () => {
    const float = component();
    const modeAt =
      header('Series', 0, 2, 2, 'top').length + 4 + header('Tanh', 0, 2, 2, 'fc').length;
    // 128 alone keeps the double flag, so the old-format check passes and the float check is the
    // one that throws.
    float.writeUInt8(128, modeAt);
    assert.throws(() => floatLstm(float), /already holds float weights/);
    const unknown = Buffer.concat([header('Mystery', 0, 1, 1, 'x'), str('[x]')]);
    assert.throws(() => floatLstm(unknown), /unknown type Mystery/);
  });
});
