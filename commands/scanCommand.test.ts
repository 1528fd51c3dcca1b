/*
 * Exercises runScan end to end against real temporary files, checking its exit code, the documents
 * it emits and the errors it reports. The first group passes a recognizer function or none. The
 * later groups build a folder with fakePhotoFolder and an io with fakePoolIo, whose workers run a
 * fake script under a short time limit. That io records documents and errors in one list, so their
 * relative order can be asserted too. The resume tests read their documents from the JSON Lines
 * file instead, because runScan then sends only errors to the io.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import { jpegBytes, pngBytes } from '../src/platform/drafts/testing/testImages';
import { createNodeOcr } from '../src/platform/ocr/nodeOcr';
import { validateOcrResult } from '../src/reading';
import { runScan, USAGE, type ScanIo } from './scanCommand';
import { createScanPool } from './scanPool';
import { writeFakeWorker } from './testing/scanPoolFake';
import { renderSyntheticReceipts } from '../scripts/synth/render';

/**
 * Keeps the two streams apart, for tests that check each on its own. Where the order between
 * documents and errors matters, fakePoolIo is used instead.
 */
function collect() {
  const out: string[] = [];
  const err: string[] = [];
  return { out, err, io: { out: (t: string) => out.push(t), err: (t: string) => err.push(t) } };
}

/**
 * The smallest answer the tests share. It passes validateOcrResult as it stands, so a test that
 * wants a refusal has to alter it.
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
    // Valid JSON that validateOcrResult refuses, so this file fails one step later than the broken
    // one, which fails in JSON.parse.
    await writeFile(invalid, JSON.stringify({ ...answer, version: 2 }));
    const { out, err, io } = collect();

    // The good file stands between the two bad ones, which shows that a failure neither stops the
    // run nor suppresses a later error. The option comes after the paths because parseArgs accepts
    // both in any order.
    const code = await runScan([notJson, good, invalid, '--rows'], io);

    assert.equal(code, 1);
    assert.equal(out.length, 1);
    const doc = JSON.parse(out[0]!);
    assert.equal(doc.file, 'good.json');
    // Object.keys keeps insertion order, so this fixes the order of the fields in the printed
    // document as well as their names.
    assert.deepEqual(Object.keys(doc), ['file', 'receipt', 'adjustments', 'rows', 'review']);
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
    // An absent path is not a listing error: filesOf catches the failed stat and passes the path
    // on as a file, and reading it fails later. The photo does not exist either, but the check for
    // an engine comes before any access to it. Only the second message is matched, since the first
    // comes from the platform.
    assert.equal(await runScan(['/nonexistent/x.json', 'photo.jpg'], io), 1);
    assert.equal(err.length, 2);
    assert.match(err[1]!, /^photo\.jpg: No OCR engine is available for photos\.$/);
    // Usage errors give 2 and failed files give 1, so a caller can tell a run that never began
    // from one with bad files.
    assert.equal(await runScan([], io), 2);
    assert.equal(await runScan(['--frobnicate', 'a.json'], io), 2);
  });

  test('--help prints the usage and exits 0', async () => {
    const { out, err, io } = collect();
    assert.equal(await runScan(['--help'], io), 0);
    assert.deepEqual(err, []);
    // The help text begins with the usage, so comparing the start is enough and the rest can be
    // reworded freely.
    assert.ok(out.join('\n').startsWith(USAGE));
  });

  test('a folder is scanned file by file, answers and photos in name order', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'scan-'));
    await writeFile(join(dir, 'b.json'), JSON.stringify(answer));
    await writeFile(join(dir, 'a.json'), '{ nope');
    await writeFile(join(dir, 'c.png'), pngBytes(40, 30));
    await writeFile(join(dir, 'notes.txt'), 'not scanned');
    await writeFile(join(dir, '.hidden.json'), '{ nope');
    // The listing is not recursive: d.json is a valid answer, so it would appear among the
    // documents if inner folders were entered.
    await mkdir(join(dir, 'inner'));
    await writeFile(join(dir, 'inner', 'd.json'), JSON.stringify(answer));
    // A folder with nothing to scan counts as an error in its place in the order, so its message
    // comes after those of the first folder.
    const empty = await mkdtemp(join(tmpdir(), 'scan-empty-'));
    const photos: string[] = [];
    const { out, err, io } = collect();
    const code = await runScan([dir, empty], {
      ...io,
      recognizePhoto: async (path) => {
        photos.push(path);
        return validateOcrResult(answer);
      },
    });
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
    // The limit is 40,000,000 pixels. 8000 x 8000 is 64 million, while 8000 x 5001 is 40,008,000,
    // just one row of pixels too many.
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
        // Truncating to a greater length extends the file, giving 20,971,521 bytes, one over the
        // limit, without building a buffer of that size. The JPEG start stays intact, so size is
        // the reason for refusal.
        await truncate(join(dir, name), 20 * 1024 * 1024 + 1);
      }
    }
    // 8000 x 5000 is exactly 40 million pixels: the limit itself is allowed. Coming last, it also
    // shows that five refusals do not end the run.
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
    // The recognizer sees just the accepted photo, which proves that inspection runs before
    // recognition.
    assert.deepEqual(recognised, [join(dir, 'fine.png')]);
  });

  test('a truncated photo is reported and the files after it are still scanned', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'scan-'));
    const [photo] = await renderSyntheticReceipts(join(dir, 'photos'), {
      ids: ['cafe'],
      variants: ['clean'],
    });
    const truncated = join(dir, 'truncated.png');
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
      // Ends the engine even when the scan or an assertion throws. The checks below need only the
      // collected output.
      await ocr.terminate();
    }
    assert.deepEqual(err, [`${truncated}: The image is damaged or could not be decoded.`]);
    assert.equal(JSON.parse(out[0]!).receipt.total, '23.30');
  });
});

/** Photos for the stand-in worker (see scanPoolFake.ts) with answers of their own. */
async function fakePhotoFolder(names: readonly string[]): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'scan-pool-'));
  for (const name of names) {
    // The total depends on the length of the name, so an answer attached to the wrong file would
    // show. For "a-slow300.json.png", 18 characters x 1.25 gives 22.50.
    const total = (name.length * 1.25).toFixed(2);
    const content = name.endsWith('.json.png')
      ? JSON.stringify({
          ...answer,
          text: `${name}\nTOTAL ${total}`,
          lines: [name, `TOTAL ${total}`],
        })
      : name.endsWith('.json')
        ? JSON.stringify(answer)
        : '';
    await writeFile(join(dir, name), content);
  }
  return dir;
}

/**
 * Each entry in sizes is one opening of the pool, so an empty list means that no worker was
 * started. The extra fields are spread last and replace the defaults, openPool included.
 */
async function fakePoolIo(extra: Partial<ScanIo> = {}) {
  const workerScript = await writeFakeWorker();
  const sizes: number[] = [];
  const events: string[] = [];
  const io: ScanIo = {
    out: (t) => events.push(`out ${t}`),
    err: (t) => events.push(`err ${t}`),
    // The fake photos hold JSON or nothing at all, which the default inspection would refuse
    // before a worker saw them.
    inspectPhoto: async () => undefined,
    openPool: (size) => {
      sizes.push(size);
      return createScanPool({ size, workerScript, execArgv: [], timeLimitMs: 500 });
    },
    ...extra,
  };
  return { io, events, sizes };
}

// Late answers first, a dying worker, a hung one, JSON answers and bad files between them.
const MIXED = [
  'a-slow300.json.png',
  'b.json',
  'c-slow200.json.png',
  'd-broken.json',
  'e-dies.png',
  'f.json.png',
  'g-hangs.png',
  'h-slow100.json.png',
  'i.json.png',
];

describe('scan command over a pool of workers', () => {
  test('documents and failures come out in file order, the same for any number of workers', async () => {
    const dir = await fakePhotoFolder(MIXED);
    // fakePhotoFolder gives every name ending in .json a valid answer, so the broken one has to be
    // overwritten afterwards.
    await writeFile(join(dir, 'd-broken.json'), '{ nope');
    const runs: string[][] = [];
    for (const jobs of ['1', '4']) {
      const { io, events, sizes } = await fakePoolIo();
      assert.equal(await runScan(['--jobs', jobs, '--jsonl', dir], io), 1);
      // MIXED has seven photos, more than either number of jobs, so the cap at the number of
      // photos does not apply here.
      assert.deepEqual(sizes, [Number(jobs)]);
      runs.push(events);
    }
    assert.deepEqual(runs[1], runs[0]);
    assert.deepEqual(
      runs[0]!.map((e) => (e.startsWith('out ') ? JSON.parse(e.slice(4)).file : e)),
      [
        'a-slow300.json.png',
        'b.json',
        'c-slow200.json.png',
        `err ${join(dir, 'd-broken.json')}: The file is not JSON.`,
        `err ${join(dir, 'e-dies.png')}: The OCR engine stopped while reading this image.`,
        'f.json.png',
        `err ${join(dir, 'g-hangs.png')}: Reading the image took over 30 s and was stopped.`,
        'h-slow100.json.png',
        'i.json.png',
      ],
    );
    assert.equal(JSON.parse(runs[0]![0]!.slice(4)).receipt.total, '22.50');
  });

  test('a photo held up does not hold up the others: they are read meanwhile and wait their turn', async () => {
    // The numbers are padded because folders are listed in string order: without it, p10 would
    // come before p2.
    const names = Array.from({ length: 40 }, (_, i) => `p${String(i).padStart(2, '0')}.png`);
    const dir = await fakePhotoFolder(names);
    const asked: string[] = [];
    let releaseFirst = () => {};
    const { io, events } = await fakePoolIo({
      openPool: () => ({
        recognize: async (path) => {
          asked.push(basename(path));
          // The first photo keeps one of the four slots (two per job), and the other 39 pass
          // through the remaining three. All 40 files lie within the read-ahead of 128, so none
          // waits for the first to be emitted.
          if (asked.length === 1) await new Promise<void>((r) => (releaseFirst = r));
          return answer;
        },
        close: async () => undefined,
      }),
    });
    const run = runScan(['--jobs', '2', '--jsonl', dir], io);
    // Yields to the event loop so that file and promise work can go on. The bound turns a stalled
    // scan into a failed assertion instead of an endless wait.
    for (let turn = 0; turn < 5000 && asked.length < names.length; turn++) {
      await new Promise((r) => setImmediate(r));
    }
    assert.equal(asked.length, names.length, 'the other photos were read while the first waited');
    assert.equal(events.length, 0);
    releaseFirst();
    assert.equal(await run, 0);
    assert.deepEqual(asked, names);
    assert.deepEqual(
      events.map((e) => JSON.parse(e.slice(4)).file),
      names,
    );
  });

  test('--jsonl prints the documents one a line, the same as without it', async () => {
    const dir = await fakePhotoFolder(['a.json.png', 'b.json']);
    const lines = await fakePoolIo();
    const pretty = await fakePoolIo();
    await runScan(['--jsonl', dir], lines.io);
    await runScan([dir], pretty.io);
    assert.ok(lines.events.every((e) => !e.slice(4).includes('\n')));
    assert.deepEqual(
      lines.events.map((e) => JSON.parse(e.slice(4))),
      pretty.events.map((e) => JSON.parse(e.slice(4))),
    );
    assert.notDeepEqual(lines.events, pretty.events);
  });

  test('JSON answers alone start no worker, and a pool has no more workers than photos', async () => {
    const answers = await fakePhotoFolder(['a.json', 'b.json']);
    const two = await fakePhotoFolder(['a.png', 'b.png', 'c.json']);
    const { io, sizes } = await fakePoolIo();
    assert.equal(await runScan(['--jobs', '8', answers], io), 0);
    assert.deepEqual(sizes, []);
    assert.equal(await runScan(['--jobs=8', two], io), 0);
    // The smaller of 8 jobs and 2 photos. The JSON answer is not counted.
    assert.deepEqual(sizes, [2]);
  });

  test('progress is told the files done, of how many, and the failures so far', async () => {
    const dir = await fakePhotoFolder(['a.json', 'b-broken.json', 'c.png']);
    await writeFile(join(dir, 'b-broken.json'), '{ nope');
    const seen: string[] = [];
    const { io } = await fakePoolIo({
      progress: ({ done, total, failed }) => seen.push(`${done}/${total} ${failed}`),
    });
    const empty = await mkdtemp(join(tmpdir(), 'scan-empty-'));
    await runScan([empty, dir], io);
    // The empty folder's error comes first and still calls progress, but it is not a file: done,
    // total and failed are untouched, hence 0/3 0.
    assert.deepEqual(seen, ['0/3 0', '1/3 0', '2/3 1', '3/3 1']);
  });

  test('bad options are usage errors', async () => {
    const { io, events } = await fakePoolIo();
    for (const args of [
      ['--jobs', '0', 'a.json'],
      ['--jobs', 'x', 'a.json'],
      ['--jobs=65', 'a.json'],
      ['a.json', '--jobs'],
      ['a.json', '--resume'],
      ['--jsonl=no', 'a.json'],
    ]) {
      // All cases share one io, so the messages of the case before must go first.
      events.length = 0;
      assert.equal(await runScan(args, io), 2, args.join(' '));
      assert.match(events.join('\n'), /^err --(?:jobs|resume|jsonl) takes .*\nusage: /);
    }
  });
});

describe('resuming a scan', () => {
  test('a run stopped part way and resumed writes what a whole run writes', async () => {
    const dir = await fakePhotoFolder(MIXED);
    const whole = join(dir, '..', `${randomUUID()}.jsonl`);
    const { io } = await fakePoolIo();
    assert.equal(await runScan(['--resume', whole, dir], io), 1);
    const expected = await readFile(whole, 'utf8');
    // Nine files less the dying and the hanging one leave seven documents; d-broken.json is valid
    // here. The last newline adds one empty string to the split.
    assert.equal(expected.split('\n').length, 7 + 1);

    const parted = join(dir, '..', `${randomUUID()}.jsonl`);
    const stop = new AbortController();
    const first = await fakePoolIo({
      signal: stop.signal,
      progress: ({ done }) => {
        // Progress is told after the document has been appended, so the third line is complete
        // when the abort takes effect and the fourth is never written.
        if (done === 3) stop.abort();
      },
    });
    assert.equal(await runScan(['--resume', parted, dir], first.io), 130);
    const cut = await readFile(parted, 'utf8');
    assert.equal(cut, expected.split('\n').slice(0, 3).join('\n') + '\n');

    // A fresh io is needed, since the signal of the first one stays aborted.
    const second = await fakePoolIo();
    assert.equal(await runScan(['--resume', parted, dir], second.io), 1);
    assert.equal(await readFile(parted, 'utf8'), expected);
    // The failed files are tried again; the documents already there are not.
    assert.deepEqual(
      second.events.map((e) => e.split(': ')[0]!.replace(`err ${dir}/`, '')),
      ['e-dies.png', 'g-hangs.png'],
    );
  });

  test('an unfinished last line is cut off and its file scanned again', async () => {
    const dir = await fakePhotoFolder(['a.json', 'b.json']);
    // The output may lie in the scanned folder: a name ending in .jsonl does not match the
    // scannable extensions.
    const file = join(dir, 'out.jsonl');
    const { io, events } = await fakePoolIo();
    await runScan(['--resume', file, dir], io);
    const whole = await readFile(file, 'utf8');
    // Keeps the first line with its newline and 19 characters of the second, as a write cut off
    // midway would leave it.
    await writeFile(file, whole.slice(0, whole.indexOf('\n') + 20));
    events.length = 0;
    assert.equal(await runScan(['--resume', file, dir], io), 0);
    assert.equal(await readFile(file, 'utf8'), whole);
    assert.deepEqual(events, [
      `err ${file}: its unfinished last line was cut off and is scanned again`,
    ]);
  });

  test('refuses a file that is not a scan output, and files of one name twice', async () => {
    const dir = await fakePhotoFolder(['a.json']);
    const other = await fakePhotoFolder(['a.json']);
    const file = join(dir, 'notes.jsonl');
    await writeFile(file, '{"file":"x.json"}\nsome notes\n');
    const { io, events } = await fakePoolIo();
    assert.equal(await runScan(['--resume', file, dir], io), 2);
    assert.deepEqual(events, [`err ${file}: line 2 is not a document of the scan.`]);
    // The refusal leaves the file byte for byte as it was, so naming the wrong file by mistake
    // costs nothing.
    assert.equal(await readFile(file, 'utf8'), '{"file":"x.json"}\nsome notes\n');
    events.length = 0;
    // Documents are matched by base name alone, so two folders that each hold an a.json clash. The
    // names are compared before the resume file is opened.
    assert.equal(await runScan(['--resume', join(dir, 'new.jsonl'), dir, other], io), 2);
    assert.deepEqual(events, ['err --resume needs distinct file names, and a.json comes twice']);
  });
});
