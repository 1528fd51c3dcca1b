/*
 * Runs the scan command in process, with collected output in place of the terminal, and checks
 * exit codes, documents and error messages. The tests write their input into temporary folders and
 * pass those paths as arguments. Most photo handling uses a stub recogniser that notes the paths
 * it is given and returns a fixed answer, which shows which photos got past the checks. The last
 * test uses the real engine on a rendered receipt.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, test } from 'node:test';

import { jpegBytes, pngBytes } from '../src/platform/drafts/testImages';
import { createNodeOcr } from '../src/platform/ocr/nodeOcr';
import { validateOcrResult } from '../src/reading';
import { runScan, USAGE } from './scanCommand';
import { renderSyntheticReceipts } from './synth/render';

/**
 * The io object pushes into the two arrays returned beside it, so a test can inspect them after
 * the run. It has no recogniser; tests that scan photos add one by spreading it.
 */
function collect() {
  const out: string[] = [];
  const err: string[] = [];
  return { out, err, io: { out: (t: string) => out.push(t), err: (t: string) => err.push(t) } };
}

/**
 * An OCR answer with just text and lines, which is enough to pass validation.
 */
const answer = {
  text: 'CORNER SHOP\nTOTAL 12.50',
  lines: ['CORNER SHOP', 'TOTAL 12.50'],
};

describe('scan command', () => {
  test('prints one document per good file and reports bad files, going on', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'scan-'));
    const good = join(dir, 'good.json');
    const notJson = join(dir, 'broken.json');
    const invalid = join(dir, 'invalid.json');
    await writeFile(good, JSON.stringify(answer));
    await writeFile(notJson, '{ nope');
    await writeFile(invalid, JSON.stringify({ ...answer, version: 2 }));
    const { out, err, io } = collect();

    // The bad files stand before and after the good one, to show that neither stops the run. The
    // option comes last because it is accepted at any position.
    const code = await runScan([notJson, good, invalid, '--rows'], io);

    assert.equal(code, 1);
    assert.equal(out.length, 1);
    const doc = JSON.parse(out[0]!);
    assert.equal(doc.file, 'good.json');
    // Checks the order of the keys too, since the document is printed in that order.
    assert.deepEqual(Object.keys(doc), ['file', 'receipt', 'adjustments', 'rows']);
    assert.deepEqual(
      doc.rows.map((r: { text: string }) => r.text),
      ['CORNER SHOP', 'TOTAL 12.50'],
    );
    assert.deepEqual(err, [`${notJson}: The file is not JSON.`, `${invalid}: Invalid OCR result`]);
  });

  test('exits 0 when every file scans, without rows unless asked', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'scan-'));
    const good = join(dir, 'a.json');
    await writeFile(good, JSON.stringify(answer));
    const { out, err, io } = collect();
    assert.equal(await runScan([good], io), 0);
    assert.deepEqual(err, []);
    assert.equal('rows' in JSON.parse(out[0]!), false);
  });

  test('a missing file, a photo without an engine and bad usage are errors', async () => {
    const { err, io } = collect();
    // Neither file exists. The photo still gets the engine message because a missing engine is
    // noticed before the photo is opened.
    assert.equal(await runScan(['/nonexistent/x.json', 'photo.jpg'], io), 1);
    assert.equal(err.length, 2);
    assert.match(err[1]!, /^photo\.jpg: No OCR engine is available for photos\.$/);
    // Wrong usage gives 2, which sets it apart from 1, the code for files that failed.
    assert.equal(await runScan([], io), 2);
    assert.equal(await runScan(['--frobnicate', 'a.json'], io), 2);
  });

  test('--help prints the usage and exits 0', async () => {
    const { out, err, io } = collect();
    assert.equal(await runScan(['--help'], io), 0);
    assert.deepEqual(err, []);
    // The help text begins with the usage line and goes on from there, so only its start is
    // compared.
    assert.ok(out.join('\n').startsWith(USAGE));
  });

  test('a folder is scanned file by file, answers and photos in name order', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'scan-'));
    await writeFile(join(dir, 'b.json'), JSON.stringify(answer));
    await writeFile(join(dir, 'a.json'), '{ nope');
    await writeFile(join(dir, 'c.png'), pngBytes(40, 30));
    await writeFile(join(dir, 'notes.txt'), 'not scanned');
    // This file and the one in the inner folder must be skipped. If they were scanned, the hidden
    // one would add an error and the inner one a document, and the comparisons below would fail.
    await writeFile(join(dir, '.hidden.json'), '{ nope');
    await mkdir(join(dir, 'inner'));
    await writeFile(join(dir, 'inner', 'd.json'), JSON.stringify(answer));
    const empty = await mkdtemp(join(tmpdir(), 'scan-empty-'));
    const photos: string[] = [];
    const { out, err, io } = collect();
    const code = await runScan([dir, empty], {
      ...io,
      // No inspection is passed in, so the image still goes through the draft store's own check
      // before this stub sees it.
      recognizePhoto: async (path) => {
        photos.push(path);
        return validateOcrResult(answer);
      },
    });
    // The broken answer and the empty folder each count as a failure, although two documents were
    // printed.
    assert.equal(code, 1);
    assert.deepEqual(
      out.map((d) => JSON.parse(d).file),
      ['b.json', 'c.png'],
    );
    assert.deepEqual(photos, [join(dir, 'c.png')]);
    assert.deepEqual(err, [
      `${join(dir, 'a.json')}: The file is not JSON.`,
      `${empty}: The folder holds no JSON answers or photos.`,
    ]);
  });

  test("photos get the draft store's image checks, with its messages, before any OCR", async () => {
    const dir = await mkdtemp(join(tmpdir(), 'scan-'));
    // Null stands for the file that is made by size instead of content. The second case lies just
    // over the limit: 8000 * 5001 is 40,008,000 pixels.
    const cases: [string, Uint8Array | null, string][] = [
      ['huge.png', pngBytes(8000, 8000), 'The image is over 40 megapixels.'],
      ['wide.jpg', jpegBytes(8000, 5001), 'The image is over 40 megapixels.'],
      ['note.jpg', new TextEncoder().encode('hello'), 'The file is not a JPEG or PNG image.'],
      ['empty.png', new Uint8Array(0), 'The image file is empty.'],
      ['heavy.jpg', null, 'The image file is over 20 MiB.'],
    ];
    for (const [name, bytes] of cases) {
      if (bytes) await writeFile(join(dir, name), bytes);
      else {
        await writeFile(join(dir, name), jpegBytes(100, 100));
        // Truncating to a greater length extends the file, here to one byte over 20 MiB, so no
        // large buffer has to be built. It starts as a small valid JPEG, so its size is the reason
        // for refusal.
        await truncate(join(dir, name), 20 * 1024 * 1024 + 1);
      }
    }
    // Exactly 40,000,000 pixels, the largest image that is still accepted.
    await writeFile(join(dir, 'fine.png'), pngBytes(8000, 5000));
    const recognised: string[] = [];
    const { err, io } = collect();
    const code = await runScan([...cases.map(([name]) => join(dir, name)), join(dir, 'fine.png')], {
      ...io,
      recognizePhoto: async (path) => {
        recognised.push(path);
        return validateOcrResult(answer);
      },
    });
    assert.equal(code, 1);
    assert.deepEqual(
      err,
      cases.map(([name, , message]) => `${join(dir, name)}: ${message}`),
    );
    // Just the accepted photo reached the recogniser, so the refused ones cost no OCR.
    assert.deepEqual(recognised, [join(dir, 'fine.png')]);
  });

  test('a truncated photo is reported and the files after it are still scanned', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'scan-'));
    const [photo] = await renderSyntheticReceipts(join(dir, 'photos'), {
      ids: ['cafe'],
      variants: ['clean'],
    });
    const truncated = join(dir, 'truncated.png');
    // Keeps the first 1000 bytes of a real photo, so the file still starts like a PNG but its
    // image data breaks off.
    await writeFile(truncated, (await readFile(photo!.path)).subarray(0, 1000));
    const ocr = createNodeOcr();
    const { out, err, io } = collect();
    try {
      const code = await runScan([truncated, photo!.path], {
        ...io,
        recognizePhoto: async (path) =>
          validateOcrResult(await ocr.recognizeAsync(pathToFileURL(resolve(path)).href)),
      });
      assert.equal(code, 1);
    } finally {
      // Stops the engine even when the run or the exit code check throws.
      await ocr.terminate();
    }
    assert.deepEqual(err, [`${truncated}: The image is damaged or could not be decoded.`]);
    // The truncated photo printed no document, so the first one belongs to the intact receipt. Its
    // total shows that the engine still reads correctly after a failed decode.
    assert.equal(JSON.parse(out[0]!).receipt.total, '23.30');
  });
});
