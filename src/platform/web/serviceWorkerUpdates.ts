// Registers the app's service worker and follows its new versions. A new version installs in
// the background and waits; it takes over only when the user asks (SKIP_WAITING), and the page
// reloads once it has, so no version changes under running work.
import type { AppUpdates, UpdateStatus } from './serviceWorkerTypes';

type WorkerLike = EventTarget & { readonly state: string; postMessage(message: unknown): void };
type RegistrationLike = EventTarget & {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  update(): Promise<unknown>;
};
export type ContainerLike = EventTarget & {
  readonly controller: unknown;
  register(url: string, options?: RegistrationOptions): Promise<RegistrationLike>;
};

export type AppUpdatesOptions = {
  container: ContainerLike;
  scriptUrl: string;
  reloadPage: () => void;
};

/** A worker that never confirms its take-over must not leave the user waiting. */
export const TAKEOVER_TIMEOUT_MS = 3000;

export function createAppUpdates(
  options: AppUpdatesOptions,
): AppUpdates & { registered: Promise<boolean> } {
  const { container, reloadPage } = options;
  let status: UpdateStatus = 'current';
  let registration: RegistrationLike | null = null;
  let requested = false;
  const listeners = new Set<() => void>();

  const set = (next: UpdateStatus) => {
    if (status === next) return;
    status = next;
    for (const listener of [...listeners]) listener();
  };
  // An installed worker beside one in control is a new version; without one in control it is
  // the first install, which takes the page by itself.
  const offer = () => {
    if (container.controller && status === 'current') set('ready');
  };
  const follow = (worker: WorkerLike) => {
    if (worker.state === 'installed') offer();
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer();
    });
  };

  container.addEventListener('controllerchange', () => {
    if (requested) reloadPage();
  });

  const registered = container
    .register(options.scriptUrl, { scope: '/', updateViaCache: 'none' })
    .then(
      (reg) => {
        registration = reg;
        if (reg.waiting) offer();
        if (reg.installing) follow(reg.installing);
        reg.addEventListener('updatefound', () => {
          if (reg.installing) follow(reg.installing);
        });
        return true;
      },
      // No worker (storage off, a private window): the app runs online as before.
      () => false,
    );

  return {
    registered,
    getSnapshot: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    reload() {
      if (status === 'reloading') return;
      const waiting = registration?.waiting;
      set('reloading');
      if (!waiting) {
        // Another tab already let it take over.
        reloadPage();
        return;
      }
      requested = true;
      waiting.postMessage({ type: 'SKIP_WAITING' });
      setTimeout(reloadPage, TAKEOVER_TIMEOUT_MS);
    },
    check() {
      registration?.update().catch(() => {
        // Offline: asked again next time.
      });
    },
  };
}
