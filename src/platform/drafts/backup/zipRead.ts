// Reads a zip through its central directory, entry by entry at its offset. A streaming reader
// would have to find where an entry written with a data descriptor ends by scanning its bytes for
// a signature, which a photo may well contain; the directory says where every entry is.
import { inflateSync } from 'fflate';

import { failArchive, type ArchiveFailure, type ByteSource } from './types';

export type ZipEntry = {
  name: string;
  compression: 0 | 8;
  crc: number;
  compressedSize: number;
  size: number;
  headerOffset: number;
};

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
const END_SIZE = 22;
const MAX_COMMENT = 0xffff;

const u16 = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
const u32 = (b: Uint8Array, i: number) =>
  (b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24)) >>> 0;

async function readExactly(source: ByteSource, offset: number, length: number) {
  if (offset + length > source.size) failArchive('truncated', 'An entry runs past the file.');
  const bytes = await source.read(offset, length);
  if (bytes.length !== length) failArchive('truncated', 'The file ended early.');
  return bytes;
}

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
  const directory = await readExactly(source, directoryOffset, directorySize);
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
    if (at + 46 + nameLength > directory.length)
      failArchive('damaged', 'The zip directory is damaged.');
    const name = new TextDecoder('utf-8', { fatal: false }).decode(
      directory.subarray(at + 46, at + 46 + nameLength),
    );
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
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The bytes of one entry, refused above `maxSize` before anything is read or inflated. */
export async function readZipEntry(
  source: ByteSource,
  entry: ZipEntry,
  maxSize: number,
  tooLarge: ArchiveFailure,
  crc32: (bytes: Uint8Array) => number,
): Promise<Uint8Array> {
  if (entry.size > maxSize || entry.compressedSize > maxSize) {
    failArchive(tooLarge, `Entry ${entry.name} is over ${maxSize} bytes.`);
  }
  const header = await readExactly(source, entry.headerOffset, 30);
  if (u32(header, 0) !== LOCAL_HEADER) failArchive('damaged', `Entry ${entry.name} is damaged.`);
  const dataOffset = entry.headerOffset + 30 + u16(header, 26) + u16(header, 28);
  const raw = await readExactly(source, dataOffset, entry.compressedSize);
  let bytes: Uint8Array;
  if (entry.compression === 0) {
    if (entry.size !== entry.compressedSize)
      failArchive('damaged', `Entry ${entry.name} is damaged.`);
    bytes = raw;
  } else {
    try {
      bytes = inflateSync(raw, { out: new Uint8Array(entry.size) });
    } catch {
      return failArchive('damaged', `Entry ${entry.name} cannot be inflated.`);
    }
    if (bytes.length !== entry.size) failArchive('damaged', `Entry ${entry.name} is damaged.`);
  }
  if (crc32(bytes) !== entry.crc) failArchive('damaged', `Entry ${entry.name} fails its checksum.`);
  return bytes;
}
