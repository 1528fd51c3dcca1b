/*
 * Checks the image preparation stage by stage on synthetic pages, then as a whole through
 * `prepareForOcr`. `page` paints bars standing in for glyphs at known places and levels, so the
 * expected positions, heights and brightness follow from its arguments. Most checks allow a
 * tolerance, because detection and smoothing are estimates; pure arithmetic such as resampling by
 * two or mapping boxes back is compared exactly. Fixtures are built afresh inside each test, so no
 * test depends on another having run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { EnginePage } from '../answerFromTree';
import { deblurRows, sidewaysBlur } from './deblur';
import { findText } from './findText';
import { greyFromRgb, greyImage, type GreyImage } from './grey';
import { flattenLight, keepAroundGlyphs, stretchContrast } from './light';
import { paperLevel } from './paperLevel';
import { placePage } from './placement';
import { PREPARE_STEPS, prepareForOcr } from './prepare';
import { cropAndScale, reduceBy } from './resample';
import { bendFromGlyphs, shiftColumns } from './straighten';

/**
 * A small page: paper of level `paper` (or a function of x, y) with rows of glyph-like dark bars
 * `glyph` pixels high starting at (x0, y0), optionally bent in a wave.
 */
function page(
  width: number,
  height: number,
  options: {
    paper?: number | ((x: number, y: number) => number);
    ink?: number;
    glyph?: number;
    area?: { x0: number; y0: number; x1: number; y1: number };
    /**
     * Moves the content at column x down by this many pixels; negative values move it up. The
     * paper itself does not move.
     */
    wave?: (x: number) => number;
  } = {},
): GreyImage {
  const { paper = 235, ink = 30, glyph = 10 } = options;
  const area = options.area ?? { x0: 10, y0: 10, x1: width - 10, y1: height - 10 };
  const image = greyImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const level = typeof paper === 'number' ? paper : paper(x, y);
      const yy = y - (options.wave ? options.wave(x) : 0);
      const inArea = x >= area.x0 && x < area.x1 && yy >= area.y0 && yy < area.y1;
      // Rows two glyphs apart; glyphs of 0.6 glyph width with gaps between.
      const row = Math.floor((yy - area.y0) / (glyph * 2));
      // With glyph 10 the row pitch is 20: the first 10 pixel rows carry ink, the next 10 are the
      // gap between lines.
      const inRow = yy - area.y0 - row * glyph * 2 < glyph;
      // With glyph 10 this gives bars 6 pixels wide every 9, so 3 columns of paper separate
      // neighbours.
      const inGlyph = (x - area.x0) % Math.round(glyph * 0.9) < Math.round(glyph * 0.6);
      // The minimum keeps ink from ever being brighter than the paper it lies on, even where a
      // `paper` function goes very dark.
      image.data[y * width + x] = inArea && inRow && inGlyph ? Math.min(level, ink) : level;
    }
  }
  return image;
}

function at(image: GreyImage, x: number, y: number): number {
  return image.data[Math.round(y) * image.width + Math.round(x)]!;
}

describe('grey images', () => {
  test('luma from RGBA, grey and grey-alpha bytes; sizes must be whole and positive', () => {
    assert.deepEqual(
      [...greyFromRgb(2, 1, [255, 255, 255, 255, 255, 0, 0, 255], 4).data],
      [255, 77],
    );
    // Two channels are grey and alpha: 9 and 200 are kept, both 255s are dropped.
    assert.deepEqual([...greyFromRgb(2, 1, [9, 255, 200, 255], 2).data], [9, 200]);
    // Four pixels of three channels need 12 bytes, so 3 bytes must be refused rather than read
    // past the end.
    assert.throws(() => greyFromRgb(2, 2, [1, 2, 3], 3), /cut short/);
    assert.throws(() => greyImage(0, 5), /positive whole size/);
  });
});

describe('crop and scale', () => {
  test('scaling down averages the area (noise goes, levels stay), scaling up interpolates', () => {
    const checker = greyImage(8, 8);
    // The width is even, so the index alone would give vertical stripes; adding the row number
    // flips the pattern on each row. Every 2 x 2 block then holds two 100s and two 200s, mean 150.
    checker.data.forEach((_, i) => (checker.data[i] = (i + Math.floor(i / 8)) % 2 ? 200 : 100));
    const half = cropAndScale(checker, { left: 0, top: 0, right: 8, bottom: 8 }, 0.5);
    assert.equal(half.width, 4);
    assert.ok(
      half.data.every((v) => v === 150),
      'each 2 x 2 block averages to the mean',
    );
    assert.deepEqual([...reduceBy(checker, 2).data], [...half.data]);
    const ramp = greyImage(2, 1);
    ramp.data.set([0, 200]);
    const up = cropAndScale(ramp, { left: 0, top: 0, right: 2, bottom: 1 }, 2);
    assert.deepEqual([up.width, up.height], [4, 2]);
    // Output centres fall at -0.25, 0.25, 0.75 and 1.25 in input pixels. The outer two are clamped
    // to the end pixels, the inner two mix 0 and 200 by a quarter and three quarters.
    assert.deepEqual([...up.data.slice(0, 4)], [0, 50, 150, 200]);
  });

  test('a crop keeps just the box, clamped to the image', () => {
    const image = page(60, 40);
    // Clamping leaves columns 50 to 59 and rows 0 to 9, hence 10 x 10.
    const crop = cropAndScale(image, { left: 50, top: -5, right: 80, bottom: 10 }, 1);
    assert.deepEqual([crop.width, crop.height], [10, 10]);
    assert.equal(crop.data[0], image.data[50]);
    // A box wholly to the right of the 60 pixel wide image has a negative width after clamping,
    // which throws instead of giving an empty image.
    assert.throws(() => cropAndScale(image, { left: 70, top: 0, right: 90, bottom: 5 }, 1));
  });
});

describe('finding the text', () => {
  test('finds the text block on a table and how tall its glyphs stand, in dim light too', () => {
    for (const [paper, table] of [
      [235, 90],
      [60, 25],
    ] as const) {
      const area = { x0: 150, y0: 100, x1: 330, y1: 300 };
      const image = page(480, 400, {
        paper: (x, y) => (x >= 120 && x < 360 && y >= 70 && y < 330 ? paper : table),
        ink: Math.round(paper * 0.15),
        glyph: 12,
        area,
      });
      const found = findText(image);
      assert.ok(found, `text on paper ${paper}`);
      assert.ok(Math.abs(found.glyphHeight - 12) <= 1, `glyph height ${found.glyphHeight}`);
      // Bars repeat every 11 pixels, so the last starts at 150 + 16 * 11 = 326 and is cut to 4
      // pixels by the area. The box may miss that sliver.
      assert.ok(found.box.left <= area.x0 && found.box.right >= area.x1 - 4);
      assert.ok(found.box.top <= area.y0 && found.box.bottom >= area.y1 - 12);
      // The paper spans columns 120 to 360; the box may be padded up to 10 pixels beyond it but no
      // further.
      assert.ok(found.box.left > 110 && found.box.right < 370, 'the table is cropped away');
    }
  });

  test('tells even light from a shadow across the text, which decides on flattening', () => {
    const even = findText(page(300, 200, { glyph: 10 }));
    const shaded = findText(page(300, 200, { glyph: 10, paper: (x) => (x < 150 ? 235 : 110) }));
    assert.ok(even && shaded);
    // `prepareForOcr` flattens only above a ratio of 1.15, so the two limits here lie clearly on
    // either side of that switch.
    assert.ok(even.lightRatio < 1.05, `even: ${even.lightRatio}`);
    assert.ok(shaded.lightRatio > 1.5, `shaded: ${shaded.lightRatio}`);
  });

  test('an image without text finds nothing', () => {
    assert.equal(findText(greyImage(300, 300, 200)), null);
  });
});

describe('light and contrast', () => {
  test('flattening lifts paper in shadow to the lit level and keeps its ink dark', () => {
    // The right half lies in a shadow of 40 % of the light.
    const shadow = (x: number) => (x < 100 ? 1 : 0.4);
    const image = page(200, 120, { glyph: 10 });
    // Paper drops from 235 to 94 and ink from 30 to 12 in the right half; `i % 200` is the column.
    image.data.forEach((v, i) => (image.data[i] = Math.round(v * shadow(i % 200))));
    const flat = flattenLight(image, 20);
    // Row 25 lies in the gap between the first two lines of bars, so both samples are paper.
    assert.ok(Math.abs(at(flat, 50, 25) - at(flat, 150, 25)) <= 12, 'paper evened out');
    assert.ok(at(flat, 163, 14) < 80, 'ink in the shadow stays ink');
    // Read after flattening, this also fails if `flattenLight` wrote its result into its input.
    assert.ok(at(image, 150, 25) < 100, 'the fixture really is in shadow');
  });

  test('stretching maps faint ink to black and grey paper to white; flat images stay', () => {
    const faint = page(100, 60, { paper: 210, ink: 140 });
    const stretched = stretchContrast(faint);
    assert.equal(at(stretched, 12, 12), 0);
    assert.equal(at(stretched, 5, 5), 255);
    const flat = greyImage(10, 10, 128);
    // Strict equality on objects: the very same image must come back, not an equal copy.
    assert.equal(stretchContrast(flat), flat);
  });
});

describe('paper level and glyph mask', () => {
  test('the paper level ignores ink and follows a hard shadow edge to within its window', () => {
    const image = page(200, 100, { paper: (x) => (x < 100 ? 240 : 80), glyph: 10 });
    const level = paperLevel(image, 12);
    // On a glyph in the light, and a window's width either side of the edge.
    assert.ok(Math.abs(level[14 * 200 + 12]! - 240) < 4, 'ink is not paper');
    assert.ok(level[50 * 200 + 90]! > 230, 'lit side of the edge');
    assert.ok(level[50 * 200 + 110]! < 90, 'shadowed side of the edge');
  });

  test('only the surroundings of glyphs are kept; a paper edge away from them turns white', () => {
    const image = greyImage(100, 60, 240);
    for (let y = 0; y < 60; y++) image.data[y * 100 + 90] = 20; // the paper's edge
    image.data.fill(20, 20 * 100 + 20, 20 * 100 + 30); // a glyph's stroke
    // The box grown by 5 covers columns 15 to 35 and rows 10 to 30, far from the edge line at
    // column 90.
    const kept = keepAroundGlyphs(image, [{ left: 20, top: 15, right: 30, bottom: 25 }], 5);
    assert.equal(at(kept, 25, 20), 20);
    assert.equal(at(kept, 90, 20), 255);
    assert.equal(at(kept, 90, 59), 255);
  });
});

describe('straightening', () => {
  test('rows bent in a wave come out straight; straight or turned rows are left alone', () => {
    const glyph = 10;
    // Where the first row starts, at glyphs across the page: it wanders when bent, not once
    // straight.
    const rowY = (img: GreyImage) =>
      [12, 66, 120, 174, 228, 282].map((x) => {
        // The sampled columns are 54 apart, six bar periods of 9, so each hits the same spot
        // within a bar. The limit of 110 lies between ink 0 and paper 240, which leaves room for
        // pixels blended by the shift.
        for (let y = 0; y < img.height; y++) if (img.data[y * img.width + x]! < 110) return y;
        // NaN spreads through `Math.max` and `Math.min` and makes every comparison false, so a
        // lost row fails the test.
        return Number.NaN;
      });
    const spread = (ys: number[]) => Math.max(...ys) - Math.min(...ys);
    const straighten = (img: GreyImage) => {
      const found = findText(img);
      assert.ok(found, 'glyphs found');
      // The glyph boxes need no conversion, since the image is neither cropped nor scaled here;
      // `prepareForOcr` has to map them first.
      const shifts = bendFromGlyphs(found.glyphs, img.width, found.glyphHeight);
      return { shifts, image: shiftColumns(img, shifts) };
    };
    const bent = page(300, 200, {
      paper: 240,
      ink: 0,
      glyph,
      wave: (x) => 7 * Math.sin((2 * Math.PI * x) / 300),
    });
    const straight = straighten(bent).image;
    assert.ok(spread(rowY(bent)) > 10, `bent: ${rowY(bent)}`);
    assert.ok(spread(rowY(straight)) <= 3, `straightened: ${rowY(straight)}`);
    // The slope climbs 15 pixels over the page, more than the 14 of the wave, yet gives no shifts:
    // `bendFromGlyphs` takes out the best straight line before it judges the bend.
    for (const wave of [() => 0, (x: number) => x * 0.05]) {
      const { shifts } = straighten(page(300, 200, { paper: 240, ink: 0, glyph, wave }));
      assert.ok(shifts.every((s) => s === 0));
    }
  });
});

describe('undoing a sideways smear', () => {
  test('finds the smear of a shaken photo, none in sharp print, and brings the strokes back', () => {
    const glyph = 24;
    // Rows of print: strokes 3 pixels wide some 14 to 20 apart, as glyphs of this height have.
    const sharp = greyImage(300, 200, 240);
    // A fixed seed makes the stroke spacing irregular but identical on every run.
    let seed = 7;
    const strokes: number[] = [];
    for (let x = 10; x < 285; x += 14 + (seed % 7)) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      strokes.push(x);
    }
    for (let y = 0; y < 200; y++) {
      if (y % 48 >= glyph) continue;
      for (const x of strokes) sharp.data.fill(10, y * 300 + x, y * 300 + x + 3);
    }
    // Each row averaged over 9 pixels, as a sideways shake of 9 pixels leaves it.
    const smeared = greyImage(300, 200);
    for (let y = 0; y < 200; y++) {
      for (let x = 0; x < 300; x++) {
        let sum = 0;
        for (let k = -4; k <= 4; k++)
          sum += sharp.data[y * 300 + Math.min(299, Math.max(0, x + k))]!;
        // A stroke of 10 on paper of 240 fades to 240 - 230 * 3 / 9, about 163, at its middle.
        smeared.data[y * 300 + x] = Math.round(sum / 9);
      }
    }
    assert.equal(sidewaysBlur(sharp, glyph), 0);
    const smear = sidewaysBlur(smeared, glyph);
    assert.ok(smear >= 8 && smear <= 10, `smear ${smear}`);
    // Mean absolute difference from the sharp page, in grey levels per pixel.
    const error = (img: GreyImage) =>
      img.data.reduce((a, v, i) => a + Math.abs(v - sharp.data[i]!), 0) / img.data.length;
    const restored = deblurRows(smeared, smear);
    assert.ok(error(restored) < error(smeared) * 0.6, `${error(restored)} vs ${error(smeared)}`);
  });
});

describe('placing answers back on the photo', () => {
  test('boxes, baselines and row heights go back through crop, scale and column moves', () => {
    const enginePage: EnginePage = {
      text: 'A',
      blocks: [
        {
          paragraphs: [
            {
              lines: [
                {
                  text: 'A',
                  bbox: { x0: 10, y0: 20, x1: 30, y1: 40 },
                  baseline: { x0: 10, y0: 36, x1: 30, y1: 36 },
                  rowAttributes: { rowHeight: 20, descenders: 4 },
                  words: [{ text: 'A', bbox: { x0: 10, y0: 20, x1: 30, y1: 40 } }],
                },
              ],
            },
          ],
        },
      ],
    };
    // One shift per column of the prepared image: 2 on the left half, -2 on the right, so the
    // line's box straddles both.
    const shifts = new Float32Array(40);
    shifts.fill(2, 0, 20);
    shifts.fill(-2, 20);
    const placed = placePage(enginePage, { left: 100, top: 50, scale: 0.5, shifts });
    const line = placed.blocks![0]!.paragraphs![0]!.lines![0]!;
    // Each y goes back as 50 + (y + shift) / 0.5. The top is the smallest result, 50 + (20 - 2) *
    // 2 = 86 from the right; the bottom is the largest, 50 + (40 + 2) * 2 = 134 from the left.
    assert.deepEqual(line.bbox, { x0: 120, y0: 86, x1: 160, y1: 134 });
    // Each end takes the shift of its own column, so a level baseline comes back sloping: 50 + 38
    // * 2 = 126 and 50 + 34 * 2 = 118.
    assert.deepEqual(line.baseline, { x0: 120, y0: 126, x1: 160, y1: 118 });
    // Heights are only divided by the scale; offsets and shifts do not touch them.
    assert.deepEqual(line.rowAttributes, { rowHeight: 40, descenders: 8 });
    assert.deepEqual(line.words![0]!.bbox, line.bbox);
    assert.equal(placePage(enginePage, { left: 0, top: 0, scale: 1 }), enginePage);
  });
});

describe('the whole preparation', () => {
  test('a large photo comes out cropped to the text and scaled down to the glyph height', () => {
    const area = { x0: 300, y0: 300, x1: 900, y1: 900 };
    const photo = page(1200, 1200, {
      paper: (x, y) => (x >= 250 && x < 950 && y >= 250 && y < 950 ? 230 : 80),
      glyph: 56,
      area,
    });
    const { image, placement } = prepareForOcr(photo);
    assert.ok(Math.abs(placement.scale - PREPARE_STEPS.glyphHeight / 56) < 0.06);
    assert.ok(placement.left > 150 && placement.left <= area.x0);
    assert.ok(image.width < (area.x1 - area.x0 + 250) * placement.scale);
    // A small, sharp render is not blown up.
    const small = prepareForOcr(page(300, 200, { glyph: 14 }));
    // Reaching 28 from glyphs of 14 would need a scale of 2, which `MAX_UPSCALE` holds at 1.
    assert.equal(small.placement.scale, 1);
    // Never past the OCR size, and an image without text is only scaled to that size.
    const bounded = prepareForOcr(photo, PREPARE_STEPS, 40_000);
    // Width and height are rounded separately, so the product may pass the limit slightly.
    assert.ok(bounded.image.width * bounded.image.height <= 40_000 * 1.01);
    const blank = prepareForOcr(greyImage(400, 400, 200), PREPARE_STEPS, 40_000);
    // With no text the bound alone decides: the square root of 40,000 / 160,000 is 0.5, and the
    // uncropped image starts at 0.
    assert.deepEqual([blank.image.width, blank.image.height, blank.placement.left], [200, 200, 0]);
  });
});
