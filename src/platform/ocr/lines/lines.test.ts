/*
 * Follows a scan's text lines from the detector's probability map to text on the photo, with each
 * expected value worked out by hand. Painted maps are turned into boxes, boxes are joined and put
 * in reading order, cuts are taken along a tilt, and what is read from a cut is mapped back to the
 * page. Plain functions are checked first, then the whole engine with a fake worker and a fake
 * line finder, so no recogniser or model runs. Map coordinates name pixel centres by whole
 * numbers, while page and cut coordinates put them at halves, which is why 0.5 turns up in some
 * expected values.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { EnginePage } from '../answerFromTree';
import { createOcrEngine, type EngineWorker } from '../ocrEngine';
import { greyImage, type GreyImage } from '../prepare/grey';
import {
  BOX_OPTIONS,
  boxCorners,
  joinRowBoxes,
  lineBoxes,
  minAreaBox,
  type LineBox,
  type ProbabilityMap,
} from './lineBoxes';
import { cutLine, onPage } from './lineCut';
import { detectorInput, readByLines, readingRows } from './readByLines';

/** A map with `value` inside the rectangle (centre, size, tilt), 0.05 elsewhere. */
function paint(map: ProbabilityMap, box: Omit<LineBox, 'score'>, value: number) {
  // Each pixel is turned back into the box's own axes, u along the line and v across it, so a
  // tilted rectangle needs only two comparisons. A pixel exactly on an edge counts as inside, so a
  // width of 8 about a whole centre marks 9 columns, 8 apart from first to last centre.
  const ux = Math.cos(box.angle);
  const uy = Math.sin(box.angle);
  for (let y = 0; y < map.height; y++) {
    for (let x = 0; x < map.width; x++) {
      const dx = x - box.cx;
      const dy = y - box.cy;
      const u = dx * ux + dy * uy;
      const v = -dx * uy + dy * ux;
      if (Math.abs(u) <= box.width / 2 && Math.abs(v) <= box.height / 2) {
        map.data[y * map.width + x] = value;
      }
    }
  }
}

/**
 * The background of 0.05 lies under the text threshold of 0.3, so only painted pixels form
 * regions.
 */
function emptyMap(width: number, height: number): ProbabilityMap {
  return { width, height, data: new Float32Array(width * height).fill(0.05) };
}

/** The grown size of a core measured between pixel centres. */
function grown(core: number, other: number): number {
  // For a core of 79 by 7 the growth is 79 * 7 * 1.5 / (2 * 86), about 4.82 on every side, so 79
  // becomes about 88.65.
  const d = (core * other * BOX_OPTIONS.unclipRatio) / (2 * (core + other));
  return core + 2 * d;
}

describe('line boxes from the probability map', () => {
  test('a level and a tilted line are boxed with their tilt; unsure and tiny regions are not', () => {
    const map = emptyMap(200, 120);
    // Level: columns 20..99, rows 10..17 (between pixel centres: 79 x 7).
    for (let y = 10; y <= 17; y++) for (let x = 20; x <= 99; x++) map.data[y * 200 + x] = 0.9;
    const tilt = (8 * Math.PI) / 180;
    // The 0.9 here clears both the 0.3 threshold and the 0.6 score. The 0.45 painted next clears
    // only the first, so it becomes a region and is dropped when its box is averaged.
    paint(map, { cx: 100, cy: 70, width: 120, height: 10, angle: tilt }, 0.9);
    // Above the threshold but below the score a line needs.
    paint(map, { cx: 150, cy: 20, width: 30, height: 8, angle: 0 }, 0.45);
    // Sure, but too small to be text.
    map.data[110 * 200 + 10] = 0.99;
    // Two neighbouring pixels make a core 1 wide and 0 high between centres, so the minimum side
    // of 3 drops it before any score is taken.
    map.data[110 * 200 + 11] = 0.99;

    // Boxes come back largest region first; sorting by height on the page puts the level line at
    // index 0 whatever the regions' sizes.
    const boxes = lineBoxes(map).sort((a, b) => a.cy - b.cy);
    assert.equal(boxes.length, 2);
    const [level, tilted] = boxes as [LineBox, LineBox];
    assert.ok(Math.abs(level.angle) < 1e-9);
    // The centre is the middle of the outermost pixel centres: (20 + 99) / 2 = 59.5 and (10 + 17)
    // / 2 = 13.5.
    assert.ok(Math.abs(level.cx - 59.5) < 1e-6 && Math.abs(level.cy - 13.5) < 1e-6);
    assert.ok(Math.abs(level.width - grown(79, 7)) < 1e-6);
    // Both sides gain the same number of pixels, not the same share, so the height's gain is taken
    // from the width's.
    assert.ok(Math.abs(level.height - (7 + (grown(79, 7) - 79))) < 1e-6);
    assert.ok(Math.abs(level.score - 0.9) < 1e-6);
    // A tilted edge drawn in whole pixels is a staircase, so the hull's edges only come near the
    // painted tilt and the tolerance is wider than for the level line.
    assert.ok(Math.abs(tilted.angle - tilt) < 0.02, `tilt ${tilted.angle}`);
    assert.ok(Math.hypot(tilted.cx - 100, tilted.cy - 70) < 1);
    // Growing flattens the proportions: a core of 120 by 10 gains about 6.9 on each side and ends
    // near 134 by 24, a ratio of about 5.6 instead of 12.
    assert.ok(tilted.width > tilted.height * 5);
  });

  test('a line tilted the other way, and one standing (a tall narrow mark), keep a tilt within 45°', () => {
    const map = emptyMap(160, 160);
    // With y running down the page, a negative tilt rises to the right.
    const tilt = (-12 * Math.PI) / 180;
    paint(map, { cx: 70, cy: 40, width: 100, height: 9, angle: tilt }, 0.8);
    paint(map, { cx: 60, cy: 120, width: 8, height: 30, angle: 0 }, 0.8);
    const [line, mark] = lineBoxes(map).sort((a, b) => a.cy - b.cy) as [LineBox, LineBox];
    assert.ok(Math.abs(line.angle - tilt) < 0.02, `tilt ${line.angle}`);
    assert.ok(Math.abs(mark.angle) < 1e-9);
    // Width belongs to the axis nearer the horizontal, not to the longer side, so a standing mark
    // stays at angle 0 instead of becoming a line turned by 90°.
    assert.ok(mark.height > mark.width);
  });

  test('the smallest box of a rectangle is itself, its tilt folded within 45°, at any tilt', () => {
    // The range stops short of 45°, where both axes are equally near the horizontal and width and
    // height could change places.
    for (let degrees = -44; degrees <= 44; degrees += 4) {
      for (const [width, height] of [
        [100, 10],
        [6, 30],
      ] as const) {
        const box = { cx: 50, cy: 40, width, height, angle: (degrees * Math.PI) / 180 };
        // The corners and points along the edges, as a region's outline would give them.
        const corners = boxCorners(box);
        // Each side gives its starting corner and two points further along; the end corner comes
        // from the next side, so the 12 points hold no corner twice.
        const points = corners.flatMap((c, i) => {
          const d = corners[(i + 1) % 4]!;
          return [0, 0.3, 0.6].map((t) => ({ x: c.x + (d.x - c.x) * t, y: c.y + (d.y - c.y) * t }));
        });
        const found = minAreaBox(points);
        const at = `${degrees}° ${width}x${height}`;
        assert.ok(Math.abs(found.angle - box.angle) < 1e-6, `${at}: ${found.angle}`);
        assert.ok(Math.abs(found.width - width) < 1e-6, `${at}: width ${found.width}`);
        assert.ok(Math.abs(found.height - height) < 1e-6, `${at}: height ${found.height}`);
        assert.ok(Math.hypot(found.cx - 50, found.cy - 40) < 1e-6, at);
      }
    }
  });
});

/**
 * The default height of 20 is the unit for gaps: centres 120 apart with widths of 100 leave 20
 * pixels, one height.
 */
const at = (cx: number, cy: number, width: number, height = 20, angle = 0): LineBox => ({
  cx,
  cy,
  width,
  height,
  angle,
  score: 0.9,
});

describe('boxes of one row', () => {
  test('words a short gap apart are one line; a column, another row, other type and tilt are not', () => {
    // The last number is how many boxes remain after joining. The next row is 22 pixels across
    // where 5 are allowed, a height of 44 is more than twice 20, and a tilt of 0.1 exceeds 0.06.
    // The speck would fail the height test too, but joins because it lies inside the larger box.
    const cases: [string, LineBox[], number][] = [
      // Boxes 100 wide; gaps in heights of 20.
      ['a gap of one height', [at(100, 50, 100), at(220, 50, 100)], 1],
      ['a gap of 1.5 heights', [at(100, 50, 100), at(230, 50, 100)], 1],
      ['a column three heights off', [at(100, 50, 100), at(260, 50, 100)], 2],
      ['the next row', [at(100, 50, 100), at(220, 72, 100)], 2],
      ['type twice as tall', [at(100, 50, 100), at(220, 50, 100, 44)], 2],
      ['a speck inside a word', [at(100, 50, 100), at(130, 53, 4, 8)], 1],
      ['another tilt', [at(100, 50, 100), at(220, 50, 100, 20, 0.1)], 2],
      ['three in a row', [at(100, 50, 100), at(330, 50, 100), at(215, 50, 100)], 1],
    ];
    for (const [name, boxes, count] of cases) {
      // The limit is 1.5 * 20 = 30 pixels and is inclusive, so the gap of exactly 30 still joins.
      // In the row of three, the outer two are 130 apart and join only once the middle box, listed
      // last, has been merged with the first.
      const joined = joinRowBoxes(boxes, 1.5);
      assert.equal(joined.length, count, name);
    }
    const [line] = joinRowBoxes([at(100, 50, 100), at(220, 50, 100)], 1.5) as [LineBox];
    // The joined box runs from 50 to 270, the outer edges of the two words.
    assert.ok(Math.abs(line.cx - 160) < 1e-6 && Math.abs(line.width - 220) < 1e-6);
    assert.ok(Math.abs(line.height - 20) < 1e-6 && Math.abs(line.angle) < 1e-9);
  });

  test('reading order: rows top to bottom, each left to right, a tilted row kept whole', () => {
    const tilt = 0.05;
    // The boxes are given out of order. In the tilted row the right box sits 10 pixels lower, just
    // what 200 pixels at a tilt of 0.05 give; in the level row the right box is 1 pixel higher, so
    // sorting by height alone would put it first.
    const rows = readingRows([
      at(300, 104, 80, 20, tilt),
      at(100, 50, 100),
      at(100, 94, 100, 20, tilt),
      at(300, 49, 60),
    ]);
    assert.deepEqual(
      rows.map((r) => r.map((b) => [b.cx, b.cy])),
      [
        [
          [100, 50],
          [300, 49],
        ],
        [
          [100, 94],
          [300, 104],
        ],
      ],
    );
  });
});

/** A white page with a dark dot of 3 x 3 pixels centred on (x, y). */
function pageWithDot(x: number, y: number): GreyImage {
  // The dot must lie at least one pixel inside the page, since the writes below do not check the
  // edges.
  const image = greyImage(240, 160, 255);
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) image.data[(y + dy) * image.width + (x + dx)] = 0;
  }
  return image;
}

function darkest(image: GreyImage): { x: number; y: number } {
  // Among equally dark pixels the first in row order wins, and its centre is returned, in the
  // half-pixel coordinates that onPage takes.
  let best = 0;
  for (let i = 1; i < image.data.length; i++) if (image.data[i]! < image.data[best]!) best = i;
  return { x: (best % image.width) + 0.5, y: Math.floor(best / image.width) + 0.5 };
}

describe('cutting a line along its tilt', () => {
  test('the cut is upright, and its pixels map back onto the page where they were cut from', () => {
    const angle = (15 * Math.PI) / 180;
    const box = { cx: 120, cy: 80, width: 140, height: 24, angle, score: 1 };
    // A dot near the line's right end and upper edge, on the page.
    const along = 50;
    // Negative is above the line's middle, as the across axis points down the page.
    const across = -6;
    // Rounded to whole pixels, the dot lands on (170, 87).
    const dot = {
      x: Math.round(box.cx + along * Math.cos(angle) - across * Math.sin(angle)),
      y: Math.round(box.cy + along * Math.sin(angle) + across * Math.cos(angle)),
    };
    const cut = cutLine(pageWithDot(dot.x, dot.y), box, { margin: 0, ends: 0, pad: 0.25 });
    assert.equal(cut.image.height, 24 + 2 * 6);
    assert.equal(cut.image.width, 140 + 2 * 6);
    const seen = darkest(cut.image);
    // In the upright cut the dot lies `along` right of the centre and `across` above it.
    assert.ok(Math.abs(seen.x - (cut.image.width / 2 + along)) <= 1.5, `x ${seen.x}`);
    // The expected point is (76 + 50, 18 - 6) = (126, 12). The slack covers the dot's rounding and
    // darkest picking the first of several black pixels.
    assert.ok(Math.abs(seen.y - (cut.image.height / 2 + across)) <= 1.5, `y ${seen.y}`);
    const back = onPage(cut, seen.x, seen.y);
    // The dot was placed by pixel index, so half a pixel is added to compare centres.
    assert.ok(Math.hypot(back.x - (dot.x + 0.5), back.y - (dot.y + 0.5)) <= 1.5);
    // Beyond the page is paper.
    const off = cutLine(greyImage(40, 40, 0), { ...box, cx: 0, cy: 0 });
    assert.equal(off.image.data[0], 255);
  });
});

/** The engine's tree for one cut: one line, one word, at the given box of the cut. */
function cutTree(text: string, x0: number, y0: number, x1: number, y1: number): EnginePage {
  // The line and its word share this one object, so code that places them on the page must build
  // new boxes, as boxOnPage does, and not change this one.
  const bbox = { x0, y0, x1, y1 };
  return {
    text,
    blocks: [
      {
        paragraphs: [
          {
            lines: [
              {
                text: `${text}\n`,
                bbox,
                baseline: { x0, y0: y1 - 3, x1, y1: y1 - 3 },
                rowAttributes: { rowHeight: y1 - y0, descenders: 3 },
                confidence: 90,
                words: [{ text, bbox }],
              },
            ],
          },
        ],
      },
    ],
  };
}

describe('the lines read back on the page', () => {
  test('words read from each cut land at their place on the page, top line first', async () => {
    const image = greyImage(300, 200, 255);
    // The lower line is passed first, so the order of the result cannot simply be the order of the
    // input.
    const level = { cx: 150, cy: 120, width: 200, height: 20, angle: 0, score: 1 };
    const tilted = { cx: 150, cy: 50, width: 200, height: 20, angle: Math.PI / 6, score: 1 };
    const reads: GreyImage[] = [];
    const page = await readByLines(
      image,
      [level, tilted],
      async (cut) => {
        // The answer depends on the order of reading and not on the image: whichever cut is read
        // first is called TOP, which ties that text to the upper, tilted line.
        reads.push(cut);
        // The word at the start of the cut, inside its paper border of 5 pixels.
        return cutTree(reads.length === 1 ? 'TOP' : 'TOTAL', 5, 5, 45, 25);
      },
      { margin: 0, ends: 0, pad: 0.25 },
    );
    const lines = page.blocks![0]!.paragraphs![0]!.lines!;
    assert.deepEqual(
      lines.map((l) => l.text),
      ['TOP', 'TOTAL'],
    );
    assert.equal(page.text, 'TOP\nTOTAL\n');
    // Level: the cut starts at the box's left edge (50) and top (110).
    assert.deepEqual(lines[1]!.words![0]!.bbox, { x0: 50, y0: 110, x1: 90, y1: 130 });
    // The baseline is at 22 in the cut, 17 below its border, hence 110 + 17 = 127. At angle 0 the
    // sine is 0 and the cosine 1, so the numbers compare exactly; the tilted line needs a
    // tolerance.
    assert.deepEqual(lines[1]!.baseline, { x0: 50, y0: 127, x1: 90, y1: 127 });
    // Tilted by 30°: the word's corners turned about the cut's origin, boxed upright.
    const c = Math.cos(Math.PI / 6);
    const s = Math.sin(Math.PI / 6);
    // From the box's centre, half its width (100) back along the line and half its height (10) up
    // across it.
    const origin = { x: 150 - 100 * c + 10 * s, y: 50 - 100 * s - 10 * c };
    const corner = (u: number, v: number) => ({
      x: origin.x + u * c - v * s,
      y: origin.y + u * s + v * c,
    });
    const corners = [corner(0, 0), corner(40, 0), corner(40, 20), corner(0, 20)];
    const b = lines[0]!.words![0]!.bbox;
    const near = (a: number, e: number) => Math.abs(a - e) < 1e-6;
    assert.ok(near(b.x0, Math.min(...corners.map((p) => p.x))));
    assert.ok(near(b.x1, Math.max(...corners.map((p) => p.x))));
    assert.ok(near(b.y0, Math.min(...corners.map((p) => p.y))));
    assert.ok(near(b.y1, Math.max(...corners.map((p) => p.y))));
    // The baseline's two ends are mapped singly and not boxed upright, so its slope keeps the
    // line's tilt.
    const base = lines[0]!.baseline!;
    assert.ok(near((base.y1 - base.y0) / (base.x1 - base.x0), Math.tan(Math.PI / 6)));
  });

  test('the engine reads the found lines one by one and answers in the photo’s pixels', async () => {
    const seen: string[] = [];
    // Images are plain strings here, and `seen` records reads and mode changes in one list, so
    // their order against each other can be checked.
    const worker: EngineWorker<string> = {
      async recognize(image) {
        seen.push(image);
        if (image === 'page') return { data: cutTree('whole', 0, 0, 300, 200) };
        return { data: cutTree('9.90', 5, 5, 45, 25) };
      },
      setParameters: async (p) => void seen.push(`psm ${p.tessedit_pageseg_mode}`),
      terminate: async () => undefined,
    };
    // Only `straight` differs between the two engines. The placement leads from page to photo by
    // dividing by its scale and adding its offset: 47 / 0.5 + 1000 = 1094 and 110 / 0.5 + 500 =
    // 720.
    const engineFor = (straight: boolean) =>
      createOcrEngine(
        async () => worker,
        async () => ({
          image: 'page',
          scale: 1,
          placement: { left: 1000, top: 500, scale: 0.5 },
          grey: greyImage(300, 200, 255),
          straight,
        }),
        {
          // The name carries the cut's size: 200 + 2 * 0.15 * 20 = 206 wide and 20 high, plus 5
          // pixels of paper on every side, gives 216x30.
          encodeGrey: (g) => `cut ${g.width}x${g.height}`,
          secondReads: false,
          findLines: async () => [{ cx: 150, cy: 120, width: 200, height: 20, angle: 0, score: 1 }],
        },
      );
    // Rows bent, slanted or shaded before they were undone: no straight cut follows them, so the
    // page is read whole.
    const bent = engineFor(false);
    assert.equal((await bent.recognizeAsync('file:///r.jpg')).text.trim(), 'whole');
    await bent.terminate();
    // Emptied in place, because the shared worker keeps pushing to this same array.
    seen.length = 0;
    const engine = engineFor(true);
    const answer = await engine.recognizeAsync('file:///r.jpg');
    // Lines read singly, and the worker set back to pages after.
    assert.deepEqual(seen, ['psm 7', 'cut 216x30', 'psm 6']);
    assert.equal(answer.text.trim(), '9.90');
    // The cut starts 0.15 heights (3 pixels) before the box's left edge: the word is at page
    // (47, 110)-(87, 130), at half the photo's scale, from (1000, 500).
    assert.deepEqual(answer.spatialLines[0]!.box, {
      left: 1094,
      top: 720,
      right: 1174,
      bottom: 760,
    });
    await engine.terminate();
  });

  test('a detector that fails rejects that scan with a clear message', async () => {
    const engine = createOcrEngine(
      async () => ({
        // The worker would answer if asked, so the rejection can come only from the line finder.
        recognize: async () => ({ data: cutTree('x', 0, 0, 1, 1) }),
        setParameters: async () => undefined,
        terminate: async () => undefined,
      }),
      async () => ({ image: 'page', scale: 1, grey: greyImage(30, 20, 255), straight: true }),
      {
        encodeGrey: () => 'cut',
        findLines: async () => {
          throw new Error('model file missing');
        },
      },
    );
    // A pattern given to assert.rejects is matched against the error turned into a string, hence
    // the leading "Error: "; the anchors rule out any extra text.
    await assert.rejects(
      engine.recognizeAsync('file:///r.jpg'),
      /^Error: The text-line detector failed: model file missing$/,
    );
    await engine.terminate();
  });
});

describe('the detector input', () => {
  test('scaled to the long side, padded with paper to 32s, normalised per channel', () => {
    const image = greyImage(100, 50, 0);
    const input = detectorInput(image, 64);
    // The long side sets the scale, 64 / 100 = 0.64, and 50 * 0.64 = 32 is already a multiple of
    // 32, so this page needs no padding.
    assert.equal(input.scale, 0.64);
    assert.deepEqual([input.width, input.height], [64, 32]);
    // The channels lie one whole plane after another, so this is the index of the second channel's
    // first value.
    const plane = input.width * input.height;
    assert.ok(Math.abs(input.data[0]! - (0 - 0.485) / 0.229) < 1e-6);
    assert.ok(Math.abs(input.data[plane]! - (0 - 0.456) / 0.224) < 1e-6);
    // 40 x 0.64 = 26 columns of page, then paper up to 32.
    const narrow = detectorInput(greyImage(40, 100, 0), 64);
    assert.deepEqual([narrow.width, narrow.height], [32, 64]);
    // Index 25 is the last page column of the first row and 26 the first of the padding: black
    // enters the formula as 0 and paper as 1.
    assert.ok(Math.abs(narrow.data[25]! - (0 - 0.485) / 0.229) < 1e-6);
    assert.ok(Math.abs(narrow.data[26]! - (1 - 0.485) / 0.229) < 1e-6);
  });
});
