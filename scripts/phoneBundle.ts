// The phone build, as far as it goes without the Android SDK or Xcode:
// 1. prebuild for Android and iOS in a temporary copy, from the SDK 56 template in node_modules
//    (offline; the repository never gets android/ or ios/), and check what app.json asks of it;
// 2. autolinking resolves the text recognition, the file system, crypto and the camera;
// 3. the phone's JavaScript bundles (Android and iOS) hold the phone's implementations and
//    none of the browser's, and the web bundle none of the phone's.
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { DIST, ensureWebBuild } from '../e2e/webBuild';

const ROOT = join(__dirname, '..');
const run = promisify(execFile);
const ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const TEMPLATE = 'expo-template-bare-minimum';
const SDK = '56.';
const APP_ID = 'com.morva.receiptscanner';

/** Texts found only in the browser's implementations (local file table, OCR, camera, dialog). */
export const WEB_ONLY_MARKERS = ['local-files', 'tesseract.min.js', 'getUserMedia', 'indexedDB'];

/** Texts found only in the phone's implementations (text recognition, file store). */
export const PHONE_ONLY_MARKERS = [
  'The image file is missing.',
  ' changed while being written.',
  "@react-native-ml-kit/text-recognition' doesn't seem to be linked",
];

/** Native modules the phone build must link: Expo modules, and the old-style recogniser. */
const EXPO_MODULES = [
  'expo-camera',
  'expo-crypto',
  'expo-file-system',
  'expo-image-picker',
  'expo-system-ui',
];
const RN_MODULES = ['@react-native-ml-kit/text-recognition'];

async function files(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await files(path)));
    else out.push(path);
  }
  return out;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** Prebuilds both platforms in `dir`, a copy of the app's configuration. */
async function prebuild(dir: string): Promise<void> {
  const template = JSON.parse(
    await readFile(join(ROOT, 'node_modules', TEMPLATE, 'package.json'), 'utf8'),
  ) as { version: string };
  check(
    template.version.startsWith(SDK),
    `The native template is ${template.version}, not SDK 56.`,
  );
  for (const name of ['app.json', 'package.json'])
    await copyFile(join(ROOT, name), join(dir, name));
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const { stdout } = await run(
    'npm',
    ['pack', join(ROOT, 'node_modules', TEMPLATE), '--pack-destination', dir, '--offline'],
    { cwd: dir, env: ENV },
  );
  const tarball = join(dir, stdout.trim().split('\n').pop()!);
  const said = await run(
    'npx',
    ['expo', 'prebuild', '--platform', 'all', '--no-install', '--template', tarball],
    { cwd: dir, env: ENV, maxBuffer: 16 * 1024 * 1024 },
  );
  // Prebuild's warnings ("» android: …") name settings of app.json the build would drop.
  const warnings = `${said.stdout}\n${said.stderr}`
    .split('\n')
    .filter((line) => /^\s*»|\bwarn/i.test(line));
  check(warnings.length === 0, `Prebuild warned:\n${warnings.join('\n')}`);

  const manifest = await readFile(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const gradle = await readFile(join(dir, 'android/app/build.gradle'), 'utf8');
  check(gradle.includes(`applicationId '${APP_ID}'`), 'Android: the application id is not set.');
  check(manifest.includes('android.permission.CAMERA'), 'Android: no camera permission.');
  // The app is drawn light only; the system's own views (dialogs, pickers) must be too.
  const strings = await readFile(join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  check(
    /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings),
    'Android: the light interface style is not set.',
  );
  check(
    !/android\.permission\.RECORD_AUDIO"\s*\/>/.test(manifest),
    'Android: asks for the microphone.',
  );
  const iosApp = (await readdir(join(dir, 'ios'))).find((n) => n.endsWith('.xcodeproj'));
  check(iosApp !== undefined, 'iOS: no Xcode project.');
  const project = await readFile(join(dir, 'ios', iosApp!, 'project.pbxproj'), 'utf8');
  check(project.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${APP_ID}";`), 'iOS: no bundle identifier.');
  const plist = await readFile(
    join(dir, 'ios', iosApp!.replace(/\.xcodeproj$/, ''), 'Info.plist'),
    'utf8',
  );
  check(plist.includes('<key>NSCameraUsageDescription</key>'), 'iOS: no camera usage text.');
  check(plist.includes('<key>NSPhotoLibraryUsageDescription</key>'), 'iOS: no photos usage text.');
  check(
    !plist.includes('<key>NSMicrophoneUsageDescription</key>'),
    'iOS: asks for the microphone.',
  );
}

async function autolinking(dir: string): Promise<void> {
  const autolink = async (...args: string[]) =>
    JSON.parse(
      (
        await run(process.execPath, ['-e', "require('expo/bin/autolinking')", ...args], {
          cwd: dir,
          env: ENV,
          maxBuffer: 16 * 1024 * 1024,
        })
      ).stdout,
    ) as unknown;
  for (const [platform, side] of [
    ['android', 'android'],
    ['apple', 'ios'],
  ] as const) {
    const expo = (await autolink(
      'expo-modules-autolinking',
      'resolve',
      '--platform',
      platform,
      '--json',
    )) as { modules: { packageName: string }[] };
    const linked = new Set(expo.modules.map((m) => m.packageName));
    for (const name of EXPO_MODULES)
      check(linked.has(name), `Autolinking (${platform}) does not link ${name}.`);
    const rn = (await autolink(
      'expo-modules-autolinking',
      'react-native-config',
      '--platform',
      side,
      '--json',
    )) as { dependencies: Record<string, { platforms: Record<string, unknown> }> };
    for (const name of RN_MODULES)
      check(
        rn.dependencies[name]?.platforms?.[side] != null,
        `Autolinking (${platform}) does not link ${name}.`,
      );
  }
}

async function bundleTexts(dir: string): Promise<string[]> {
  const bundles = (await files(dir)).filter((file) => /\.(?:js|hbc)$/.test(file));
  return Promise.all(bundles.map((file) => readFile(file, 'utf8')));
}

async function phoneBundle(platform: 'android' | 'ios', out: string): Promise<number> {
  await run(
    'npx',
    ['expo', 'export', '--platform', platform, '--no-bytecode', '--output-dir', out],
    { cwd: ROOT, env: ENV, maxBuffer: 32 * 1024 * 1024 },
  );
  // The public folder's files (the browser's OCR engine) are copied beside it; only the bundle
  // is the phone's code.
  const texts = await bundleTexts(join(out, '_expo'));
  check(texts.length > 0, `The ${platform} export wrote no bundle.`);
  const leaks = WEB_ONLY_MARKERS.filter((m) => texts.some((t) => t.includes(m)));
  check(leaks.length === 0, `Browser-only code reached the ${platform} bundle: ${leaks}`);
  const missing = PHONE_ONLY_MARKERS.filter((m) => !texts.some((t) => t.includes(m)));
  check(missing.length === 0, `The ${platform} bundle lacks the phone's code: ${missing}`);
  return texts.length;
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'phone-build-'));
  try {
    const native = join(work, 'native');
    await run('mkdir', [native]);
    const started = Date.now();
    await prebuild(native);
    await autolinking(native);
    console.log(`phone build: prebuild and autolinking checked in ${Date.now() - started} ms`);
    const [android, ios] = await Promise.all([
      phoneBundle('android', join(work, 'android')),
      phoneBundle('ios', join(work, 'ios')),
    ]);
    console.log(`phone bundles: ${android} + ${ios} file(s), no browser-only code`);
    await ensureWebBuild();
    const web = await bundleTexts(join(DIST, '_expo'));
    const leaks = PHONE_ONLY_MARKERS.filter((m) => web.some((t) => t.includes(m)));
    check(web.length > 0 && leaks.length === 0, `Phone-only code reached the web bundle: ${leaks}`);
    console.log('web bundle: no phone-only code');
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  const detail = (error as { stderr?: string }).stderr ?? '';
  console.error(`phone build check failed: ${(error as Error).message}\n${detail}`.trim());
  process.exit(1);
});
