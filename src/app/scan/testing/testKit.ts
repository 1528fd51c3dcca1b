// Fakes for the scan screen's tests: a platform whose answers the test controls, an OCR engine
// answering plain receipt lines, and the real draft store over a temporary folder whose replies
// a test may hold back and release in any order.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { MorvaDraftsModule } from '../../../drafts';
import { setNativeModule } from '../../../platform';
import { createDraftStore } from '../../../platform/drafts/createDraftStore';
import { createNodeDraftBackend } from '../../../platform/drafts/nodeBackend';
import { pngBytes } from '../../../platform/drafts/testing/testImages';
import type {
  AlertButton,
  AppPlatform,
  CameraPermission,
  PickerResult,
} from '../../../platform/services/types';
import { DEMO_COMPANIES } from '../../demoData';
import { ScanScreenController } from '../ScanScreenController';
import type { ScanScreenProps } from '../types';

export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
};

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Waits until `check` holds, for work that is never awaited (the store does real file I/O). */
export async function eventually(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let round = 0; round < 200; round += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export type ShownAlert = { title: string; message: string; buttons: AlertButton[] };

export type FakePlatform = AppPlatform & {
  alerts: ShownAlert[];
  libraryCalls: unknown[];
  backHandlers: Set<() => boolean>;
  /** Presses the named button of the last alert. */
  press(text: string): void;
  permission: CameraPermission;
  requested: CameraPermission;
  /** The next picker answer; a function answers per call. */
  library: () => Promise<PickerResult>;
  pending: () => Promise<PickerResult | null>;
};

export function fakePlatform(): FakePlatform {
  const platform: FakePlatform = {
    alerts: [],
    libraryCalls: [],
    backHandlers: new Set(),
    permission: { granted: true, canAskAgain: true },
    requested: { granted: true, canAskAgain: true },
    library: async () => ({ canceled: true }),
    pending: async () => null,
    press(text) {
      const alert = platform.alerts.at(-1);
      const button = alert?.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`no alert button ${text}`);
      button.onPress?.();
    },
    getCameraPermission: async () => platform.permission,
    requestCameraPermission: async () => platform.requested,
    launchImageLibrary(options) {
      platform.libraryCalls.push(options);
      return platform.library();
    },
    getPendingPickerResult: () => platform.pending(),
    openSettings: async () => undefined,
    alert(title, message, buttons = []) {
      platform.alerts.push({ title, message, buttons });
    },
    addBackHandler(handler) {
      platform.backHandlers.add(handler);
      return () => platform.backHandlers.delete(handler);
    },
  };
  return platform;
}

/** Plain receipt lines as the OCR engine would answer them. */
export function receiptLines(
  merchant: string,
  total: string,
  items: [string, string][],
  gst?: string,
): string[] {
  return [
    merchant,
    'Date 12/12/2026',
    ...items.map(([name, amount]) => `${name} ${amount}`),
    `TOTAL ${total}`,
    ...(gst === undefined ? [] : [`GST ${gst}`]),
  ];
}

export type FakeOcr = {
  /** The lines the engine answers for a URI. */
  answers: Map<string, string[]>;
  /** URIs whose answer waits until the test releases it. */
  held: Map<string, Deferred<void>>;
  calls: string[];
};

export function fakeOcr(): FakeOcr {
  const ocr: FakeOcr = { answers: new Map(), held: new Map(), calls: [] };
  setNativeModule('MorvaOcr', {
    async recognizeAsync(uri: string) {
      ocr.calls.push(uri);
      const hold = ocr.held.get(uri);
      if (hold) await hold.promise;
      const lines = ocr.answers.get(uri);
      if (!lines) throw new Error('unreadable photo');
      return { text: lines.join('\n'), lines };
    },
  });
  return ocr;
}

type Operation = Exclude<keyof MorvaDraftsModule, 'newId'>;

export type HeldStore = {
  store: MorvaDraftsModule;
  folder: string;
  calls: { operation: string; args: unknown[] }[];
  /** Holds every later call of `operation` until released. */
  hold(operation: Operation): void;
  /** Releases the held calls of `operation` (all, or the one at `index`). */
  release(operation: Operation, index?: number): Promise<void>;
  /** Makes every later call of `operation` fail with this error instead. */
  failWith(operation: Operation, error: Error | null): void;
  /** A photo in the temporary folder, as the camera or picker would leave it. */
  photo(name: string): Promise<string>;
  close(): Promise<void>;
};

export async function heldStore(): Promise<HeldStore> {
  const base = await mkdtemp(join(tmpdir(), 'scan-screen-'));
  const real = createDraftStore(createNodeDraftBackend(join(base, 'store')));
  const holds = new Map<string, Deferred<void>[] | null>();
  const failures = new Map<string, Error>();
  const calls: { operation: string; args: unknown[] }[] = [];
  const store = {} as Record<string, unknown>;
  for (const operation of Object.keys(real) as (keyof MorvaDraftsModule)[]) {
    const fn = (real[operation] as (...args: unknown[]) => unknown).bind(real);
    if (operation === 'newId') {
      store[operation] = fn;
      continue;
    }
    store[operation] = async (...args: unknown[]) => {
      calls.push({ operation, args });
      const queue = holds.get(operation);
      if (queue) {
        const gate = deferred<void>();
        queue.push(gate);
        await gate.promise;
      }
      const failure = failures.get(operation);
      if (failure) throw failure;
      return fn(...args);
    };
  }
  const held: HeldStore = {
    store: store as unknown as MorvaDraftsModule,
    folder: base,
    calls,
    hold: (operation) => void holds.set(operation, holds.get(operation) ?? []),
    async release(operation, index) {
      const queue = holds.get(operation) ?? [];
      if (index === undefined) {
        holds.delete(operation);
        for (const gate of queue) gate.resolve();
      } else {
        queue[index]?.resolve();
      }
      await settle();
    },
    failWith(operation, error) {
      if (error) failures.set(operation, error);
      else failures.delete(operation);
    },
    async photo(name) {
      const path = join(base, name);
      await writeFile(path, pngBytes(800, 1200, name));
      return pathToFileURL(path).href;
    },
    close: () => rm(base, { recursive: true, force: true }),
  };
  setNativeModule('MorvaDrafts', held.store);
  return held;
}

export function clearModules(): void {
  setNativeModule('MorvaDrafts', null);
  setNativeModule('MorvaOcr', null);
}

export function scanProps(change: Partial<ScanScreenProps> = {}): ScanScreenProps & {
  viewDrafts: number;
} {
  const props = {
    company: DEMO_COMPANIES[0],
    currency: 'AUD',
    openDraftId: null,
    viewDrafts: 0,
    onViewDrafts: () => {
      props.viewDrafts += 1;
    },
    ...change,
  };
  return props;
}

export type ScanKit = {
  controller: ScanScreenController;
  platform: FakePlatform;
  ocr: FakeOcr;
  store: HeldStore;
  props: ReturnType<typeof scanProps>;
  /** A picked photo that the OCR reads as these lines. */
  pickable(name: string, lines: string[], mimeType?: string | null): Promise<string>;
  close(): Promise<void>;
};

/** A started scan screen over fakes; `close` disposes it and removes its files. */
export async function scanKit(change: Partial<ScanScreenProps> = {}): Promise<ScanKit> {
  const platform = fakePlatform();
  const ocr = fakeOcr();
  const store = await heldStore();
  const props = scanProps(change);
  const controller = new ScanScreenController(props, platform);
  await controller.start();
  return {
    controller,
    platform,
    ocr,
    store,
    props,
    async pickable(name, lines, mimeType = 'image/png') {
      const uri = await store.photo(name);
      ocr.answers.set(uri, lines);
      platform.library = async () => ({
        canceled: false,
        assets: [{ uri, type: 'image', mimeType }],
      });
      return uri;
    },
    async close() {
      controller.dispose();
      clearModules();
      await store.close();
    },
  };
}
