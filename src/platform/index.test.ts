/*
 * Checks the order in which getNativeModule finds a module: one set by setNativeModule first, then
 * the platform lookup, then an error. Both sources are state shared between the tests, so each
 * test's end clears them.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { getNativeModule, setNativeModule, setPlatformModuleLookup } from './index';

describe('native module registry', () => {
  afterEach(() => {
    setNativeModule('TestModule', null);
    setPlatformModuleLookup(null);
  });

  test('a missing module is an error that names it', () => {
    assert.throws(() => getNativeModule('TestModule'), {
      message: 'Native module TestModule is not available.',
    });
  });

  test('a registered module wins over the platform, and removing it falls back', () => {
    const own = { own: true };
    const native = { native: true };
    setPlatformModuleLookup((name) => (name === 'TestModule' ? native : undefined));
    // Asked before anything is registered, to show that the lookup alone can supply the module.
    assert.equal(getNativeModule('TestModule'), native);
    setNativeModule('TestModule', own);
    assert.equal(getNativeModule('TestModule'), own);
    setNativeModule('TestModule', null);
    assert.equal(getNativeModule('TestModule'), native);
  });

  test('a platform lookup that finds nothing is still an error', () => {
    // The lookup above answers undefined for unknown names; null must count as not found too.
    setPlatformModuleLookup(() => null);
    assert.throws(() => getNativeModule('TestModule'), /TestModule/);
  });
});
