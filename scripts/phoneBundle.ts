// The phone's JavaScript bundle (no native build): `expo export --platform android` must bundle
// the phone-only files, and none of the browser's stand-ins may reach it.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const ROOT = join(__dirname, '..');

/** Texts found only in the browser's implementations (local file table, OCR, camera, dialog). */
export const WEB_ONLY_MARKERS = ['local-files', 'tesseract.min.js', 'getUserMedia', 'indexedDB'];

async function files(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await files(path)));
    else out.push(path);
  }
  return out;
}

async function main(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'phone-bundle-'));
  try {
    await promisify(execFile)(
      'npx',
      ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', out],
      {
        cwd: ROOT,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        maxBuffer: 32 * 1024 * 1024,
      },
    );
    // The public folder's files (the browser's OCR engine) are copied beside it; only the
    // bundle is the phone's code.
    const bundles = (await files(join(out, '_expo'))).filter((file) => /\.(?:js|hbc)$/.test(file));
    if (bundles.length === 0) throw new Error('The export wrote no bundle.');
    const leaks: string[] = [];
    for (const bundle of bundles) {
      const text = await readFile(bundle, 'utf8');
      for (const marker of WEB_ONLY_MARKERS) if (text.includes(marker)) leaks.push(marker);
    }
    if (leaks.length > 0)
      throw new Error(`Browser-only code reached the phone bundle: ${leaks.join(', ')}`);
    console.log(`phone bundle: ${bundles.length} file(s), no browser-only code`);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  const detail = (error as { stderr?: string }).stderr ?? '';
  console.error(`phone bundle failed: ${(error as Error).message}\n${detail}`.trim());
  process.exit(1);
});
