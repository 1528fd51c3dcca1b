/*
 * Checks the project's real folders for import circles and for imports of `testing/` folders by
 * files that may not make them. Tests with known answers back these checks: hand-made graphs go
 * straight to importCircles, while small file trees in a temporary folder go through parsing,
 * resolving and reporting. The last test plants a file in the real `src`, which has to be gone
 * again before `src` is next checked.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';

import { circlesUnder, importCircles, testingImportsUnder } from './importCircles';

const ROOT = join(__dirname, '..');

/**
 * Keys are paths inside a new temporary folder and may name subfolders, as `lib/index.ts` does.
 * The caller owns the folder and has to remove it.
 */
function folderOf(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'import-circles-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    writeFileSync(join(folder, name), text);
  }
  return folder;
}

describe('import circles', () => {
  for (const folder of ['src', 'commands', 'scripts', 'e2e']) {
    test(`none between the files of ${folder}`, () => {
      assert.deepEqual(circlesUnder(join(ROOT, folder), ROOT), []);
    });
  }

  // Each case holds a name, the imports of each file and the circles expected. In `two files`, c
  // imports a but nothing imports c, so c is in no circle.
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
      // Files within a circle come sorted already, but circles come in the order the walk closes
      // them, so they are sorted by first file here.
      assert.deepEqual(
        found.sort((x, y) => x[0]!.localeCompare(y[0]!)),
        expected,
      );
    });
  }

  // The circle runs a, b, lib/index, lib/c, d.web and back to a. e.ts imports a yet stays out, as
  // nothing leads back to it; `../d` reaches d.web.ts because there is no plain d.ts.
  test('through type-only imports, re-exports, folder indexes and platform files', (t) => {
    const folder = folderOf({
      'a.ts': "import type { B } from './b';\nexport type A = B;\n",
      'b.ts': "export { c } from './lib';\nexport type B = string;\n",
      'lib/index.ts': "export { c } from './c';\n",
      'lib/c.ts': "import { d } from '../d';\nexport const c = d;\n",
      'd.web.ts': "import type { A } from './a';\nexport const d: A = '';\n",
      'e.ts': "export const e = import('./a');\n",
    });
    // Registered before the assertion, so the folder is removed even when that fails.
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

describe('test doubles kept out of shipped code', () => {
  for (const folder of ['src', 'commands', 'scripts', 'e2e']) {
    test(`no file of ${folder} outside tests and testing/ folders imports from testing/`, () => {
      assert.deepEqual(testingImportsUnder(join(ROOT, folder), ROOT), []);
    });
  }

  // Only direct imports are reported: fine.ts reaches the fake through backend.ts and is not
  // listed, and types.ts is listed with rig.ts, not with the file behind it. The test file, the
  // rig and the file under `scripts/` are exempt.
  test('a planted import of a fake is found, through a re-export and a type-only import too', (t) => {
    const folder = folderOf({
      'store/testing/memoryDisk.ts': 'export const disk = 1;\n',
      'store/testing/rig.ts': "export { disk } from './memoryDisk';\n",
      'store/backend.ts': "import { disk } from './testing/memoryDisk';\nexport const b = disk;\n",
      'store/types.ts':
        "import type { disk } from './testing/rig';\nexport type T = typeof disk;\n",
      'store/backend.test.ts': "import { disk } from './testing/rig';\nexport const t = disk;\n",
      'store/fine.ts': "import { b } from './backend';\nexport const f = b;\n",
      'scripts/bench/scenario.ts':
        "import { disk } from '../../store/testing/rig';\nexport const s = disk;\n",
    });
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    assert.deepEqual(testingImportsUnder(folder), [
      'store/backend.ts -> store/testing/memoryDisk.ts',
      'store/types.ts -> store/testing/rig.ts',
    ]);
  });

  // The planted specifier has to resolve to a real file, or building the graph throws. As the
  // whole list is compared, any other such import in `src` fails this test too.
  test('a planted import in the project itself fails the check', (t) => {
    const planted = join(ROOT, 'src', 'platform', 'drafts', 'plantedImport.ts');
    writeFileSync(planted, "export { createMemoryDisk } from './testing/memoryFiles';\n");
    t.after(() => rmSync(planted, { force: true }));
    assert.deepEqual(testingImportsUnder(join(ROOT, 'src'), ROOT), [
      'src/platform/drafts/plantedImport.ts -> src/platform/drafts/testing/memoryFiles.ts',
    ]);
  });
});
