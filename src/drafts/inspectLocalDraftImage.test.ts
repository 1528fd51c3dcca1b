/*
 * Hands an image URI to a fake store and checks how its JSON reply is judged. An accepted reply
 * resolves to undefined, so the caller learns only that no error was thrown; a refused one rejects
 * with a message that tells a wrong shape, wrong members and an unsupported image apart.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { inspectLocalDraftImage } from './inspectLocalDraftImage';
import { clearStore, fakeStore, storeError } from './testing/storeTestFixtures';

afterEach(clearStore);

describe('inspectLocalDraftImage', () => {
  test('sends the URI as plain text and accepts a JPEG or a PNG', async () => {
    for (const [relativeName, mimeType] of [
      ['receipt.jpg', 'image/jpeg'],
      ['receipt.png', 'image/png'],
    ]) {
      const calls = fakeStore({ inspectImageAsync: JSON.stringify({ relativeName, mimeType }) });
      assert.equal(await inspectLocalDraftImage('file:///tmp/a.jpg'), undefined);
      assert.deepEqual(calls[0].args, ['file:///tmp/a.jpg']);
    }
  });

  // Each row holds the test name, the reply text and the expected message. The mixed pair shows
  // that name and type are checked together: receipt.jpg and image/png are both accepted above,
  // but not with each other.
  const refusals: [string, string, string][] = [
    ['null', 'null', 'Invalid local image response'],
    ['a JSON list', '[]', 'Invalid local image response'],
    [
      'a missing member',
      '{"relativeName":"receipt.jpg"}',
      'Unexpected local draft response fields',
    ],
    [
      'an extra member',
      '{"relativeName":"receipt.jpg","mimeType":"image/jpeg","x":1}',
      'Unexpected local draft response fields',
    ],
    [
      'a mixed pair',
      '{"relativeName":"receipt.jpg","mimeType":"image/png"}',
      'Unsupported local image',
    ],
    [
      'another type',
      '{"relativeName":"receipt.gif","mimeType":"image/gif"}',
      'Unsupported local image',
    ],
    ['broken JSON', '{', 'Local draft data could not be read.'],
  ];
  for (const [name, text, message] of refusals) {
    test(`refuses ${name}`, async () => {
      fakeStore({ inspectImageAsync: text });
      await assert.rejects(inspectLocalDraftImage('file:///tmp/a.jpg'), { message });
    });
  }

  test("passes the store's refusal of the image on", async () => {
    // The store's own error keeps its code instead of becoming one of the messages above.
    fakeStore({ inspectImageAsync: storeError('ERR_IMAGE_FORMAT') });
    await assert.rejects(inspectLocalDraftImage('file:///tmp/a.gif'), { code: 'ERR_IMAGE_FORMAT' });
  });
});
