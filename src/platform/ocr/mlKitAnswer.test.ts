/*
 * Builds recognition results by hand, in the shapes the phone's engine gives, and checks what
 * answerFromMlKit and createPhoneOcr make of them. The small builders nest as the engine's types
 * do: elements inside lines, lines inside blocks, blocks inside a result. Most of the mapping
 * tests also pass the answer through validateOcrResult and expect it back unchanged, so an answer
 * that the intake would refuse or alter fails there. The phone tests inject the recogniser and the
 * file check, so no device or real photo is needed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type {
  CornerPoints,
  Frame,
  TextBlock,
  TextElement,
  TextLine,
  TextRecognitionResult,
} from '@react-native-ml-kit/text-recognition';

import { receiptEvidenceText, validateOcrResult } from '../../reading';
import { answerFromMlKit } from './mlKitAnswer';
import { createPhoneOcr, PHONE_OCR_MESSAGES } from './phoneOcr';

const latin = [{ languageCode: 'en' }];

/** Four corners of a frame tilted by `slope` about its top-left point, clockwise from there. */
function cornersOf(f: Frame, slope = 0): CornerPoints {
  // A small-angle tilt without cosines: moving right lowers a point and moving down shifts it
  // left. For a width of 610.5 and a slope of 0.03 the top right corner lies 18.315 below the top
  // left.
  const at = (dx: number, dy: number) => ({
    x: f.left + dx - dy * slope,
    y: f.top + dy + dx * slope,
  });
  return [at(0, 0), at(f.width, 0), at(f.width, f.height), at(0, f.height)];
}

function element(text: string, frame: Frame, slope = 0): TextElement {
  return { text, frame, cornerPoints: cornersOf(frame, slope) };
}

/** A line whose words share its height and split its width. */
function line(text: string, frame: Frame, slope = 0): TextLine {
  const words = text.split(' ');
  // Equal shares whatever the word's length, with the last tenth of each share left as a gap.
  // Every word tilts about its own top left, so the words' frames do not step down along the
  // line's slope.
  const width = frame.width / words.length;
  return {
    text,
    frame,
    cornerPoints: cornersOf(frame, slope),
    elements: words.map((w, i) =>
      element(w, { ...frame, left: frame.left + i * width, width: width * 0.9 }, slope),
    ),
    recognizedLanguages: latin,
  };
}

/**
 * The frame is the union of the lines' frames, so each line needs one. With no lines the sides
 * come out infinite, which does no harm because answerFromMlKit reads only a block's lines.
 */
function block(lines: TextLine[]): TextBlock {
  const left = Math.min(...lines.map((l) => l.frame!.left));
  const top = Math.min(...lines.map((l) => l.frame!.top));
  const right = Math.max(...lines.map((l) => l.frame!.left + l.frame!.width));
  const bottom = Math.max(...lines.map((l) => l.frame!.top + l.frame!.height));
  const frame = { left, top, width: right - left, height: bottom - top };
  return {
    text: lines.map((l) => l.text).join('\n'),
    frame,
    cornerPoints: cornersOf(frame),
    lines,
    recognizedLanguages: latin,
  };
}

const result = (blocks: TextBlock[]): TextRecognitionResult => ({
  text: blocks.map((b) => b.text).join('\n'),
  blocks,
});

// Android: whole pixels; descriptions and prices come as two blocks.
const ANDROID = result([
  block([
    line('CORNER STORE', { left: 120, top: 40, width: 480, height: 44 }),
    line('Flat white', { left: 40, top: 200, width: 260, height: 30 }),
    line('Muffin', { left: 40, top: 262, width: 160, height: 30 }),
    line('TOTAL', { left: 40, top: 340, width: 150, height: 34 }),
  ]),
  block([
    line('5.50', { left: 610, top: 203, width: 90, height: 30 }),
    line('4.00', { left: 610, top: 259, width: 90, height: 30 }),
    line('9.50', { left: 606, top: 342, width: 96, height: 34 }),
  ]),
]);

// iOS: points in fractions, the photo held a little askew.
const IOS = result([
  block([
    line('HARBOUR CAFE', { left: 101.4, top: 52.6, width: 402.25, height: 38.5 }, 0.03),
    line('Tea 4.50', { left: 38.75, top: 180.2, width: 610.5, height: 27.8 }, 0.03),
    line('GST 0.41', { left: 38.5, top: 231.9, width: 608.9, height: 27.4 }, 0.03),
  ]),
]);

describe('the recognition result as the answer of MorvaOcr', () => {
  for (const [platform, fixture] of [
    ['Android', ANDROID],
    ['iOS', IOS],
  ] as const) {
    // Every fixture line has a usable frame, so none may be missing from spatialLines, and one
    // element per word shows that none was dropped on the way.
    test(`${platform}'s shape passes the intake`, () => {
      const answer = answerFromMlKit(fixture);
      assert.deepEqual(validateOcrResult(answer), answer);
      assert.equal(answer.spatialLines.length, answer.lines.length);
      for (const l of answer.spatialLines) {
        assert.equal(l.corners?.length, 4);
        assert.equal(l.elements.length, l.text.split(' ').length);
      }
    });
  }

  test('lines read top to bottom and left to right across blocks', () => {
    // Rows are told apart by the middles of the boxes. "4.00" has its middle at 274 and "Muffin"
    // at 277, so the price sorts first; the gap of 3 is under half the height of 30, which puts
    // both on one row, where the left edge decides.
    const answer = answerFromMlKit(ANDROID);
    assert.deepEqual(answer.lines, [
      'CORNER STORE',
      'Flat white',
      '5.50',
      'Muffin',
      '4.00',
      'TOTAL',
      '9.50',
    ]);
    assert.deepEqual(answer.spatialLines[0]!.box, { left: 120, top: 40, right: 600, bottom: 84 });
    // The rows assembled from the geometry pair each price with its description.
    assert.equal(
      receiptEvidenceText(validateOcrResult(answer)),
      'CORNER STORE\nFlat white | 5.50\nMuffin | 4.00\nTOTAL | 9.50',
    );
  });

  test('fractions are rounded by edge, corners kept clockwise from the top left', () => {
    // The right edge is 38.75 + 610.5 = 649.25, rounded to 649. Rounding the left edge and the
    // width separately would give 39 + 611 = 650. The top right corner falls to 180.2 + 18.315 =
    // 198.515, hence 199.
    const tea = answerFromMlKit(IOS).spatialLines[1]!;
    assert.deepEqual(tea.box, { left: 39, top: 180, right: 649, bottom: 208 });
    const [tl, tr, br, bl] = tea.corners!;
    assert.ok(tl!.x < tr!.x && tr!.y > tl!.y, 'the top edge runs right and falls with the slope');
    assert.ok(br!.y > tr!.y && bl!.y > tl!.y);
    assert.deepEqual(tl, { x: 39, y: 180 });
    assert.deepEqual(tr, { x: 649, y: 199 });
  });

  test('a missing frame is taken from the corners; a part with neither has no place', () => {
    // The corners are rounded before the box is taken from them: 10.4 and 110.4 become 10 and 110,
    // 20.6 and 40.6 become 21 and 41.
    const corners = cornersOf({ left: 10.4, top: 20.6, width: 100, height: 20 });
    const noFrame: TextLine = { ...line('Milk 2.00', { left: 0, top: 0, width: 1, height: 1 }) };
    delete noFrame.frame;
    noFrame.cornerPoints = corners;
    // The second element has neither a frame nor corners, so it is dropped while its line stays.
    noFrame.elements = [{ text: 'Milk', cornerPoints: corners }, { text: 'lost' }];
    const nowhere: TextLine = { text: 'somewhere', elements: [], recognizedLanguages: latin };
    // The line without a place is given first but must come out last: it keeps its text in lines
    // and gets no entry in spatialLines. Only the block's lines are replaced, as its infinite
    // frame is not read.
    const answer = answerFromMlKit(result([{ ...block([]), lines: [nowhere, noFrame] }]));
    assert.deepEqual(validateOcrResult(answer), answer);
    assert.deepEqual(answer.lines, ['Milk 2.00', 'somewhere']);
    assert.equal(answer.spatialLines.length, 1);
    assert.deepEqual(answer.spatialLines[0]!.box, { left: 10, top: 21, right: 110, bottom: 41 });
    assert.deepEqual(
      answer.spatialLines[0]!.elements.map((e) => e.text),
      ['Milk'],
    );
  });

  test('what the intake refuses is dropped or cut, never answered', () => {
    // Both edges round to 10, so the box has no width, and the corners give none either.
    const thin = line('thin', { left: 10, top: 10, width: 0.3, height: 20 });
    // The right edge would be 100,030, beyond the limit of 100,000 on a coordinate, in the frame
    // and in the corners alike.
    const far = line('far', { left: 99_990, top: 10, width: 40, height: 20 });
    // One corner that is not a number discards all four, but the frame still gives the line its
    // box.
    const badCorners = line('odd corners', { left: 10, top: 60, width: 90, height: 20 });
    badCorners.cornerPoints = [
      { x: 1, y: 2 },
      { x: NaN, y: 2 },
      { x: 3, y: 4 },
      { x: 1, y: 4 },
    ];
    // Each of the 230 words gets a frame 90 wide, so all would be kept but for the limit of 200
    // elements. The text, at 1,039 characters, stays under its own limit.
    const wide = line(Array.from({ length: 230 }, (_, i) => `w${i}`).join(' '), {
      left: 0,
      top: 100,
      width: 23_000,
      height: 20,
    });
    const long = line(`${'x'.repeat(2100)}\r\nmore`, { left: 0, top: 140, width: 900, height: 20 });
    long.elements = [element('y'.repeat(600), { left: 0, top: 140, width: 90, height: 20 })];
    const blank = line('  \n ', { left: 0, top: 180, width: 90, height: 20 });
    // Rows 30 apart and 20 high never merge. With the three placed lines above they make 2,008, so
    // the limit of 2,000 cuts both lists; the two lines without a place sort after them all.
    const many = Array.from({ length: 2005 }, (_, i) =>
      line(`row ${i}`, { left: 0, top: 300 + i * 30, width: 90, height: 20 }),
    );
    const answer = answerFromMlKit({
      text: 'z'.repeat(262_150),
      blocks: [block([thin, far, badCorners, wide, long, blank]), block(many)],
    });
    assert.deepEqual(validateOcrResult(answer), answer);
    assert.equal(answer.text.length, 262_144);
    assert.equal(answer.lines.length, 2000);
    assert.equal(answer.spatialLines.length, 2000);
    // Keyed by the first four characters, which is why "odd " ends in a space. The "row " lines
    // all share one key and only the last is kept, so they cannot be looked up here.
    const byText = new Map(answer.spatialLines.map((l) => [l.text.slice(0, 4), l]));
    assert.ok(!byText.has('thin') && !byText.has('far'), 'no box without size or in range');
    assert.ok(!answer.lines.includes(''), 'blank lines are not lines');
    assert.equal(byText.get('odd ')!.corners, undefined);
    assert.equal(byText.get('w0 w')!.elements.length, 200);
    const cut = byText.get('xxxx')!;
    assert.equal(cut.text.length, 2000);
    assert.equal(cut.elements[0]!.text.length, 500);
  });
});

describe('MorvaOcr on the phone', () => {
  // Only the listed files exist, and calls records each address that reaches the recogniser, so a
  // test can show that a refusal came before it.
  const fake = (files: string[], answer: TextRecognitionResult = ANDROID) => {
    const calls: string[] = [];
    const ocr = createPhoneOcr({
      recognize: async (uri) => {
        calls.push(uri);
        return answer;
      },
      fileExists: (uri) => files.includes(uri),
    });
    return { ocr, calls };
  };

  test('reads a local photo that is there', async () => {
    const uri = 'file:///data/user/0/app/cache/Camera/a.jpg';
    const { ocr, calls } = fake([uri]);
    assert.deepEqual(await ocr.recognizeAsync(uri), answerFromMlKit(ANDROID));
    assert.deepEqual(calls, [uri]);
  });

  test('refuses without calling the engine what is not a local photo that is there', async () => {
    // This odd address is listed as an existing file, so its refusal below must come from its form
    // and not from a missing file.
    const { ocr, calls } = fake(['file:///cache/http://host/a.jpg']);
    for (const [uri, message] of [
      ['https://example.test/a.jpg', 'Only local images can be scanned.'],
      ['/cache/a.jpg', 'Only local images can be scanned.'],
      ['file:///cache/http://host/a.jpg', 'Only local images can be scanned.'],
      ['file:///cache/gone.jpg', PHONE_OCR_MESSAGES.missingFile],
    ]) {
      await assert.rejects(ocr.recognizeAsync(uri!), { message });
    }
    assert.deepEqual(calls, []);
  });

  test('an engine that fails or is not in the build says so', async () => {
    const uri = 'file:///cache/a.jpg';
    // The file check passes for both engines here, so the messages can only come from the
    // recogniser: one that rejects, whose own wording is replaced, and one that is null.
    const failing = createPhoneOcr({
      recognize: async () => Promise.reject(new Error('Text recognition failed')),
      fileExists: () => true,
    });
    await assert.rejects(failing.recognizeAsync(uri), {
      message: 'The OCR engine could not read this image.',
    });
    const absent = createPhoneOcr({ recognize: null, fileExists: () => true });
    await assert.rejects(absent.recognizeAsync(uri), {
      message: 'The OCR engine could not be started.',
    });
  });
});
