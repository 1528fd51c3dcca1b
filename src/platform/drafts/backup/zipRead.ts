// Reads a zip through its central directory, entry by entry at its offset. A streaming reader
// would have to find where an entry written with a data descriptor ends by scanning its bytes for
// a signature, which a photo may well contain; the directory says where every entry is.
//
// Nothing in the file is trusted before it is bounded: the directory by the entry count and the
// longest entry this app writes, every entry by the next one's start (entries may not overlap or
// share bytes), and inflating by the declared size, in small pieces, so that a tiny entry that
// inflates without end stops at the first piece past its size.
import { Inflate } from 'fflate';

import { failArchive, type ArchiveFailure, type ByteSource } from './types';

export type ZipEntry = {
  name: string;
  compression: 0 | 8;
  crc: number;
  compressedSize: number;
  size: number;
  headerOffset: number;
  /** Where the next entry (or the directory) starts: this entry's bytes end at or before it. */
  limit: number;
};

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
const END_SIZE = 22;
const MAX_COMMENT = 0xffff;
/** The longest name, extra field and comment of a directory record this app reads. */
const MAX_RECORD_TAIL = 1024;
/** Compressed bytes pushed to the inflater at once: at most about a megabyte comes out of them. */
const INFLATE_PIECE = 1024;
/**
 * How far an entry may inflate: this app's records and manifests shrink a few times, and any
 * more would let a small file cost work and memory out of all proportion to its size.
 */
const MAX_RATIO = 64;
const RATIO_SLACK = 64 * 1024;
/** Bytes read from the file at once while inflating. */
const READ_PIECE = 256 * 1024;

const u16 = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
const u32 = (b: Uint8Array, i: number) =>
  (b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24)) >>> 0;

async function readExactly(source: ByteSource, offset: number, length: number) {
  if (offset + length > source.size) failArchive('truncated', 'An entry runs past the file.');
  const bytes = await source.read(offset, length);
  if (bytes.length !== length) failArchive('truncated', 'The file ended early.');
  return bytes;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * The entries of a zip, by name. A file that does not begin like a zip is not a backup; one that
 * begins like one but has no whole directory at its end was cut short.
 */
export async function readZipDirectory(
  source: ByteSource,
  maxEntries: number,
): Promise<Map<string, ZipEntry>> {
  const start = source.size >= 4 ? await source.read(0, 4) : new Uint8Array(0);
  if (start.length < 4 || u32(start, 0) !== LOCAL_HEADER) {
    failArchive('not-backup', 'The file is not a zip.');
  }
  const tailLength = Math.min(source.size, END_SIZE + MAX_COMMENT);
  const tailStart = source.size - tailLength;
  const tail = await source.read(tailStart, tailLength);
  let end = -1;
  for (let i = tail.length - END_SIZE; i >= 0; i -= 1) {
    if (u32(tail, i) === END_OF_DIRECTORY && i + END_SIZE + u16(tail, i + 20) === tail.length) {
      end = i;
      break;
    }
  }
  if (end < 0) failArchive('truncated', 'The zip has no directory at its end.');
  const count = u16(tail, end + 10);
  const directorySize = u32(tail, end + 12);
  const directoryOffset = u32(tail, end + 16);
  if (u16(tail, end + 4) !== 0 || u16(tail, end + 6) !== 0 || count !== u16(tail, end + 8)) {
    failArchive('not-backup', 'The zip spans several files.');
  }
  if (count === 0xffff || directoryOffset === 0xffffffff) {
    failArchive('too-large', 'The zip needs 64-bit sizes.');
  }
  if (count > maxEntries) failArchive('not-backup', 'The zip holds too many entries.');
  if (directoryOffset + directorySize !== tailStart + end) {
    failArchive('damaged', 'The zip directory is not where its end says.');
  }
  // Bounded before it is read: no directory of `count` entries of this app is longer.
  if (directorySize > count * (46 + MAX_RECORD_TAIL)) {
    failArchive('damaged', 'The zip directory is longer than its entries need.');
  }
  const directory = await readExactly(source, directoryOffset, directorySize);
  const names = new TextDecoder('utf-8', { fatal: true });
  const entries = new Map<string, ZipEntry>();
  let at = 0;
  for (let n = 0; n < count; n += 1) {
    if (at + 46 > directory.length || u32(directory, at) !== CENTRAL_HEADER) {
      failArchive('damaged', 'The zip directory is damaged.');
    }
    const flags = u16(directory, at + 8);
    const compression = u16(directory, at + 10);
    const nameLength = u16(directory, at + 28);
    const extraLength = u16(directory, at + 30);
    const commentLength = u16(directory, at + 32);
    if (nameLength + extraLength + commentLength > MAX_RECORD_TAIL) {
      failArchive('not-backup', 'An entry of the zip has a name this app never writes.');
    }
    if (at + 46 + nameLength > directory.length)
      failArchive('damaged', 'The zip directory is damaged.');
    let name: string;
    try {
      name = names.decode(directory.subarray(at + 46, at + 46 + nameLength));
    } catch {
      return failArchive('not-backup', 'An entry of the zip has a name that is not UTF-8.');
    }
    if (flags & 1) failArchive('not-backup', 'The zip is encrypted.');
    if (compression !== 0 && compression !== 8) {
      failArchive('not-backup', `Entry ${name} uses compression ${compression}.`);
    }
    if (entries.has(name)) failArchive('not-backup', `Entry ${name} is there twice.`);
    entries.set(name, {
      name,
      compression,
      crc: u32(directory, at + 16),
      compressedSize: u32(directory, at + 20),
      size: u32(directory, at + 24),
      headerOffset: u32(directory, at + 42),
      limit: directoryOffset,
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  if (at !== directory.length) failArchive('damaged', 'The zip directory is damaged.');
  // Entries lie one after another before the directory, none inside another: each ends (its
  // header, its name and its data at the least) before the next one starts.
  const ordered = [...entries.values()].sort((a, b) => a.headerOffset - b.headerOffset);
  for (const [i, entry] of ordered.entries()) {
    const next = ordered[i + 1];
    if (next !== undefined) entry.limit = next.headerOffset;
    const least = 30 + new TextEncoder().encode(entry.name).length + entry.compressedSize;
    if (entry.headerOffset + least > entry.limit) {
      failArchive('damaged', `Entry ${entry.name} overlaps another.`);
    }
  }
  return entries;
}

/** The inflated bytes of `raw`, refused the moment they pass `size` or the stream ends early. */
async function inflateBounded(
  read: (offset: number, length: number) => Promise<Uint8Array>,
  compressedSize: number,
  size: number,
  name: string,
): Promise<Uint8Array> {
  const out = new Uint8Array(size);
  let produced = 0;
  let over = false;
  const inflater = new Inflate((chunk) => {
    if (produced + chunk.length > size) {
      over = true;
      return;
    }
    out.set(chunk, produced);
    produced += chunk.length;
  });
  const state = (inflater as unknown as { s?: { f?: number; l?: unknown } }).s;
  if (typeof state !== 'object') throw new Error('The inflater has no state to check.');
  const ended = () => state.f === 1 && state.l == null;
  try {
    for (let done = 0; done < compressedSize;) {
      const block = await read(done, Math.min(READ_PIECE, compressedSize - done));
      for (let i = 0; i < block.length; i += INFLATE_PIECE) {
        if (ended()) failArchive('damaged', `Entry ${name} has bytes after its end.`);
        inflater.push(block.subarray(i, i + INFLATE_PIECE), false);
        if (over) failArchive('damaged', `Entry ${name} inflates past its size.`);
      }
      done += block.length;
    }
  } catch (error) {
    if (over || (error as { archiveFailure?: unknown }).archiveFailure !== undefined) throw error;
    return failArchive('damaged', `Entry ${name} cannot be inflated.`);
  }
  // What is left unread is at most the byte the stream's last bits sit in.
  const left = (inflater as unknown as { p: Uint8Array }).p.length;
  const partial = ((state as { p?: number }).p ?? 0) & 7 ? 1 : 0;
  if (!ended() || produced !== size || left > partial) {
    failArchive('damaged', `Entry ${name} does not end where its size says.`);
  }
  return out;
}

/**
 * The bytes of one entry, refused above `maxSize` before anything is read or inflated; an entry
 * that must be stored (`storedOnly`) and is not is refused too.
 */
export async function readZipEntry(
  source: ByteSource,
  entry: ZipEntry,
  maxSize: number,
  tooLarge: ArchiveFailure,
  crc32: (bytes: Uint8Array) => number,
  storedOnly = false,
): Promise<Uint8Array> {
  if (entry.size > maxSize || entry.compressedSize > maxSize) {
    failArchive(tooLarge, `Entry ${entry.name} is over ${maxSize} bytes.`);
  }
  if (entry.compression === 8 && entry.size > entry.compressedSize * MAX_RATIO + RATIO_SLACK) {
    failArchive('damaged', `Entry ${entry.name} claims to inflate far past its size.`);
  }
  if (storedOnly && entry.compression !== 0) {
    failArchive('damaged', `Entry ${entry.name} is compressed; this app stores it as it is.`);
  }
  const nameBytes = new TextEncoder().encode(entry.name);
  const header = await readExactly(source, entry.headerOffset, 30 + nameBytes.length);
  if (u32(header, 0) !== LOCAL_HEADER || !sameBytes(header.subarray(30), nameBytes)) {
    failArchive('damaged', `Entry ${entry.name} is damaged.`);
  }
  const dataOffset = entry.headerOffset + 30 + u16(header, 26) + u16(header, 28);
  if (u16(header, 26) !== nameBytes.length || dataOffset + entry.compressedSize > entry.limit) {
    failArchive('damaged', `Entry ${entry.name} overlaps another.`);
  }
  let bytes: Uint8Array;
  if (entry.compression === 0) {
    if (entry.size !== entry.compressedSize)
      failArchive('damaged', `Entry ${entry.name} is damaged.`);
    bytes = await readExactly(source, dataOffset, entry.compressedSize);
  } else {
    bytes = await inflateBounded(
      (offset, length) => readExactly(source, dataOffset + offset, length),
      entry.compressedSize,
      entry.size,
      entry.name,
    );
  }
  if (crc32(bytes) !== entry.crc) failArchive('damaged', `Entry ${entry.name} fails its checksum.`);
  return bytes;
}
