/*
 * Runs the Node photo work end to end on rendered receipts whose paper corners are known. One
 * receipt is rendered flat and in perspective; the tilted photo is straightened through its true
 * corners and read by the real recognition, and its fields must equal those of the flat one. The
 * same tilted photo checks the suggested starting corners and the refusals. Rendering happens
 * once, before the tests, which share the files and leave them unchanged.
 */
import assert from 'node:assert/strict';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { photoPaperCorners } from '../../../scripts/synth/photo';
import {
  paperOf,
  renderSyntheticReceipts,
  type RenderedPhoto,
} from '../../../scripts/synth/render';
import { extractReceiptFields, recognizeLocalImage, type ExtractedReceipt } from '../../reading';
import { registerNodeOcr } from '../registerNode';
import { EDGE_MESSAGES } from './messages';
import { edgesOfPhoto, straightenPhoto } from './photoEdges';
import type { Quad } from './quad';

/**
 * Narrows a reading to the values compared between the two photos, so other differences in the
 * extraction result do not matter.
 */
const fieldsOf = (r: ExtractedReceipt) => ({
  merchant: r.merchant,
  date: r.date,
  total: r.total,
  gst: r.gst,
  lineTotals: r.items.map((item) => item.lineTotal),
});

describe('straightening a photographed page', () => {
  // Recognition must be registered before a test calls `recognizeLocalImage`; the `after` hook
  // shuts it down.
  const ocr = registerNodeOcr();
  let flat: RenderedPhoto;
  let tilted: RenderedPhoto;
  let trueCorners: Quad;

  before(async () => {
    const dir = await mkdtemp(join(tmpdir(), 'edges-'));
    // The destructuring relies on the photos coming back in the order of `variants`: clean first,
    // then perspective.
    [flat, tilted] = (await renderSyntheticReceipts(dir, {
      ids: ['hardware'],
      variants: ['clean', 'perspective'],
    })) as [RenderedPhoto, RenderedPhoto];
    trueCorners = photoPaperCorners(
      await paperOf('hardware'),
      'perspective',
      'hardware',
    ) as unknown as Quad;
  });
  after(() => ocr.shutdown());

  test('through its true corners reads to the same fields as the flat receipt', async () => {
    const uri = await straightenPhoto(pathToFileURL(tilted.path).href, trueCorners);
    const meta = await sharp(new URL(uri).pathname).metadata();
    assert.equal(meta.format, 'jpeg');
    // The far edge was a third narrower: straightened, the page is wider than it is tall again.
    assert.ok(meta.width > meta.height && meta.width < 2400, `${meta.width} x ${meta.height}`);
    const read = fieldsOf(extractReceiptFields(await recognizeLocalImage(uri)));
    const expected = fieldsOf(
      extractReceiptFields(await recognizeLocalImage(pathToFileURL(flat.path).href)),
    );
    // Two failed readings full of nulls would also be equal, so the flat receipt has to yield a
    // merchant and a total first.
    assert.ok(expected.merchant !== null && expected.total !== null, 'the flat receipt reads');
    assert.deepEqual(read, expected);
  });

  test('the editor starts at the paper in the photo, and a crossing outline is refused', async () => {
    const uri = pathToFileURL(tilted.path).href;
    const edges = await edgesOfPhoto(uri);
    // This is the full photo's size, not that of the reduced copy the corners are found on. The
    // copy's long side is 800, a factor of 5, so the 30 pixel tolerance below is 6 pixels there.
    assert.deepEqual([edges.width, edges.height], [3000, 4000]);
    edges.corners.forEach((p, i) => {
      const off = Math.hypot(p.x - trueCorners[i]!.x, p.y - trueCorners[i]!.y);
      assert.ok(off < 30, `corner ${i} is ${off.toFixed(0)} px off`);
    });
    const [tl, tr, br, bl] = trueCorners;
    // Swapping the top two corners makes the left and right sides cross. The specific message must
    // reach the caller, not the general one for an unreadable photo.
    await assert.rejects(straightenPhoto(uri, [tr, tl, br, bl]), new Error(EDGE_MESSAGES.crossing));
    await assert.rejects(
      edgesOfPhoto(pathToFileURL(join(tmpdir(), 'no-such-photo.jpg')).href),
      new Error(EDGE_MESSAGES.unreadable),
    );
  });
});
