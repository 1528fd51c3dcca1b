// Cheap numbers about a frame: brightness, spread, paper and ink shares, edge sharpness.
import type { FramePixels } from './types';

export type FrameStats = {
  /** Mean luminance, 0..255. */
  mean: number;
  /** 1st and 99th luminance percentiles: ink is a small share of a receipt. */
  low: number;
  high: number;
  /** Shares of pixels brighter / darker than the middle of low..high. */
  paper: number;
  ink: number;
  /** Steepest local steps (98th percentile of neighbour differences) over the spread; 0..1. */
  sharpness: number;
};

function percentile(hist: Uint32Array, total: number, q: number): number {
  const target = total * q;
  let seen = 0;
  for (let v = 0; v < hist.length; v++) {
    seen += hist[v]!;
    if (seen >= target) return v;
  }
  return hist.length - 1;
}

export function frameStats(frame: FramePixels): FrameStats | null {
  const { data, width, height } = frame;
  const n = width * height;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 2 || height < 2) return null;
  if (data.length < n * 4) return null;
  const lum = new Uint8Array(n);
  const hist = new Uint32Array(256);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const o = i * 4;
    const l = (data[o]! * 77 + data[o + 1]! * 150 + data[o + 2]! * 29) >> 8;
    lum[i] = l;
    hist[l]!++;
    sum += l;
  }
  const low = percentile(hist, n, 0.01);
  const high = percentile(hist, n, 0.99);
  const mid = (low + high) / 2;
  let paper = 0;
  let ink = 0;
  for (let i = 0; i < n; i++) {
    if (lum[i]! > mid) paper++;
    else ink++;
  }
  const steps = new Uint32Array(256);
  let stepCount = 0;
  for (let y = 0; y < height - 1; y++) {
    for (let x = 0; x < width - 1; x++) {
      const i = y * width + x;
      const dx = Math.abs(lum[i + 1]! - lum[i]!);
      const dy = Math.abs(lum[i + width]! - lum[i]!);
      steps[dx > dy ? dx : dy]!++;
      stepCount++;
    }
  }
  const range = high - low;
  const steep = percentile(steps, stepCount, 0.98);
  return {
    mean: sum / n,
    low,
    high,
    paper: paper / n,
    ink: ink / n,
    sharpness: range > 0 ? Math.min(1, steep / range) : 0,
  };
}
