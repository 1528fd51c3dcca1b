// Small real image headers for tests: what the store reads of a photo is its header alone.

function u32(n: number): number[] {
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}

function chunk(type: string, data: number[]): number[] {
  // The CRC is not read by the store; zeros keep the fixture short.
  return [...u32(data.length), ...Array.from(type, (c) => c.charCodeAt(0)), ...data, 0, 0, 0, 0];
}

/** A PNG of the given size; `note` makes photos of equal size differ in their bytes. */
export function pngBytes(width: number, height: number, note = ''): Uint8Array {
  const ihdr = [...u32(width), ...u32(height), 8, 2, 0, 0, 0];
  const text = Array.from(`Comment\0${note}`, (c) => c.charCodeAt(0) & 255);
  // prettier-ignore
  return new Uint8Array([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ...chunk('IHDR', ihdr),
    ...chunk('tEXt', text),
    ...chunk('IEND', []),
  ]);
}

/** A baseline JPEG header of the given size, padded to `length` bytes when asked. */
export function jpegBytes(width: number, height: number, note = '', length = 0): Uint8Array {
  const comment = Array.from(note, (c) => c.charCodeAt(0) & 255);
  // prettier-ignore
  const head = [
    0xff, 0xd8,
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    0xff, 0xfe, ((comment.length + 2) >> 8) & 255, (comment.length + 2) & 255, ...comment,
    0xff, 0xc0, 0x00, 0x11, 0x08, (height >> 8) & 255, height & 255, (width >> 8) & 255, width & 255,
    0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
  ];
  const bytes = new Uint8Array(Math.max(length, head.length + 2));
  bytes.set(head);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}
