/*
 * Runs a single table of picked photos through isLocalReceiptImage and compares the strict boolean
 * result, each row becoming its own named test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isLocalReceiptImage } from './isLocalReceiptImage';

describe('isLocalReceiptImage', () => {
  const uri = 'file:///data/photo.jpg';
  // Type and media type are optional: missing, null or empty values pass, while a filled one must
  // name an accepted image. The address prefix is case-sensitive but the media type is not. The
  // row with a new line holds because $ without the m flag matches only at the very end of the
  // text.
  const cases: [string, Parameters<typeof isLocalReceiptImage>[0], boolean][] = [
    ['a local file without type and media type', { uri }, true],
    ['empty type and media type', { uri, type: '', mimeType: '' }, true],
    ['null type and media type', { uri, type: null, mimeType: null }, true],
    ['type image with JPEG', { uri, type: 'image', mimeType: 'image/jpeg' }, true],
    ['a media type in capitals', { uri, mimeType: 'IMAGE/PNG' }, true],
    ['each accepted media type', { uri, mimeType: 'image/heic' }, true],
    ['HEIF', { uri, mimeType: 'image/heif' }, true],
    ['WebP', { uri, mimeType: 'image/webp' }, true],
    ['a content address', { uri: 'content://media/1' }, false],
    ['a blob address', { uri: 'blob:http://localhost/1' }, false],
    ['FILE in capitals', { uri: 'FILE:///x.jpg' }, false],
    ['no address', { type: 'image' }, false],
    ['a video', { uri, type: 'video' }, false],
    ['a GIF', { uri, mimeType: 'image/gif' }, false],
    ['a media type with a suffix', { uri, mimeType: 'image/pngx' }, false],
    ['a media type with a new line', { uri, mimeType: 'image/png\n' }, false],
    ['no photo', null, false],
    ['undefined photo', undefined, false],
  ];
  for (const [name, photo, expected] of cases) {
    it(`${expected ? 'accepts' : 'refuses'} ${name}`, () => {
      assert.equal(isLocalReceiptImage(photo), expected);
    });
  }
});
