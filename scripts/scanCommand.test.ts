import assert from 'node:assert/strict';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { runScan } from './scanCommand';

function collect() {
  const out: string[] = [];
  const err: string[] = [];
  return { out, err, io: { out: (t: string) => out.push(t), err: (t: string) => err.push(t) } };
}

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

    const code = await runScan([notJson, good, invalid, '--rows'], io);

    assert.equal(code, 1);
    assert.equal(out.length, 1);
    const doc = JSON.parse(out[0]!);
    assert.equal(doc.file, 'good.json');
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
    assert.equal(await runScan(['/nonexistent/x.json', 'photo.jpg'], io), 1);
    assert.equal(err.length, 2);
    assert.match(err[1]!, /^photo\.jpg: No OCR engine is available for photos\.$/);
    assert.equal(await runScan([], io), 2);
    assert.equal(await runScan(['--frobnicate', 'a.json'], io), 2);
  });
});
