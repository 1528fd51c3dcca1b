// Splitting a scan over several runs: which files each shard reads, and how a run finds its shard.
import assert from 'node:assert/strict';
import { copyFile, mkdtemp, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { runScan } from './scanCommand';
import { shardOfName } from './scanShard';

const ANSWERS = join(__dirname, '..', '..', 'shared', 'eval', 'sroie', 'ocr');

async function answerFolder(names: readonly string[]): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'scan-shard-'));
  for (const name of names) await copyFile(join(ANSWERS, name), join(dir, name));
  return dir;
}

/** The names of the documents a run over `args` prints, or its exit code and errors. */
async function scanned(args: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runScan(['--jsonl', ...args], {
    out: (t) => out.push(JSON.parse(t).file),
    err: (t) => err.push(t),
    env,
  });
  return { code, files: out, err };
}

describe('shards of an archive', () => {
  test('are disjoint, cover it, keep their files when files are added, each in file order', async () => {
    const all = (await readdir(ANSWERS)).sort().slice(0, 90);
    // Every other file first, the rest added between them later.
    const first = all.filter((_, i) => i % 2 === 1);
    const dir = await answerFolder(first);
    const before: string[][] = [];
    for (const k of [1, 2, 3]) {
      const run = await scanned(['--shard', `${k}/3`, dir]);
      assert.equal(run.code, 0);
      assert.ok(run.files.length > 0, `shard ${k} is empty`);
      assert.deepEqual(run.files, [...run.files].sort());
      before.push(run.files);
    }
    const flat = before.flat();
    assert.equal(new Set(flat).size, flat.length, 'a file is in two shards');
    assert.deepEqual([...flat].sort(), first);

    // New files sorting between the old ones: the old ones stay in their shards.
    for (const name of all.filter((_, i) => i % 2 === 0)) {
      await copyFile(join(ANSWERS, name), join(dir, name));
    }
    const after = await Promise.all([1, 2, 3].map((k) => scanned(['--shard', `${k}/3`, dir])));
    after.forEach((run, i) => {
      assert.deepEqual(
        run.files.filter((f) => flat.includes(f)),
        before[i],
      );
    });
    assert.deepEqual(after.flatMap((r) => r.files).sort(), all);
  });

  test('a name keeps its shard on every machine and in every version: the hash is pinned', () => {
    // SHA-256 of the name: X00016469612.json starts 76ba821b, so shard 464 of 1000.
    assert.equal(shardOfName('X00016469612.json', 1000), 464);
    assert.deepEqual(
      [2, 3, 10].map((n) => shardOfName('X00016469612.json', n)),
      [1, 2, 5],
    );
    // macOS spells an accented name decomposed; it is still the same file.
    assert.equal(shardOfName('cafe\u0301.png', 1000), shardOfName('caf\u00e9.png', 1000));
    assert.equal(shardOfName('anything.json', 1), 1);
  });

  test("a Kubernetes Indexed Job's pod reads the shard of its completion index", async () => {
    const dir = await answerFolder((await readdir(ANSWERS)).sort().slice(0, 20));
    for (const index of ['0', '1', '2']) {
      const fromJob = await scanned(['--shards', '3', dir], { JOB_COMPLETION_INDEX: index });
      const given = await scanned(['--shard', `${Number(index) + 1}/3`, dir]);
      assert.equal(fromJob.code, 0);
      assert.deepEqual(fromJob.files, given.files);
    }
    // --shard says which shard outright; the index of a job is not needed then.
    const both = await scanned(['--shard', '1/3', '--shards', '3', dir], {
      JOB_COMPLETION_INDEX: '2',
    });
    assert.deepEqual(both.files, (await scanned(['--shard', '1/3', dir])).files);
    // Without --shards the index alone splits nothing: it may be some other job's.
    assert.equal((await scanned([dir], { JOB_COMPLETION_INDEX: '1' })).files.length, 20);
  });

  test('bad shard options are usage errors that name what is wrong', async () => {
    const cases: [string[], Record<string, string>, RegExp][] = [
      [['--shard', '0/3'], {}, /^--shard takes K\/N/],
      [['--shard', '4/3'], {}, /^--shard takes K\/N/],
      [['--shard', '3'], {}, /^--shard takes K\/N/],
      [['--shard=1/0'], {}, /^--shard takes K\/N/],
      [['--shards', '0'], {}, /^--shards takes the number of shards/],
      [['--shards', '3'], {}, /^--shards needs JOB_COMPLETION_INDEX/],
      [
        ['--shards', '3'],
        { JOB_COMPLETION_INDEX: '3' },
        /^JOB_COMPLETION_INDEX is 3, not an index from 0 to 2/,
      ],
      [['--shard', '1/2', '--shards', '3'], {}, /^--shard 1\/2 is not one of --shards 3/],
    ];
    for (const [args, env, message] of cases) {
      const run = await scanned([...args, ANSWERS], env);
      assert.equal(run.code, 2, args.join(' '));
      assert.match(run.err.join('\n'), message);
      assert.match(run.err.join('\n'), /\nusage: /);
      assert.deepEqual(run.files, []);
    }
  });
});
