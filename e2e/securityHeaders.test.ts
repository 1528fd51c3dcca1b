/*
 * Checks the policy built for a page's HTML by hashing the expected inline texts separately and
 * comparing whole directives. A missing, extra or reordered source therefore fails, not just a
 * wrong hash. Each case becomes its own test, named by its HTML, and a final test covers the
 * optional report address.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import { contentSecurityPolicy, securityHeaders } from '../commands/securityHeaders';

const hash = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
/**
 * The space after the name keeps style-src from matching a longer name such as style-src-elem; an
 * absent directive gives an empty string, which fails the comparison.
 */
const directive = (policy: string, name: string) =>
  policy.split('; ').find((part) => part.startsWith(`${name} `)) ?? '';

describe('the page’s Content-Security-Policy', () => {
  // A script with a src adds no hash, and an upper-case tag counts like a lower-case one.
  const cases: { page: string; scripts: string[]; styles: string[] }[] = [
    { page: '<p>no inline blocks</p>', scripts: [], styles: [] },
    {
      page: '<style id="reset">\n  body { margin: 0 }\n</style>',
      scripts: [],
      styles: ['\n  body { margin: 0 }\n'],
    },
    // The browser hashes the text with its line breaks as \n.
    { page: '<style>a{}\r\nb{}</style>', scripts: [], styles: ['a{}\nb{}'] },
    { page: '<script>window.x = 1;</script>', scripts: ['window.x = 1;'], styles: [] },
    {
      page: '<script src="/app.js" defer></script><SCRIPT type="module">go()</SCRIPT>',
      scripts: ['go()'],
      styles: [],
    },
  ];
  for (const { page, scripts, styles } of cases) {
    test(page, () => {
      const policy = contentSecurityPolicy(page);
      assert.equal(
        directive(policy, 'script-src'),
        ["script-src 'self' 'wasm-unsafe-eval'", ...scripts.map(hash)].join(' '),
      );
      // The empty text's hash is react-native-web's own style element.
      assert.equal(
        directive(policy, 'style-src'),
        ["style-src 'self'", hash(''), ...styles.map(hash)].join(' '),
      );
    });
  }

  test('a report address, when asked for, closes the policy', () => {
    const headers = securityHeaders(undefined, '/.csp-report');
    assert.match(headers['content-security-policy']!, /; report-uri \/\.csp-report$/);
    assert.doesNotMatch(securityHeaders()['content-security-policy']!, /report-uri/);
  });
});
