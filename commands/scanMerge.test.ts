// Putting a split scan back together: the shards' JSON Lines merged are the unsplit run's output.
import assert from 'node:assert/strict';
import { copyFile, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { runScan } from './scanCommand';
import { runMerge } from './scanMerge';
import { shardOfName } from './scanShard';

const ANSWERS = join(__dirname, '..', '..', 'shared', 'eval', 'sroie', 'ocr');

/**
 * Runs the merge in process with its output held in memory. The chunks are joined before decoding,
 * so the text compares as one string however many writes the merge made.
 */
async function merge(files: string[]) {
  const chunks: Buffer[] = [];
  const err: string[] = [];
  const code = await runMerge(files, {
    write: (bytes) => void chunks.push(Buffer.from(bytes)),
    err: (t) => err.push(t),
  });
  return { code, text: Buffer.concat(chunks).toString('utf8'), err };
}

const quiet = { out: () => undefined, err: () => undefined };

describe('merging the shards of a scan', () => {
  test('gives the unsplit run byte for byte, whatever order each shard was written in', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'scan-merge-'));
    const names = (await readdir(ANSWERS)).sort().slice(0, 30);
    for (const name of names) await copyFile(join(ANSWERS, name), join(dir, name));
    const lines: string[] = [];
    const whole = await runScan(['--jsonl', '--rows', dir], {
      ...quiet,
      out: (t) => lines.push(t),
    });
    assert.equal(whole, 0);
    // The scan hands over each document without its line end, so one is added here to get the
    // bytes the merge must match.
    const expected = lines.map((l) => `${l}\n`).join('');

    // One file of the first shard is broken in its first run and mended before a resumed one,
    // so its document comes last in that shard's file.
    const late = names.filter((n) => shardOfName(n, 3) === 1)[0]!;
    const good = await readFile(join(dir, late));
    await writeFile(join(dir, late), '{ nope');
    const outDir = await mkdtemp(join(tmpdir(), 'scan-merge-out-'));
    const outputs = [1, 2, 3].map((k) => join(outDir, `shard-${k}.jsonl`));
    for (const k of [1, 2, 3]) {
      // Exit codes go unchecked in this round because one file is still broken; only the resumed
      // run after the mending has to return 0.
      await runScan(['--rows', '--shard', `${k}/3`, '--resume', outputs[k - 1]!, dir], quiet);
    }
    await writeFile(join(dir, late), good);
    assert.equal(
      await runScan(['--rows', '--shard', '1/3', '--resume', outputs[0]!, dir], quiet),
      0,
    );
    const first = (await readFile(outputs[0]!, 'utf8')).trimEnd().split('\n');
    // Proves the setup: if the mended file did not stand last, sorting within a shard would go
    // untested.
    assert.equal(JSON.parse(first.at(-1)!).file, late);

    // Passed as 3, 1, 2, so the right order cannot come from the order of the arguments.
    const merged = await merge([outputs[2]!, outputs[0]!, outputs[1]!]);
    assert.deepEqual(merged.err, []);
    assert.equal(merged.code, 0);
    assert.equal(merged.text, expected);
  });

  test('lines longer than a read, and across reads, are copied whole', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'scan-merge-'));
    const doc = (name: string, size: number) =>
      JSON.stringify({ file: name, pad: 'x'.repeat(size) });
    // The merge reads 1,048,576 bytes at a time. With its line end, c takes 700,027 bytes and a
    // takes 1,500,027, so a starts in the first read, fills the second and ends in the third. On
    // output a outgrows the buffer, which is enlarged to fit it; b and c then share one write, and
    // d goes out in the last.
    const lines = [
      doc('c.json', 700_000),
      doc('a.json', 1_500_000),
      doc('b.json', 10),
      doc('d.json', 900_000),
    ];
    await writeFile(join(dir, 'one.jsonl'), `${lines.slice(0, 3).join('\n')}\n`);
    await writeFile(join(dir, 'two.jsonl'), `${lines[3]}\n`);
    const merged = await merge([join(dir, 'one.jsonl'), join(dir, 'two.jsonl')]);
    assert.equal(merged.code, 0);
    assert.equal(merged.text, `${[lines[1], lines[2], lines[0], lines[3]].join('\n')}\n`);
  });

  test('a file scanned twice in one shard keeps its last document', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'scan-merge-'));
    const shard = join(dir, 'a.jsonl');
    // The index is keyed by document name, so the second b line replaces the first one's place.
    // Only a repeat from another source is refused.
    await writeFile(shard, '{"file":"b.json","n":1}\n{"file":"a.json"}\n{"file":"b.json","n":2}\n');
    const merged = await merge([shard]);
    assert.equal(merged.code, 0);
    assert.equal(merged.text, '{"file":"a.json"}\n{"file":"b.json","n":2}\n');
  });

  test('refuses what is not the shards of one scan, naming the file and line', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'scan-merge-'));
    const ok = join(dir, 'ok.jsonl');
    await writeFile(ok, '{"file":"a.json"}\n');
    // Each bad file is merged after a good one. The cut file fails because bytes remain after its
    // last line end, before they are ever parsed.
    const cases: [string, string, string][] = [
      [
        'twice.jsonl',
        '{"file":"a.json"}\n',
        `a.json is in both ${ok} and ${join(dir, 'twice.jsonl')}; the shards of one folder never share a file.`,
      ],
      [
        'notes.jsonl',
        '{"file":"b.json"}\nsome notes\n',
        `${join(dir, 'notes.jsonl')}: line 2 is not a document of the scan.`,
      ],
      [
        'cut.jsonl',
        '{"file":"b.json"}\n{"file":"c.js',
        `${join(dir, 'cut.jsonl')}: its last line is unfinished (its run was stopped); resume that run first.`,
      ],
    ];
    for (const [name, text, message] of cases) {
      await writeFile(join(dir, name), text);
      const merged = await merge([ok, join(dir, name)]);
      assert.equal(merged.code, 2, name);
      assert.deepEqual(merged.err, [message]);
      // Indexing all the files comes before the first write, so a refused merge leaves no partial
      // output.
      assert.equal(merged.text, '');
    }
    // A file that cannot be opened, an empty argument list and an unknown option all end with 2,
    // like the refusals above.
    assert.equal((await merge([join(dir, 'missing.jsonl')])).code, 2);
    assert.equal((await merge([])).code, 2);
    assert.equal((await merge(['--out', ok])).code, 2);
  });
});
