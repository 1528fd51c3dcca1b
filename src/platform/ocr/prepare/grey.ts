// A grey image: one byte a pixel, row by row. Preparation works on these alone, so the same code
// runs in Node and in the browser; only decoding is left to the platform.

export type GreyImage = { width: number; height: number; data: Uint8Array };

export function greyImage(width: number, height: number, fill = 0): GreyImage {
  if (!(Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0)) {
    throw new Error(`An image must have a positive whole size, not ${width} x ${height}.`);
  }
  return { width, height, data: new Uint8Array(width * height).fill(fill) };
}

/** Grey from interleaved grey, grey-alpha, RGB or RGBA bytes, with the usual luma weights. */
export function greyFromRgb(
  width: number,
  height: number,
  rgb: ArrayLike<number>,
  channels: number,
): GreyImage {
  const out = greyImage(width, height);
  const d = out.data;
  if (rgb.length < d.length * channels) throw new Error('The decoded pixels are cut short.');
  if (channels < 3) {
    for (let i = 0, o = 0; i < d.length; i++, o += channels) d[i] = rgb[o]!;
    return out;
  }
  for (let i = 0, o = 0; i < d.length; i++, o += channels) {
    d[i] = (rgb[o]! * 77 + rgb[o + 1]! * 150 + rgb[o + 2]! * 29 + 128) >> 8;
  }
  return out;
}
