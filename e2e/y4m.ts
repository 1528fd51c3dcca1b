// A still picture as a one-frame Y4M video for Chromium's fake camera, without any video tool:
// the PNG is decoded to RGBA and converted to I420.
import { PNG } from 'pngjs';

export type RgbaImage = { width: number; height: number; data: Uint8Array };

export function decodePng(file: Buffer): RgbaImage {
  const { width, height, data } = PNG.sync.read(file);
  return { width, height, data };
}

/** One I420 frame (BT.601, studio range); odd edges are cropped, as 4:2:0 needs even sizes. */
export function y4mFrame(image: RgbaImage): Buffer {
  const width = image.width & ~1;
  const height = image.height & ~1;
  const header = Buffer.from(
    `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`,
    'latin1',
  );
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc(u.length);
  const rgb = (px: number, py: number) => {
    const o = (py * image.width + px) * 4;
    return [image.data[o]!, image.data[o + 1]!, image.data[o + 2]!] as const;
  };
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const [r, g, b] = rgb(px, py);
      y[py * width + px] = ((66 * r + 129 * g + 25 * b + 128) >> 8) + 16;
    }
  }
  for (let cy = 0; cy < height / 2; cy++) {
    for (let cx = 0; cx < width / 2; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const [pr, pg, pb] = rgb(cx * 2 + dx, cy * 2 + dy);
        r += pr;
        g += pg;
        b += pb;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const i = cy * (width / 2) + cx;
      u[i] = Math.round((-38 * r - 74 * g + 112 * b + 128) / 256 + 128);
      v[i] = Math.round((112 * r - 94 * g - 18 * b + 128) / 256 + 128);
    }
  }
  return Buffer.concat([header, y, u, v]);
}
