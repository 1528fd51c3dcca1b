/*
 * Checks which characters `trimText` strips from both ends, that it leaves the same characters
 * alone inside a text, and that blank text becomes empty.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { trimText } from './trimText';

const SPACES = [
  '\t',
  '\n',
  '\v',
  '\f',
  '\r',
  ' ',
  '\u00a0',
  '\u1680',
  '\u2000',
  '\u2005',
  '\u200a',
  '\u2028',
  '\u2029',
  '\u202f',
  '\u205f',
  '\u3000',
  '\ufeff',
];
const NOT_SPACES = ['\u180e', '\u200b', '\u0085', '\u2060', 'x', '*'];

test('trimText removes exactly the listed white space from both ends', () => {
  for (const space of SPACES) {
    assert.equal(trimText(`${space}a b${space}`), 'a b', JSON.stringify(space));
    assert.equal(trimText(`a${space}b`), `a${space}b`);
  }
  for (const other of NOT_SPACES) {
    assert.equal(trimText(`${other}a${other}`), `${other}a${other}`, JSON.stringify(other));
  }
  assert.equal(trimText(SPACES.join('')), '');
  assert.equal(trimText(''), '');
});
