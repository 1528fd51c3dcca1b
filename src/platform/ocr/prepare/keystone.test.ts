import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { project, unitSquareToQuad } from '../../edges/homography';
import type { Quad } from '../../edges/quad';
import type { EnginePage } from '../answerFromTree';
import { greyImage, type GreyImage } from './grey';
import { isSlanted, unslant } from './keystone';
import { placePage } from './placement';
import { onPage, prepareForOcr } from './prepare';

const quad = (...p: number[]): Quad =>
  [0, 2, 4, 6].map((i) => ({ x: p[i]!, y: p[i + 1]! })) as unknown as Quad;

/** A rectangle turned by `a` radians about its centre. */
function turned(w: number, h: number, a: number): Quad {
  const c = Math.cos(a);
  const s = Math.sin(a);
  const at = (x: number, y: number) => ({ x: 500 + x * c - y * s, y: 500 + x * s + y * c });
  return [at(-w / 2, -h / 2), at(w / 2, -h / 2), at(w / 2, h / 2), at(-w / 2, h / 2)];
}

/**
 * A photo of a paper lying on a dark table with its outline at `outline`: rows of glyph-like bars
 * on the paper, as a camera sees them through the same projective map. `light` dims part of it.
 */
function photo(outline: Quad, light: (x: number, y: number) => number = () => 1): GreyImage {
  const width = 900;
  const height = 1200;
  const image = greyImage(width, height);
  // Inverting the map by search would be slow: sample the paper forward, densely.
  const m = unitSquareToQuad(outline);
  image.data.fill(70);
  const paperW = 600;
  const paperH = 800;
  for (let v = 0; v < paperH * 4; v++) {
    for (let u = 0; u < paperW * 4; u++) {
      const x = u / 4;
      const y = v / 4;
      const inText = x > 60 && x < 540 && y > 60 && y < 740;
      const row = Math.floor((y - 60) / 40);
      const ink = inText && y - 60 - row * 40 < 20 && Math.floor((x - 60) / 18) % 3 !== 2;
      const p = project(m, x / paperW, y / paperH);
      const px = Math.round(p.x);
      const py = Math.round(p.y);
      if (px < 0 || py < 0 || px >= width || py >= height) continue;
      image.data[py * width + px] = Math.round((ink ? 25 : 235) * light(px, py));
    }
  }
  return image;
}

describe('telling a slanted paper', () => {
  const cases: [string, Quad, boolean][] = [
    ['upright', quad(100, 100, 700, 100, 700, 900, 100, 900), false],
    ['turned, not slanted', turned(500, 700, 0.3), false],
    ['a little narrower at the far end', quad(120, 100, 680, 100, 700, 900, 100, 900), false],
    ['far edge six tenths of the near one', quad(220, 100, 580, 100, 700, 900, 100, 900), true],
    ['sides leaning one way', quad(300, 100, 900, 100, 700, 900, 100, 900), true],
  ];
  for (const [name, outline, slanted] of cases) {
    test(name, () => assert.equal(isSlanted(outline), slanted));
  }
});

describe('warping a slanted paper upright', () => {
  const outline = quad(250, 150, 650, 150, 820, 1100, 80, 1100);

  test('the paper comes out upright, and its corners map back onto the outline', () => {
    const upright = unslant(photo(outline), 12_000_000);
    assert.ok(upright, 'a slanted paper on a table is warped');
    const { warp, image } = upright;
    const back = [
      [0, 0],
      [image.width, 0],
      [image.width, image.height],
      [0, image.height],
    ].map(([x, y]) => project(warp.toPhoto, x! / warp.width, y! / warp.height));
    back.forEach((p, i) => {
      const off = Math.hypot(p.x - outline[i]!.x, p.y - outline[i]!.y);
      assert.ok(off < 12, `corner ${i} ${JSON.stringify(p)} is ${off} off`);
    });
    // Rows that ran apart on the photo are level in the upright image: a row's ink stands at
    // one height across the page.
    const inkRows = (x: number) => {
      const rows: number[] = [];
      for (let y = 1; y < image.height; y++) {
        const dark = image.data[y * image.width + x]! < 128;
        const above = image.data[(y - 1) * image.width + x]! < 128;
        if (dark && !above) rows.push(y);
      }
      return rows;
    };
    const left = inkRows(Math.round(image.width * 0.15));
    const right = inkRows(Math.round(image.width * 0.75));
    assert.ok(left.length >= 10);
    const near = left.slice(0, 10).map((y) => Math.min(...right.map((r) => Math.abs(r - y))));
    assert.ok(Math.max(...near) <= 4, `row tops apart by ${Math.max(...near)}`);
  });

  test('nothing is warped where the text runs on past the bright patch, or the paper is square', () => {
    // A shadow over the right part of the page parts the bright paper from the rest of it.
    const shaded = photo(outline, (x, y) => (x > 380 + (y - 600) * 0.5 ? 0.3 : 1));
    assert.equal(unslant(shaded, 12_000_000), null);
    assert.equal(unslant(photo(quad(120, 150, 780, 150, 780, 1100, 120, 1100)), 12_000_000), null);
  });

  test('the answer is placed back through the warp, also from a part cut out of a page', () => {
    const result = prepareForOcr(photo(outline));
    assert.ok(result.placement.warp, 'the whole preparation warps the slanted photo first');
    const warp = { toPhoto: unitSquareToQuad(outline), width: 600, height: 800 };
    const line = {
      text: 'A',
      bbox: { x0: 0, y0: 0, x1: 600, y1: 20 },
      baseline: { x0: 0, y0: 20, x1: 600, y1: 20 },
      rowAttributes: { rowHeight: 20 },
      words: [{ text: 'A', bbox: { x0: 0, y0: 0, x1: 600, y1: 20 } }],
    };
    const enginePage: EnginePage = { text: 'A', blocks: [{ paragraphs: [{ lines: [line] }] }] };
    const placed = placePage(enginePage, { left: 0, top: 0, scale: 1, warp });
    const got = placed.blocks![0]!.paragraphs![0]!.lines![0]!;
    // The first row of the paper: its baseline from the left edge to the right one, its box
    // from the top corners down to where the edges lean out.
    const left = project(warp.toPhoto, 0, 20 / 800);
    const right = project(warp.toPhoto, 1, 20 / 800);
    assert.deepEqual(
      Object.values(got.baseline!).map(Math.round),
      [left.x, left.y, right.x, right.y].map(Math.round),
    );
    assert.deepEqual(
      Object.values(got.bbox!).map(Math.round),
      [left.x, outline[0].y, right.x, right.y].map(Math.round),
    );
    assert.ok(got.rowAttributes!.rowHeight! < 20, 'the far end is squeezed on the photo');
    // Cut out of a page at (1000, 2000) and read at half size: the same point, moved and scaled.
    const onThePage = placePage(
      enginePage,
      onPage(
        { left: 0, top: 0, scale: 1, warp },
        { left: 1000, top: 2000, right: 0, bottom: 0 },
        0.5,
      ),
    );
    const moved = onThePage.blocks![0]!.paragraphs![0]!.lines![0]!.baseline!;
    const end = project(warp.toPhoto, 1, 20 / 800);
    assert.ok(Math.abs(moved.x1 - (1000 + end.x / 0.5)) < 1e-6);
    assert.ok(Math.abs(moved.y1 - (2000 + end.y / 0.5)) < 1e-6);
  });
});
