/*
 * Holds the table-driven checksum to three references: a published check value, the field fflate
 * writes into a zip, and Node's own zlib.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { crc32 as nodeCrc32 } from 'node:zlib';

import { unzipSync, zipSync } from 'fflate';

import { crc32 } from './crc32';

describe('crc32', () => {
  it('matches the zip checksum for every length around a step of eight', () => {
    const bytes = Uint8Array.from({ length: 40 }, (_, i) => (i * 37 + 11) & 255);
    assert.equal(crc32(new TextEncoder().encode('123456789')), 0xcbf43926);
    for (let n = 0; n <= bytes.length; n += 1) {
      const part = bytes.subarray(0, n);
      // fflate writes the checksum of what it zips; reading it back checks ours against it.
      const zip = zipSync({ a: part }, { level: 0 });
      // With one stored entry, its local header starts at byte 0 and keeps the checksum,
      // little-endian, at offset 14.
      const view = new DataView(zip.buffer);
      assert.equal(crc32(part), view.getUint32(14, true), `length ${n}`);
      assert.deepEqual(unzipSync(zip).a, part);
      assert.equal(crc32(part), nodeCrc32(part));
    }
  });
});
