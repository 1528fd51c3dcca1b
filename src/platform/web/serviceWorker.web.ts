// The browser's service worker, registered once for the page when the build made one (the
// built page names it in a meta tag; the dev server's page does not). Looks for a new version
// whenever the app comes back to the screen, as an installed app stays open for days.
import { createAppUpdates } from './serviceWorkerUpdates';
import { NO_UPDATES, type AppUpdates } from './serviceWorkerTypes';

let updates: AppUpdates | null = null;

export function appUpdates(): AppUpdates {
  if (updates) return updates;
  const scriptUrl =
    typeof document === 'undefined'
      ? null
      : document.querySelector('meta[name="service-worker"]')?.getAttribute('content');
  // Absent outside a secure context (https or localhost).
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!scriptUrl || !container) {
    updates = NO_UPDATES;
    return updates;
  }
  const created = createAppUpdates({
    container,
    scriptUrl,
    reloadPage: () => window.location.reload(),
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') created.check();
  });
  updates = created;
  return updates;
}
