// New versions of the installed web app, as the screens see them.

/** `ready`: a new version has installed and waits; `reloading`: the user asked for it. */
export type UpdateStatus = 'current' | 'ready' | 'reloading';

export type AppUpdates = {
  getSnapshot(): UpdateStatus;
  subscribe(listener: () => void): () => void;
  /** Lets the waiting version take over, then reloads the page into it. */
  reload(): void;
  /** Asks the server whether there is a newer version (it installs in the background). */
  check(): void;
};

/** Where the app has no service worker (the phone, the dev server, an insecure origin). */
export const NO_UPDATES: AppUpdates = Object.freeze({
  getSnapshot: () => 'current' as const,
  subscribe: () => () => {},
  reload: () => {},
  check: () => {},
});
