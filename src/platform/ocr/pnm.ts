// Decoded pixels as a binary PNM (PGM for grey, PPM for colour): the recogniser reads it without
// a second decode, and writing it costs a copy, not a compression.

/** `pixels` holds `channels` bytes per pixel (1 grey, 3 RGB, 4 RGBA: alpha is dropped). */
export function encodePnm(
  width: number,
  height: number,
  pixels: Uint8Array | Uint8ClampedArray,
  channels: 1 | 3 | 4,
): Uint8Array {
  const count = width * height;
  if (pixels.length < count * channels)
    throw new Error('The pixel data is shorter than the image.');
  const grey = channels === 1;
  const header = new TextEncoder().encode(`${grey ? 'P5' : 'P6'}\n${width} ${height}\n255\n`);
  const out = new Uint8Array(header.length + count * (grey ? 1 : 3));
  out.set(header, 0);
  if (channels === 4) {
    let o = header.length;
    for (let i = 0; i < count * 4; i += 4) {
      out[o++] = pixels[i]!;
      out[o++] = pixels[i + 1]!;
      out[o++] = pixels[i + 2]!;
    }
  } else {
    out.set(pixels.subarray(0, count * channels), header.length);
  }
  return out;
}
