// The headers every served file carries: a Content-Security-Policy that keeps the page to its
// own origin, no MIME sniffing, no referrer, and the camera for the app's own pages only.
import { createHash } from 'node:crypto';

/**
 * react-native-web's style element: created empty, then filled through the CSS object model,
 * which the policy does not govern (the hash is the one of the empty text).
 */
const EMPTY_TEXT_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/**
 * Everything the app loads is its own: scripts, workers, the OCR engine's WebAssembly (which
 * needs 'wasm-unsafe-eval' to compile) and the model it fetches, icons and the manifest.
 * Photos are shown from blob: and data: addresses. A page's inline styles and scripts are
 * allowed by their hashes, nothing else inline.
 */
function policy(scriptHashes: string[], styleHashes: string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "worker-src 'self'",
    "connect-src 'self'",
    "img-src 'self' blob: data:",
    ["style-src 'self'", EMPTY_TEXT_HASH, ...styleHashes].join(' '),
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function hashSource(text: string): string {
  // The browser hashes the text as parsed: line breaks come out as \n.
  const digest = createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64');
  return `'sha256-${digest}'`;
}

const INLINE_BLOCK = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;

/** The policy for a file: for an HTML page, its inline scripts and styles allowed by hash. */
export function contentSecurityPolicy(html?: string): string {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const [, tag, attributes, text] of html?.matchAll(INLINE_BLOCK) ?? []) {
    if (tag!.toLowerCase() === 'style') styles.add(hashSource(text!));
    else if (!/\bsrc\s*=/i.test(attributes!) && text!.trim() !== '') scripts.add(hashSource(text!));
  }
  return policy([...scripts], [...styles]);
}

/** The headers of a response; `html` is the page's text when the file is one. */
export function securityHeaders(html?: string, reportUri?: string): Record<string, string> {
  const csp = contentSecurityPolicy(html);
  return {
    'content-security-policy': reportUri ? `${csp}; report-uri ${reportUri}` : csp,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'camera=(self)',
  };
}
