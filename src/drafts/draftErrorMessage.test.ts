/*
 * Checks how a failed store operation becomes text for the user: draftErrorCode extracts a code
 * from any thrown value, and draftErrorMessage looks that code up or uses the fallback. Both are
 * pure lookups, so no fake store is needed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { draftErrorCode } from './draftErrorCode';
import { draftErrorMessage } from './draftErrorMessage';
import { storeError } from './testing/storeTestFixtures';

/**
 * Written out here, like the messages below, so that a change of wording in the table fails a
 * test.
 */
const FALLBACK = 'Local draft operation failed. Existing files were kept.';

describe('draftErrorCode', () => {
  // Only an object with a text code yields one. The number 5 is not converted to '5', and the bare
  // text 'ERR_SCOPE' is not taken as a code.
  const cases: [string, unknown, string][] = [
    ['an error with a code', storeError('ERR_SCOPE'), 'ERR_SCOPE'],
    ['a plain object with a code', { code: 'ERR_FORMAT' }, 'ERR_FORMAT'],
    ['a numeric code', { code: 5 }, ''],
    ['an error without code', new Error('x'), ''],
    ['a plain text', 'ERR_SCOPE', ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ];
  for (const [name, error, code] of cases) {
    test(`of ${name}`, () => assert.equal(draftErrorCode(error), code));
  }
});

describe('draftErrorMessage', () => {
  const messages: [string, string][] = [
    [
      'ERR_CONFLICT',
      'This draft changed or this save ID was already used. Reopen the local draft before editing.',
    ],
    ['ERR_CAPACITY', 'Local draft capacity was reached. Existing drafts were kept.'],
    [
      'ERR_RECEIPT_CAPACITY',
      'This receipt exceeds the photo, item or text limits. Existing drafts were kept.',
    ],
    ['ERR_IMAGE_FORMAT', 'Choose a valid JPEG or PNG image within 40 MP.'],
    ['ERR_IMAGE_FILE', 'The image is missing, damaged or over 20 MiB.'],
    ['ERR_IMAGE_SOURCE', 'The temporary image is no longer available. Capture or choose it again.'],
    ['ERR_VERSION', 'This local draft uses an unsupported format. Its files were kept.'],
    ['ERR_DAMAGED', 'This local draft is damaged. Its files were kept.'],
    ['ERR_SCOPE', 'This local draft does not belong to the selected demo company.'],
    ['ERR_NOT_FOUND', 'This local draft was not found.'],
    ['ERR_FORMAT', 'A local draft field is invalid. Check the details.'],
  ];
  for (const [code, message] of messages) {
    test(`of ${code}`, () => assert.equal(draftErrorMessage(storeError(code)), message));
  }

  // Codes must match exactly, including case. The name 'constructor' guards the kind of table: a
  // plain object would find an inherited function under it, while a Map finds nothing and the
  // fallback applies.
  const fallbacks: [string, unknown][] = [
    ['an unknown code', storeError('ERR_OTHER')],
    ['a code that names an inherited member', storeError('constructor')],
    ['a code in lower case', storeError('err_conflict')],
    ['an error without code', new Error('Invalid local draft')],
    ['a plain text', 'ERR_CONFLICT'],
    ['null', null],
  ];
  for (const [name, error] of fallbacks) {
    test(`of ${name} is the fallback`, () => assert.equal(draftErrorMessage(error), FALLBACK));
  }
});
