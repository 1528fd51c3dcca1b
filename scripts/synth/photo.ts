// Phone photos of a rendered receipt: the paper (a grey render) laid on a table in a 3000 x 4000
// frame under one hard condition, then saved as JPEG the way phones do. Everything is seeded, so
// a photo is the same on every run.
import sharp from 'sharp';

export type PhotoCondition =
  | 'photo'
  | 'dim'
  | 'curved'
  | 'uneven-light'
  | 'half-shadow'
  | 'motion-blur'
  | 'perspective'
  | 'steep'
  | 'wavy';

export const PHOTO_CONDITIONS: readonly PhotoCondition[] = [
  'photo',
  'dim',
  'curved',
  'uneven-light',
  'half-shadow',
  'motion-blur',
  'perspective',
  'steep',
  'wavy',
];

export const PHOTO_WIDTH = 3000;
export const PHOTO_HEIGHT = 4000;

export type GreyPaper = { width: number; height: number; data: Uint8Array };

type Point = { x: number; y: number };

type Setting = {
  quality: number;
  /** Sensor noise, standard deviation in 0..255 per channel. */
  noise: number;
  /** Corners of the paper in the photo: top-left, top-right, bottom-right, bottom-left. */
  quad: (placed: Point[]) => Point[];
  /** Light falling on the scene at a photo point, 0..1. */
  light: (x: number, y: number) => number;
  /** Vertical shift of the paper's rows (waves), in paper pixels, at a paper x. */
  wave?: (u: number) => number;
  /** Sideways shift of the paper's columns, in paper pixels, at a paper y (creases across). */
  sway?: (v: number) => number;
  /** Shading of the paper's own surface at a paper x (curls catch the light unevenly). */
  shade?: (u: number) => number;
  /** Motion blur: length in photo pixels and direction in radians. */
  blur?: { length: number; angle: number };
};

/** A small seeded generator (mulberry32), so photos repeat exactly. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const flat = () => 0.92;

const SETTINGS: Record<PhotoCondition, Setting> = {
  photo: { quality: 90, noise: 3, quad: (q) => q, light: flat },
  // A kitchen at night: a third of the light, a noisy sensor, hard compression.
  dim: { quality: 70, noise: 9, quad: (q) => q, light: () => 0.32 },
  curved: {
    quality: 85,
    noise: 3,
    quad: (q) => q,
    light: flat,
    wave: (u) => 38 * Math.sin((2 * Math.PI * u) / 1100 + 0.6),
    shade: (u) => 1 - 0.14 * Math.cos((2 * Math.PI * u) / 1100 + 0.6),
  },
  // One lamp off to the top left: bright there, a fifth of it at the far corner.
  'uneven-light': {
    quality: 85,
    noise: 4,
    quad: (q) => q,
    light: (x, y) => {
      const d = Math.hypot(x - 300, y - 500) / 4500;
      return Math.max(0.18, 1 - 0.95 * d);
    },
  },
  // The phone's own shadow across the right half, with a soft edge.
  'half-shadow': {
    quality: 85,
    noise: 4,
    quad: (q) => q,
    light: (x, y) => {
      const edge = 1500 + (y - 2000) * 0.15;
      const t = Math.min(1, Math.max(0, (x - edge) / 80 + 0.5));
      return 0.92 - t * 0.6;
    },
  },
  'motion-blur': {
    quality: 85,
    noise: 3,
    quad: (q) => q,
    light: flat,
    blur: { length: 22, angle: 0.15 },
  },
  // Taken from low down: the far edge a good third narrower than the near one.
  perspective: {
    quality: 80,
    noise: 3,
    quad: ([tl, tr, br, bl]) => {
      const cx = (tl!.x + tr!.x) / 2;
      const top = (p: Point) => ({ x: cx + (p.x - cx) * 0.62, y: p.y + 220 });
      return [top(tl!), top(tr!), { x: br!.x + 60, y: br!.y + 80 }, { x: bl!.x - 60, y: bl!.y }];
    },
    light: (x) => 0.8 + 0.12 * (x / PHOTO_WIDTH),
  },
  // Held low and off to one side: the far edge under half the near one's width, the paper's
  // sides leaning, and the light falling off towards the far end.
  steep: {
    quality: 80,
    noise: 4,
    quad: ([tl, tr, br, bl]) => {
      const cx = (tl!.x + tr!.x) / 2 + 140;
      const top = (p: Point) => ({ x: cx + (p.x - cx) * 0.52, y: p.y + 320 });
      return [
        top(tl!),
        top(tr!),
        { x: br!.x + 110, y: br!.y + 40 },
        { x: bl!.x - 30, y: bl!.y + 120 },
      ];
    },
    light: (x, y) => 0.62 + 0.3 * (y / PHOTO_HEIGHT) + 0.06 * (x / PHOTO_WIDTH),
  },
  // Paper taken out of a pocket: short waves along the rows and creases across, each catching
  // the light.
  wavy: {
    quality: 82,
    noise: 4,
    quad: (q) => q,
    light: flat,
    wave: (u) =>
      24 * Math.sin((2 * Math.PI * u) / 700 + 1.1) + 6 * Math.sin((2 * Math.PI * u) / 260),
    sway: (v) => 10 * Math.sin((2 * Math.PI * v) / 900 + 0.3),
    shade: (u) => 1 - 0.12 * Math.cos((2 * Math.PI * u) / 700 + 1.1),
  },
};

/** The 3 x 3 homography taking the unit square's corners to `quad` (row-major, h33 = 1). */
function squareToQuad(q: Point[]): number[] {
  const [p0, p1, p2, p3] = q as [Point, Point, Point, Point];
  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  const sx = p0.x - p1.x + p2.x - p3.x;
  const sy = p0.y - p1.y + p2.y - p3.y;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / det;
  const h = (dx1 * sy - sx * dy1) / det;
  return [
    p1.x - p0.x + g * p1.x,
    p3.x - p0.x + h * p3.x,
    p0.x,
    p1.y - p0.y + g * p1.y,
    p3.y - p0.y + h * p3.y,
    p0.y,
    g,
    h,
    1,
  ];
}

function invert3(m: number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = m as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}

function gaussian(random: () => number): number {
  const u = Math.max(1e-12, random());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/** Paper reflectance at a paper point, 0..1, or -1 off the paper (bilinear). */
function samplePaper(paper: GreyPaper, u: number, v: number): number {
  if (u < 0 || v < 0 || u > paper.width - 1 || v > paper.height - 1) return -1;
  const x0 = Math.floor(u);
  const y0 = Math.floor(v);
  const x1 = Math.min(x0 + 1, paper.width - 1);
  const y1 = Math.min(y0 + 1, paper.height - 1);
  const fx = u - x0;
  const fy = v - y0;
  const d = paper.data;
  const w = paper.width;
  const top = d[y0 * w + x0]! * (1 - fx) + d[y0 * w + x1]! * fx;
  const bottom = d[y1 * w + x0]! * (1 - fx) + d[y1 * w + x1]! * fx;
  return (top * (1 - fy) + bottom * fy) / 255;
}

/** Where the paper's corners land in the photo (top-left, top-right, bottom-right, bottom-left). */
function placePaper(paper: GreyPaper, setting: Setting, random: () => number): Point[] {
  const W = PHOTO_WIDTH;
  const H = PHOTO_HEIGHT;
  // The paper fills about two thirds of the frame's width, a little off centre and turned.
  const scale = (W * (0.64 + 0.06 * random())) / paper.width;
  const angle = (random() - 0.5) * 0.07;
  const cx = W / 2 + (random() - 0.5) * 160;
  const cy = H / 2 + (random() - 0.5) * 240;
  const placed = [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([sx, sy]) => {
    const x = (sx! * paper.width * scale) / 2;
    const y = (sy! * paper.height * scale) / 2;
    return {
      x: cx + x * Math.cos(angle) - y * Math.sin(angle),
      y: cy + x * Math.sin(angle) + y * Math.cos(angle),
    };
  });
  return setting.quad(placed);
}

/** The paper's true corners in the photo `phonePhoto` makes of it under `condition`. */
export function photoPaperCorners(
  paper: GreyPaper,
  condition: PhotoCondition,
  key: string,
): Point[] {
  return placePaper(paper, SETTINGS[condition], seededRandom(seedOf(`${key}/${condition}`)));
}

/** RGB of the scene (no blur, no noise yet), 0..255 floats, three per pixel. */
function compose(paper: GreyPaper, setting: Setting, random: () => number): Float32Array {
  const W = PHOTO_WIDTH;
  const H = PHOTO_HEIGHT;
  const toPhoto = squareToQuad(placePaper(paper, setting, random));
  const toSquare = invert3(toPhoto);
  // A wooden table: warm brown, grain along x, slow changes of tone.
  const tone = [120 + 30 * random(), 82 + 20 * random(), 52 + 15 * random()] as const;
  const grainPhase = random() * 10;
  const out = new Float32Array(W * H * 3);
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8] = toSquare as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  for (let y = 0; y < H; y++) {
    const grainRow = Math.sin(y * 0.045 + grainPhase) * 0.5 + Math.sin(y * 0.011) * 0.5;
    for (let x = 0; x < W; x++) {
      const light = setting.light(x, y);
      const w = m6 * x + m7 * y + m8;
      const s = (m0 * x + m1 * y + m2) / w;
      const t = (m3 * x + m4 * y + m5) / w;
      let u = s * paper.width;
      let v = t * paper.height;
      if (setting.wave) v -= setting.wave(u);
      if (setting.sway) u -= setting.sway(v);
      const r = samplePaper(paper, u, v);
      const o = (y * W + x) * 3;
      if (r >= 0) {
        const lit = light * (setting.shade ? setting.shade(u) : 1) * 255 * r;
        out[o] = lit;
        out[o + 1] = lit * 0.99;
        out[o + 2] = lit * 0.95;
      } else {
        const grain = 0.85 + 0.15 * grainRow + 0.05 * Math.sin(x * 0.003 + y * 0.0007);
        out[o] = tone[0] * grain * light;
        out[o + 1] = tone[1] * grain * light;
        out[o + 2] = tone[2] * grain * light;
      }
    }
  }
  return out;
}

/** Averages each pixel with those behind it along a straight line (a shaken hand). */
function motionBlur(rgb: Float32Array, length: number, angle: number): Float32Array {
  const W = PHOTO_WIDTH;
  const H = PHOTO_HEIGHT;
  const taps: number[] = [];
  for (let k = 0; k < length; k++) {
    const dx = Math.round((k - length / 2) * Math.cos(angle));
    const dy = Math.round((k - length / 2) * Math.sin(angle));
    taps.push(dx, dy);
  }
  const out = new Float32Array(rgb.length);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let k = 0; k < taps.length; k += 2) {
        const sx = Math.min(W - 1, Math.max(0, x + taps[k]!));
        const sy = Math.min(H - 1, Math.max(0, y + taps[k + 1]!));
        const o = (sy * W + sx) * 3;
        r += rgb[o]!;
        g += rgb[o + 1]!;
        b += rgb[o + 2]!;
      }
      const o = (y * W + x) * 3;
      out[o] = r / length;
      out[o + 1] = g / length;
      out[o + 2] = b / length;
    }
  }
  return out;
}

/** The photo of `paper` under `condition`, as JPEG bytes; `key` seeds its randomness. */
export async function phonePhoto(
  paper: GreyPaper,
  condition: PhotoCondition,
  key: string,
): Promise<Buffer> {
  const setting = SETTINGS[condition];
  const random = seededRandom(seedOf(`${key}/${condition}`));
  let rgb = compose(paper, setting, random);
  if (setting.blur) rgb = motionBlur(rgb, setting.blur.length, setting.blur.angle);
  const bytes = Buffer.alloc(PHOTO_WIDTH * PHOTO_HEIGHT * 3);
  for (let i = 0; i < rgb.length; i++) {
    const value = rgb[i]! + setting.noise * gaussian(random);
    bytes[i] = value <= 0 ? 0 : value >= 255 ? 255 : Math.round(value);
  }
  return sharp(bytes, { raw: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, channels: 3 } })
    .jpeg({ quality: setting.quality })
    .toBuffer();
}
