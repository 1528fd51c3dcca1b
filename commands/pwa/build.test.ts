/*
 * Builds the installable app over a small fake export in a temporary folder, then checks the
 * manifest, icons, page tags, precache list and service worker that come out. The folder and the
 * build result are shared by the suite: they are made once before the tests, and most tests read
 * from that folder. Tests that need a different input, such as another app name or an oversized
 * file, make and remove a folder of their own. The last test checks that the package scripts run
 * this step after the export.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { decodePng, type RgbaImage } from '../../e2e/y4m';
import { THEME } from '../../src/app/theme';
import { appIdentity, buildPwa } from './build';
import { ICONS, iconPng } from './icons';
import { coverViewport, patchIndexHtml } from './indexHtml';
import { webManifest } from './manifest';
import { MAX_PRECACHED_FILE_BYTES, precacheList } from './worker';

/**
 * Has the two things patchIndexHtml insists on, a closing head tag and a viewport meta tag, and
 * loads the bundle that exportedApp writes.
 */
const EXPORTED_HTML = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>Receipt Scanner</title>
  </head>
  <body><div id="root"></div><script src="/_expo/static/js/web/index-0123456789abcdef0123.js" defer></script></body>
</html>`;

/** The OCR engine's files as the asset step copies them. */
const OCR_FILES = [
  'tesseract/tesseract.min.js',
  'tesseract/worker.min.js',
  'tesseract/lang/eng.traineddata.gz',
  ...['', '-simd', '-relaxedsimd'].flatMap((variant) =>
    ['.js', '.wasm', '.wasm.js'].map((ext) => `tesseract/core/tesseract-core${variant}-lstm${ext}`),
  ),
];
/** What the worker imports (the core by what the device supports) or fetches. */
const OCR_NEEDED = [
  'tesseract/tesseract.min.js',
  'tesseract/worker.min.js',
  'tesseract/lang/eng.traineddata.gz',
  'tesseract/core/tesseract-core-lstm.wasm.js',
  'tesseract/core/tesseract-core-simd-lstm.wasm.js',
  'tesseract/core/tesseract-core-relaxedsimd-lstm.wasm.js',
];

/**
 * Writes a minimal export: files that belong in the precache next to ones that must stay out of
 * it, such as metadata.json and the source map.
 */
async function exportedApp(dir: string): Promise<void> {
  const files: Record<string, string> = {
    'index.html': EXPORTED_HTML,
    'metadata.json': '{}',
    '_expo/static/js/web/index-0123456789abcdef0123.js': 'console.log(1)',
    '_expo/static/js/web/index-0123456789abcdef0123.js.map': '{}',
    'assets/fonts/Icons.ttf': 'font',
  };
  // The content is the file's own path, so no two OCR files are alike.
  for (const file of OCR_FILES) files[file] = `// ${file}`;
  for (const [file, text] of Object.entries(files)) {
    await mkdir(dirname(join(dir, file)), { recursive: true });
    await writeFile(join(dir, file), text);
  }
}

/**
 * Reads one pixel as #RRGGBB in upper case, to compare with the theme's colour strings.
 * Coordinates may be fractional and are floored; four bytes a pixel put x 1, y 1 of a 192-wide
 * image at byte 772. Alpha is not looked at.
 */
function pixel(image: RgbaImage, x: number, y: number): string {
  const at = (Math.floor(y) * image.width + Math.floor(x)) * 4;
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  return `#${hex(image.data[at]!)}${hex(image.data[at + 1]!)}${hex(image.data[at + 2]!)}`.toUpperCase();
}

describe('installable app build', () => {
  let dir = '';
  let built: Awaited<ReturnType<typeof buildPwa>>;

  // One build serves the whole suite, since drawing the icons and generating the worker need not
  // be repeated for each test.
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pwa-build-'));
    await exportedApp(dir);
    built = await buildPwa(dir);
  });
  after(async () => {
    // dir is still empty if mkdtemp failed, and then there is nothing to remove.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  test('the manifest names the app, its colours, standalone display and its icons', async () => {
    const manifest = JSON.parse(await readFile(join(dir, 'manifest.json'), 'utf8'));
    assert.equal(manifest.name, 'Receipt Scanner');
    assert.ok(manifest.short_name.length > 0 && manifest.short_name.length <= 12);
    assert.equal(manifest.theme_color, '#126A6B');
    assert.equal(manifest.background_color, '#F7F9FA');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.scope, '/');
    // The apple icon is absent here because webManifest filters it out; the order is that of
    // ICONS.
    assert.deepEqual(
      manifest.icons.map(
        (icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`,
      ),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    // Decodes each file so that the declared size is held against the real pixels, not against the
    // spec both came from.
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const image = decodePng(await readFile(join(dir, icon.src)));
      assert.equal(`${image.width}x${image.height}`, icon.sizes, icon.src);
    }
  });

  test('the manifest takes its name from app.json', async () => {
    const root = await mkdtemp(join(tmpdir(), 'pwa-app-'));
    try {
      await writeFile(join(root, 'app.json'), JSON.stringify({ expo: { name: 'Other Name' } }));
      const manifest = webManifest(await appIdentity(root));
      assert.equal(manifest.name, 'Other Name');
      // The key itself must be missing when app.json gives no orientation; a plain undefined value
      // would still be found by in.
      assert.equal('orientation' in manifest, false);
      await writeFile(join(root, 'app.json'), JSON.stringify({ expo: {} }));
      await assert.rejects(appIdentity(root), /names no app/);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  test('icons: white aperture on the brand colour, inside the maskable safe zone', () => {
    for (const spec of ICONS) {
      const image = decodePng(iconPng(spec, THEME.brand, THEME.white));
      const s = spec.size;
      assert.equal(image.width, s);
      // The colour must reach the corner, so the icon has no transparent or rounded edge of its
      // own.
      assert.equal(pixel(image, 1, 1), THEME.brand, `${spec.file} corner`);
      assert.equal(pixel(image, s / 2, s / 2), THEME.brand, `${spec.file} middle`);
      // The ring's top, at radius 9.25 of the 24-unit box.
      const ringTop = s / 2 - (9.25 / 24) * s * spec.scale;
      // For the 192 icon ringTop is 96 − 9.25 / 24 × 144 = 40.5, read as row 40. The ring is 1.8
      // units wide, 10.8 pixels here, so this pixel lies well within it and is pure white, not an
      // anti-aliased blend.
      assert.equal(pixel(image, s / 2, ringTop), THEME.white, `${spec.file} ring`);
    }
    const maskable = ICONS.find((icon) => icon.purpose === 'maskable')!;
    const image = decodePng(iconPng(maskable, THEME.brand, THEME.white));
    const size = maskable.size;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // Adding 0.5 measures from the pixel's centre. At size 512 the zone's radius is 204.8
        // pixels, while the ring ends about 130 pixels from the middle (10.15 / 24 × 307.2).
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) < 0.4 * size) continue;
        assert.equal(
          pixel(image, x, y),
          THEME.brand,
          `maskable icon drawn outside the safe zone at ${x},${y}`,
        );
      }
    }
  });

  test('the precache holds the page, bundle, assets, icons and every OCR file the worker loads', async () => {
    const urls = (await precacheList(dir)).map((entry) => entry.url).sort();
    for (const file of [
      'index.html',
      'manifest.json',
      '_expo/static/js/web/index-0123456789abcdef0123.js',
      'assets/fonts/Icons.ttf',
      ...ICONS.map((icon) => icon.file),
      ...OCR_NEEDED,
    ]) {
      assert.ok(urls.includes(file), `${file} is not precached`);
    }
    // sw.js already exists in the folder at this point, so this also shows that the worker does
    // not list itself.
    for (const file of [
      'sw.js',
      'metadata.json',
      '_expo/static/js/web/index-0123456789abcdef0123.js.map',
    ]) {
      assert.ok(!urls.includes(file), `${file} is precached`);
    }
    const ocr = urls.filter((url) => url.startsWith('tesseract/'));
    // An exact match, so the six of the twelve OCR files that are not needed must be left out as
    // well.
    assert.deepEqual(ocr, [...OCR_NEEDED].sort());
    // Listing the folder again after the build must give the same count that the build reported.
    assert.equal(built.precached, urls.length);
  });

  test('the worker precaches what it was built over, falls back to the page and waits to update', async () => {
    const worker = await readFile(join(dir, 'sw.js'), 'utf8');
    // The quotes make this match a whole file name in the generated list and not a part of a
    // longer path.
    for (const file of OCR_NEEDED) assert.ok(worker.includes(`"${file}"`), file);
    assert.match(worker, /"\/index\.html"/);
    assert.match(worker, /SKIP_WAITING/);
    assert.doesNotMatch(
      worker,
      /importScripts\(/,
      'the Workbox runtime is inlined, nothing imported',
    );
  });

  test('index.html gains the app tags once, however often the step runs', async () => {
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    for (const tag of [
      '<link rel="manifest" href="/manifest.json" />',
      '<meta name="theme-color" content="#126A6B" />',
      '<link rel="apple-touch-icon" sizes="180x180" href="/icons/apple-touch-icon.png" />',
      '<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" />',
      '<meta name="service-worker" content="/sw.js" />',
      '<meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no, viewport-fit=cover" />',
    ]) {
      // Splitting on a tag that occurs exactly once gives two parts; a missing tag gives one, a
      // doubled tag three.
      assert.equal(html.split(tag).length, 2, tag);
    }
    assert.ok(html.indexOf('rel="manifest"') < html.indexOf('</head>'));
    // Patching a patched page must change nothing, down to the whitespace. The next step proves
    // the same for a whole second build.
    assert.equal(patchIndexHtml(html, THEME.brand), html);
    await buildPwa(dir);
    assert.equal(await readFile(join(dir, 'index.html'), 'utf8'), html);
  });

  test('viewport-fit is set to cover, the rest of the viewport kept', () => {
    // An existing viewport-fit is dropped and cover is put last; the other parts keep their order
    // and are joined again with a comma and a space.
    const cases: [string, string][] = [
      [
        'width=device-width, initial-scale=1',
        'width=device-width, initial-scale=1, viewport-fit=cover',
      ],
      ['width=device-width,viewport-fit=contain', 'width=device-width, viewport-fit=cover'],
      ['width=device-width, viewport-fit=cover', 'width=device-width, viewport-fit=cover'],
    ];
    for (const [given, expected] of cases) assert.equal(coverViewport(given), expected);
    // This page has a head but no viewport tag, the next one a viewport tag but no head, so each
    // error is met on its own.
    assert.throws(() => patchIndexHtml('<html><head></head></html>', THEME.brand), /viewport/);
    assert.throws(
      () => patchIndexHtml('<meta name="viewport" content="x" />', THEME.brand),
      /head/,
    );
  });

  test('a file too large to precache fails the build instead of leaving it out', async () => {
    const big = await mkdtemp(join(tmpdir(), 'pwa-big-'));
    try {
      await exportedApp(big);
      // One byte over the limit, the smallest size that has to fail.
      await writeFile(
        join(big, 'tesseract/lang/eng.traineddata.gz'),
        Buffer.alloc(MAX_PRECACHED_FILE_BYTES + 1),
      );
      await assert.rejects(buildPwa(big), /eng\.traineddata\.gz/);
    } finally {
      await rm(big, { recursive: true, force: true });
    }
  });

  test('the web build runs this step after the export', async () => {
    const pkg = JSON.parse(await readFile(join(__dirname, '..', '..', 'package.json'), 'utf8'));
    assert.match(pkg.scripts['web:build'], /expo export --platform web/);
    // npm runs a script with the post prefix by itself once the script it is named after has
    // succeeded.
    assert.equal(pkg.scripts['postweb:build'], 'tsx commands/pwa/build.ts');
  });
});
