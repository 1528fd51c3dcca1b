import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { deleteLocalFile, isLocalFileUri, putLocalFile, readLocalFile } from './localFiles';

describe('local file table', () => {
  test('stores a copy of the bytes under a fresh local URI and reads it back until deleted', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const uri = await putLocalFile(bytes, 'image/JPEG');
    bytes[0] = 9;
    assert.match(uri, /^file:\/\/\/local\/[0-9a-f-]{36}\.jpg$/);
    assert.notEqual(await putLocalFile(bytes, 'image/png'), uri);
    const file = await readLocalFile(uri);
    assert.deepEqual([...file!.bytes], [1, 2, 3]);
    assert.equal(file!.mimeType, 'image/JPEG');
    await deleteLocalFile(uri);
    assert.equal(await readLocalFile(uri), null);
  });

  test('only its own URIs name an entry', async () => {
    for (const uri of [
      'file:///etc/passwd',
      'file:///local/../x.jpg',
      'blob:http://localhost/abc',
      'file:///local/00000000-0000-0000-0000-000000000000.jpg',
    ]) {
      assert.equal(isLocalFileUri(uri), false, uri);
      assert.equal(await readLocalFile(uri), null);
    }
  });
});
