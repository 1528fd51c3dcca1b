// The tags that make the exported page installable, written into its head between markers so
// that running the step again replaces them instead of adding a second set.
import { ICONS } from './icons';
import { MANIFEST_FILE } from './manifest';

export const SERVICE_WORKER_FILE = 'sw.js';
const BEGIN = '<!-- installable app -->';
const END = '<!-- /installable app -->';

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The viewport's content with `viewport-fit=cover` in it, everything else kept. */
export function coverViewport(content: string): string {
  const parts = content
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !/^viewport-fit\s*=/i.test(part));
  return [...parts, 'viewport-fit=cover'].join(', ');
}

const VIEWPORT = /<meta\s+name="viewport"\s+content="([^"]*)"\s*\/?>/i;

export function patchIndexHtml(html: string, themeColour: string): string {
  const appleIcon = ICONS.find((icon) => icon.purpose === 'apple');
  const tabIcon = ICONS.find((icon) => icon.purpose === 'any');
  if (!appleIcon || !tabIcon) throw new Error('The icons lack an apple-touch-icon or a plain one.');
  if (!/<\/head>/i.test(html)) throw new Error('index.html has no </head> to add the app tags to.');
  const viewport = VIEWPORT.exec(html);
  if (!viewport) throw new Error('index.html has no viewport meta tag to extend.');
  let out = html.replace(
    VIEWPORT,
    `<meta name="viewport" content="${escapeAttribute(coverViewport(viewport[1]!))}" />`,
  );
  const begin = out.indexOf(BEGIN);
  const end = out.indexOf(END);
  if (begin !== -1 && end > begin) {
    out = out.slice(0, begin).trimEnd() + out.slice(end + END.length);
  }
  const tags = [
    BEGIN,
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<meta name="theme-color" content="${escapeAttribute(themeColour)}" />`,
    // Named, so that browsers do not ask for a /favicon.ico the app does not have.
    `<link rel="icon" type="image/png" sizes="${tabIcon.size}x${tabIcon.size}" href="/${tabIcon.file}" />`,
    `<link rel="apple-touch-icon" sizes="${appleIcon.size}x${appleIcon.size}" href="/${appleIcon.file}" />`,
    // The app registers the worker this names; a page without it (the dev server) has none.
    `<meta name="service-worker" content="/${SERVICE_WORKER_FILE}" />`,
    END,
  ];
  const head = out.search(/<\/head>/i);
  return `${out.slice(0, head).trimEnd()}\n    ${tags.join('\n    ')}\n  ${out.slice(head)}`;
}
