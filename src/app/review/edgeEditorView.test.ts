/*
 * Checks the spoken corner labels and the arrow-key steps as plain functions, without drawing
 * anything, on a photo of 3000 by 4000.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { cornerLabel, keyStep } from './edgeEditorView';

describe('the edge editor’s handles', () => {
  test('are named by corner with their place in the photo', () => {
    // 360 / 3000 is 12 % and 320 / 4000 is 8 %.
    assert.equal(
      cornerLabel(0, { x: 360, y: 320 }, 3000, 4000),
      'Top-left corner, 12 % across, 8 % down',
    );
    assert.equal(
      cornerLabel(2, { x: 3000, y: 4000 }, 3000, 4000),
      'Bottom-right corner, 100 % across, 100 % down',
    );
  });

  test('move by a small step with the arrows and ten times as far with Shift', () => {
    // The longer side sets the step in both directions: 4000 / 200 = 20, and 200 with Shift.
    const cases: [string, boolean, { x: number; y: number } | null][] = [
      ['ArrowLeft', false, { x: -20, y: 0 }],
      ['ArrowRight', true, { x: 200, y: 0 }],
      ['ArrowUp', false, { x: 0, y: -20 }],
      ['ArrowDown', true, { x: 0, y: 200 }],
      ['Enter', false, null],
      ['a', true, null],
    ];
    for (const [key, shift, step] of cases)
      assert.deepEqual(keyStep(key, shift, 3000, 4000), step, key);
  });
});
