// The app's icons, drawn from the aperture icon's geometry (a ring and six blades in a 24-unit
// box) in white on the brand colour, with anti-aliased edges from 4 × 4 samples a pixel.
import { encodePng } from './png';

export type IconSpec = {
  file: string;
  size: number;
  purpose: 'any' | 'maskable' | 'apple';
  /** The share of the icon's side that the aperture's 24-unit box takes. */
  scale: number;
};

/**
 * The sizes phones ask for. A maskable icon is cut to a circle of 40 % of its side around the
 * middle at worst, so its aperture (outer radius 10.15 of 24 units) stays well inside that.
 */
export const ICONS: readonly IconSpec[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any', scale: 0.75 },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any', scale: 0.75 },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable', scale: 0.6 },
  { file: 'icons/apple-touch-icon.png', size: 180, purpose: 'apple', scale: 0.7 },
];

const RING_RADIUS = 9.25;
const RING_HALF_WIDTH = 0.9;
const BLADE_HALF_WIDTH = 0.8;
const BLADE_FROM = [12, 2.75] as const;
const BLADE_TO = [16.6, 10.7] as const;
const SAMPLES = 4;

type Segment = { ax: number; ay: number; bx: number; by: number };

const BLADES: Segment[] = [0, 60, 120, 180, 240, 300].map((degrees) => {
  const angle = (degrees * Math.PI) / 180;
  const turn = ([x, y]: readonly [number, number]) => {
    const dx = x - 12;
    const dy = y - 12;
    return [
      12 + dx * Math.cos(angle) - dy * Math.sin(angle),
      12 + dx * Math.sin(angle) + dy * Math.cos(angle),
    ];
  };
  const [ax, ay] = turn(BLADE_FROM);
  const [bx, by] = turn(BLADE_TO);
  return { ax: ax!, ay: ay!, bx: bx!, by: by! };
});

function distanceToSegment(x: number, y: number, s: Segment): number {
  const vx = s.bx - s.ax;
  const vy = s.by - s.ay;
  const t = Math.max(0, Math.min(1, ((x - s.ax) * vx + (y - s.ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(x - s.ax - t * vx, y - s.ay - t * vy);
}

/** Whether a point of the 24-unit box is painted (ring or blade, round caps). */
export function insideAperture(x: number, y: number): boolean {
  if (Math.abs(Math.hypot(x - 12, y - 12) - RING_RADIUS) <= RING_HALF_WIDTH) return true;
  return BLADES.some((blade) => distanceToSegment(x, y, blade) <= BLADE_HALF_WIDTH);
}

function hexColour(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

/** The icon's opaque RGBA pixels. */
export function drawIcon(
  size: number,
  scale: number,
  background: string,
  foreground: string,
): Uint8Array {
  const back = hexColour(background);
  const fore = hexColour(foreground);
  const box = size * scale;
  const offset = (size - box) / 2;
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = ((px + (sx + 0.5) / SAMPLES - offset) / box) * 24;
          const y = ((py + (sy + 0.5) / SAMPLES - offset) / box) * 24;
          if (insideAperture(x, y)) covered++;
        }
      }
      const share = covered / (SAMPLES * SAMPLES);
      const at = (py * size + px) * 4;
      for (let c = 0; c < 3; c++)
        pixels[at + c] = Math.round(back[c]! + (fore[c]! - back[c]!) * share);
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}

export function iconPng(spec: IconSpec, background: string, foreground: string): Buffer {
  return encodePng(spec.size, spec.size, drawIcon(spec.size, spec.scale, background, foreground));
}
