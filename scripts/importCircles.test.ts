import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';

import { circlesUnder, importCircles } from './importCircles';

const ROOT = join(__dirname, '..');

function folderOf(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'import-circles-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    writeFileSync(join(folder, name), text);
  }
  return folder;
}

describe('import circles', () => {
  for (const folder of ['src', 'scripts', 'e2e']) {
    test(`none between the files of ${folder}`, () => {
      assert.deepEqual(circlesUnder(join(ROOT, folder), ROOT), []);
    });
  }

  const cases: [string, Record<string, readonly string[]>, string[][]][] = [
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    [
      'three files and a separate pair',
      { a: ['b'], b: ['c'], c: ['a'], d: ['e'], e: ['d'] },
      [
        ['a', 'b', 'c'],
        ['d', 'e'],
      ],
    ],
    ['a file importing itself', { a: ['a'], b: ['a'] }, [['a']]],
  ];
  for (const [name, edges, expected] of cases) {
    test(`found in ${name}`, () => {
      const found = importCircles(new Map(Object.entries(edges)));
      assert.deepEqual(
        found.sort((x, y) => x[0]!.localeCompare(y[0]!)),
        expected,
      );
    });
  }

  test('through type-only imports, re-exports, folder indexes and platform files', (t) => {
    const folder = folderOf({
      'a.ts': "import type { B } from './b';\nexport type A = B;\n",
      'b.ts': "export { c } from './lib';\nexport type B = string;\n",
      'lib/index.ts': "export { c } from './c';\n",
      'lib/c.ts': "import { d } from '../d';\nexport const c = d;\n",
      'd.web.ts': "import type { A } from './a';\nexport const d: A = '';\n",
      'e.ts': "export const e = import('./a');\n",
    });
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    assert.deepEqual(circlesUnder(folder), [
      ['a.ts', 'b.ts', 'd.web.ts', 'lib/c.ts', 'lib/index.ts'],
    ]);
  });

  test('an import that resolves to no file is an error', (t) => {
    const folder = folderOf({ 'a.ts': "import { b } from './b';\nexport const a = b;\n" });
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    assert.throws(() => circlesUnder(folder), /cannot resolve import '\.\/b'/);
  });
});
