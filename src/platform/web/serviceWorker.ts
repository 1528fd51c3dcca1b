// Off the browser the app has no service worker; the phone's app updates through its store.
import { NO_UPDATES, type AppUpdates } from './serviceWorkerTypes';

export function appUpdates(): AppUpdates {
  return NO_UPDATES;
}
