// The kept photo size on what phones hand over: the camera's answer against the pixels it
// wrote, Android's sensor sizes, and library photos of each type.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { fittedSize, keptFormat, MAX_KEPT_PIXELS } from './photoSize';

// `answer` is what the camera reports; `decoded` what the image library finds in the file.
const CAPTURES = [
  // iOS without a size runs its video preset; a turned photo is drawn at the screen's scale.
  { name: 'iOS, 3x screen, turned', answer: [3024, 4032], decoded: [9072, 12096], kept: false },
  { name: 'iOS, 2x screen, turned', answer: [1080, 1920], decoded: [2160, 3840], kept: true },
  { name: 'iOS photo preset, upright', answer: [4032, 3024], decoded: [4032, 3024], kept: true },
  { name: 'iOS 48 MP photo', answer: [6048, 8064], decoded: [6048, 8064], kept: false },
  { name: 'Android 12 MP', answer: [3000, 4000], decoded: [3000, 4000], kept: true },
  { name: 'Android 50 MP', answer: [6120, 8160], decoded: [6120, 8160], kept: false },
  { name: 'Android 108 MP', answer: [9000, 12000], decoded: [9000, 12000], kept: false },
  { name: 'a thin strip', answer: [400, 40000], decoded: [400, 40000], kept: false },
] as const;

describe('the kept photo size', () => {
  for (const { name, decoded, kept } of CAPTURES) {
    test(`${name}: ${kept ? 'kept as it is' : 'scaled down, its shape kept'}`, () => {
      const [width, height] = decoded;
      const size = fittedSize({ width, height });
      if (kept) return assert.equal(size, null);
      assert.ok(size !== null);
      assert.ok(size.width * size.height <= MAX_KEPT_PIXELS);
      // Within a pixel of the shape, and no smaller than needed.
      assert.ok(Math.abs(size.width / size.height - width / height) < 2 / size.height);
      assert.ok((size.width + 1) * (size.height + 1) > MAX_KEPT_PIXELS);
      // Under the store's 40 MP limit with room to spare.
      assert.ok(size.width * size.height < 40_000_000 / 3);
    });
  }

  test('what the camera reports does not decide: the iOS answer is in points', () => {
    const turned = CAPTURES[0];
    assert.equal(fittedSize({ width: turned.answer[0], height: turned.answer[1] }), null);
    assert.notEqual(fittedSize({ width: turned.decoded[0], height: turned.decoded[1] }), null);
  });

  test('a size that is missing or not positive is left alone', () => {
    for (const [width, height] of [
      [0, 0],
      [-1, 5000],
      [NaN, 4000],
    ])
      assert.equal(fittedSize({ width: width!, height: height! }), null);
  });

  test('library photos are scaled in their own format; other types are left for the screen', () => {
    const rows: [string | null, 'jpeg' | 'png' | null][] = [
      ['image/jpeg', 'jpeg'],
      ['IMAGE/JPEG', 'jpeg'],
      ['image/png', 'png'],
      ['image/heic', null],
      ['image/heif', null],
      ['image/webp', null],
      [null, null],
    ];
    for (const [type, format] of rows) assert.equal(keptFormat(type), format, String(type));
  });
});
