import assert from 'node:assert/strict';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';

import { renderSyntheticReceipts, type RenderedPhoto } from '../../../scripts/synth/render';
import { extractReceiptFields, recognizeLocalImage } from '../../reading';
import { registerNodeOcr } from '../registerNode';

describe('MorvaOcr in Node', () => {
  let photos: RenderedPhoto[] = [];
  let dir = '';
  const ocr = registerNodeOcr();

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'ocr-'));
    photos = await renderSyntheticReceipts(dir, {
      ids: ['office'],
      variants: ['clean', 'rotated'],
    });
  });
  after(() => ocr.shutdown());

  test('reads rendered receipts, PNG and JPEG, into valid answers the extraction understands', async () => {
    for (const photo of photos) {
      const truth = JSON.parse(await readFile(photo.truthPath, 'utf8'));
      const result = await recognizeLocalImage(pathToFileURL(photo.path).href);
      assert.ok(result.spatialLines.length >= 10, `${photo.variant}: lines`);
      assert.ok(result.spatialLines.every((l) => l.corners?.length === 4));
      const receipt = extractReceiptFields(result);
      assert.equal(receipt.total, truth.total, `${photo.variant}: total`);
      assert.equal(receipt.date, truth.date, `${photo.variant}: date`);
    }
  });

  test('refuses a file that is not an image, a missing file and a folder with clear messages', async () => {
    const notImage = join(dir, 'note.jpg');
    await writeFile(notImage, 'hello');
    await assert.rejects(
      recognizeLocalImage(pathToFileURL(notImage).href),
      /not a readable JPEG or PNG/,
    );
    await assert.rejects(
      recognizeLocalImage(pathToFileURL(join(dir, 'gone.png')).href),
      /could not be found/,
    );
    await assert.rejects(recognizeLocalImage(pathToFileURL(dir).href), /could not be found/);
  });
});
