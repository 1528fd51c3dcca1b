// The phone build, as far as it goes without the Android SDK or Xcode:
// 1. prebuild for Android and iOS in a temporary copy, from the SDK 56 template in node_modules
//    (offline; the repository never gets android/ or ios/), and check what app.json asks of it,
//    Android's minimum API level among it;
// 2. autolinking resolves the text recognition, the file system, crypto, the camera, the
//    picker, the image library, the share sheet and the document picker; the recognition's
//    native dependencies are the ones the README describes;
// 3. the phone's JavaScript bundles (Android and iOS) hold the phone's implementations (the
//    picker's option for iOS among them) and none of the browser's, and the web bundle none
//    of the phone's; no bundle holds the test doubles (the in-memory file system above all).
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { unzipSync } from 'fflate';

import { DIST, ensureWebBuild } from '../commands/webBuild';

const ROOT = join(__dirname, '..');
const run = promisify(execFile);
const ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const TEMPLATE = 'expo-template-bare-minimum';
const SDK = '56.';
const APP_ID = 'com.morva.receiptscanner';
/**
 * Android 8 (API 26): below it expo-file-system renames by copying, and a folder's copy is
 * empty, so the store's saves would publish empty drafts.
 */
export const MIN_ANDROID_SDK = 26;

/** Texts found only in the browser's implementations (local file table, OCR, camera, dialog). */
export const WEB_ONLY_MARKERS = ['local-files', 'tesseract.min.js', 'getUserMedia', 'indexedDB'];

/** Texts found only in the phone's implementations (text recognition, file store). */
export const PHONE_ONLY_MARKERS = [
  'The image file is missing.',
  ' changed while being written.',
  "@react-native-ml-kit/text-recognition' doesn't seem to be linked",
  // iOS hands over a HEIC original as a JPEG only when asked for the compatible representation.
  "preferredAssetRepresentationMode:'compatible'",
];

/** Texts found only in the test doubles of testing/ folders (the in-memory phone disk). */
export const TEST_ONLY_MARKERS = ['The app was stopped.', 'A file is in the way: '];

/** Native modules the phone build must link: Expo modules, and the old-style recogniser. */
const EXPO_MODULES = [
  'expo-camera',
  'expo-crypto',
  'expo-document-picker',
  'expo-file-system',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-sharing',
  'expo-system-ui',
];
const RN_MODULES = ['@react-native-ml-kit/text-recognition'];
const RECOGNITION = '@react-native-ml-kit/text-recognition';

/**
 * What the recognition package brings into the native build, as the README describes it: ML
 * Kit's Latin model, and the four other script models the package's native code is compiled
 * against (it cannot be built without them). A change here must be read against the README's
 * device checks (the 16 KB alignment of the Android libraries, the app's size).
 */
export const RECOGNITION_NATIVE = {
  gradle: [
    'com.google.mlkit:text-recognition:16.0.1',
    'com.google.mlkit:text-recognition-chinese:16.0.1',
    'com.google.mlkit:text-recognition-devanagari:16.0.1',
    'com.google.mlkit:text-recognition-japanese:16.0.1',
    'com.google.mlkit:text-recognition-korean:16.0.1',
  ],
  pods: [
    'GoogleMLKit/TextRecognition 8.0.0',
    'GoogleMLKit/TextRecognitionChinese 8.0.0',
    'GoogleMLKit/TextRecognitionDevanagari 8.0.0',
    'GoogleMLKit/TextRecognitionJapanese 8.0.0',
    'GoogleMLKit/TextRecognitionKorean 8.0.0',
  ],
};

/** The ML Kit artifacts a Gradle file and a podspec ask for. */
export function recognitionNative(gradle: string, podspec: string): typeof RECOGNITION_NATIVE {
  const lines = (text: string) => text.split('\n').filter((l) => !/^\s*(?:\/\/|#)/.test(l));
  const gradleDeps = lines(gradle).flatMap((l) => {
    const m = /\bimplementation[\s(]*['"](com\.google\.mlkit:[^'"]+)['"]/.exec(l);
    return m === null ? [] : [m[1]!];
  });
  const pods = lines(podspec).flatMap((l) => {
    const m = /\.dependency[\s(]*['"](GoogleMLKit\/[^'"]+)['"][\s,]*['"]([^'"]+)['"]/.exec(l);
    return m === null ? [] : [`${m[1]} ${m[2]}`];
  });
  return { gradle: gradleDeps, pods };
}

/**
 * Whether a 64-bit ELF library's loadable segments are aligned to 16 KB pages (what Android
 * 15's 16 KB page devices and the store's check ask of every native library).
 */
export function elfAligned16k(elf: Uint8Array): boolean {
  const view = new DataView(elf.buffer, elf.byteOffset, elf.byteLength);
  const isElf64 = elf[0] === 0x7f && elf[1] === 0x45 && elf[2] === 0x4c && elf[3] === 0x46;
  if (!isElf64 || elf[4] !== 2 || elf[5] !== 1 || elf.length < 64) return false;
  const phoff = Number(view.getBigUint64(0x20, true));
  const phentsize = view.getUint16(0x36, true);
  const phnum = view.getUint16(0x38, true);
  let loads = 0;
  for (let i = 0; i < phnum; i += 1) {
    const at = phoff + i * phentsize;
    if (at + 56 > elf.length) return false;
    if (view.getUint32(at, true) !== 1) continue; // PT_LOAD
    loads += 1;
    if (view.getBigUint64(at + 0x30, true) < 0x4000n) return false;
  }
  return loads > 0;
}

/**
 * The prebuilt Android archives in node_modules that autolinking hands to Gradle: every 64-bit
 * native library in them must be 16 KB aligned. (The libraries of React Native, Hermes and ML
 * Kit come from Maven when Gradle runs, and cannot be looked at here.)
 */
async function prebuiltLibrariesAligned(): Promise<number> {
  const modules = join(ROOT, 'node_modules');
  const packages: string[] = [];
  for (const name of await readdir(modules)) {
    if (!name.startsWith('@')) packages.push(join(modules, name));
    else
      for (const inner of await readdir(join(modules, name)))
        packages.push(join(modules, name, inner));
  }
  const archives: string[] = [];
  for (const dir of packages) {
    const repo = join(dir, 'local-maven-repo');
    if (!existsSync(repo)) continue;
    archives.push(...(await files(repo)).filter((f) => f.endsWith('.aar')));
  }
  let checked = 0;
  for (const archive of archives) {
    const libraries = unzipSync(await readFile(archive), {
      filter: (entry) => /^jni\/(?:arm64-v8a|x86_64)\/[^/]+\.so$/.test(entry.name),
    });
    for (const [name, bytes] of Object.entries(libraries)) {
      check(elfAligned16k(bytes), `${archive}: ${name} is not 16 KB aligned.`);
      checked += 1;
    }
  }
  return checked;
}

/** Android's minimum API level that prebuild wrote, or null when it wrote none. */
export function minSdkOf(gradleProperties: string): number | null {
  for (const line of gradleProperties.split('\n')) {
    const [key, value] = line.split('=', 2).map((part) => part.trim());
    const m = key === 'android.minSdkVersion' ? /^\d+$/.exec(value ?? '') : null;
    if (m !== null) return Number(m[0]);
  }
  return null;
}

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
  const minSdk = minSdkOf(await readFile(join(dir, 'android/gradle.properties'), 'utf8'));
  check(
    minSdk !== null && minSdk >= MIN_ANDROID_SDK,
    `Android: the minimum API level is ${minSdk ?? 'the default (24)'}, below ${MIN_ANDROID_SDK}.`,
  );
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

async function recognitionDependencies(): Promise<void> {
  const base = join(ROOT, 'node_modules', RECOGNITION);
  const podspec = (await readdir(base)).find((n) => n.endsWith('.podspec'));
  check(podspec !== undefined, `${RECOGNITION} has no podspec.`);
  const found = recognitionNative(
    await readFile(join(base, 'android', 'build.gradle'), 'utf8'),
    await readFile(join(base, podspec!), 'utf8'),
  );
  check(
    JSON.stringify(found) === JSON.stringify(RECOGNITION_NATIVE),
    `The recognition's native dependencies changed: ${JSON.stringify(found)}; see the README's device checks.`,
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
  const doubles = TEST_ONLY_MARKERS.filter((m) => texts.some((t) => t.includes(m)));
  check(doubles.length === 0, `Test doubles reached the ${platform} bundle: ${doubles}`);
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
    await recognitionDependencies();
    const libraries = await prebuiltLibrariesAligned();
    console.log(
      libraries === 0
        ? 'prebuilt Android archives: no native libraries in them (the rest come from Maven)'
        : `prebuilt Android archives: ${libraries} native libraries, all 16 KB aligned`,
    );
    console.log(`phone build: prebuild and autolinking checked in ${Date.now() - started} ms`);
    const [android, ios] = await Promise.all([
      phoneBundle('android', join(work, 'android')),
      phoneBundle('ios', join(work, 'ios')),
    ]);
    console.log(
      `phone bundles: ${android} + ${ios} file(s), no browser-only code, no test doubles`,
    );
    await ensureWebBuild();
    const web = await bundleTexts(join(DIST, '_expo'));
    const leaks = PHONE_ONLY_MARKERS.filter((m) => web.some((t) => t.includes(m)));
    check(web.length > 0 && leaks.length === 0, `Phone-only code reached the web bundle: ${leaks}`);
    const doubles = TEST_ONLY_MARKERS.filter((m) => web.some((t) => t.includes(m)));
    check(doubles.length === 0, `Test doubles reached the web bundle: ${doubles}`);
    console.log('web bundle: no phone-only code, no test doubles');
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

// Run as a script; its rules are also imported by their tests.
if (require.main === module) {
  main().catch((error: unknown) => {
    const detail = (error as { stderr?: string }).stderr ?? '';
    console.error(`phone build check failed: ${(error as Error).message}\n${detail}`.trim());
    process.exit(1);
  });
}
