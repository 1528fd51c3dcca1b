// The web app manifest: what a phone needs to install the app to its home screen.
import { ICONS } from './icons';

/**
 * Shared by the build step that writes the file and the page's link to it, so the two cannot drift
 * apart.
 */
export const MANIFEST_FILE = 'manifest.json';
export const SHORT_NAME = 'Receipts';

export type AppIdentity = {
  name: string;
  shortName: string;
  themeColour: string;
  backgroundColour: string;
  orientation?: string;
};

/**
 * Paths start at the origin's root, so the app must be served from there. The apple icon is left
 * out because its purpose is no manifest value; index.html links it instead.
 */
export function webManifest(app: AppIdentity): Record<string, unknown> {
  return {
    id: '/',
    name: app.name,
    short_name: app.shortName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    ...(app.orientation ? { orientation: app.orientation } : {}),
    theme_color: app.themeColour,
    background_color: app.backgroundColour,
    icons: ICONS.filter((icon) => icon.purpose !== 'apple').map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}
