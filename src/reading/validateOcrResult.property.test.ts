// Intake of well-formed answers, and of well-formed answers with exactly one fault planted at a
// known depth: the fault must be reported with the message of its own rule, whatever surrounds it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as fc from 'fast-check';

import { READING_MESSAGES as M } from './messages';
import { validateOcrResult } from './validateOcrResult';

/**
 * A fixed seed makes fast-check draw the same answers on each run, so a failure can be repeated.
 */
const SEED = 20261222;

type Json = Record<string, unknown>;

const coordinate = fc.integer({ min: -100000, max: 100000 });
/**
 * `left` and `top` stop at 99999 to leave room for a positive size under the limit of 100000. With
 * `left` 99999 and `w` 5, `right` is capped from 100005 to 100000 and the width is still 1.
 */
const box = fc
  .tuple(
    fc.integer({ min: -100000, max: 99999 }),
    fc.integer({ min: -100000, max: 99999 }),
    fc.nat(),
    fc.nat(),
  )
  .map(([left, top, w, h]) => ({
    left,
    top,
    right: Math.min(100000, left + 1 + w),
    bottom: Math.min(100000, top + 1 + h),
  }));
/**
 * Either no points or exactly four. The points are unrelated to each other and to the box, so a
 * list that forms no rectangle must be accepted too.
 */
const corners = fc.oneof(
  fc.constant([]),
  fc.array(
    fc.tuple(coordinate, coordinate).map(([x, y]) => ({ x, y })),
    { minLength: 4, maxLength: 4 },
  ),
);
/**
 * `max` names the limit of the field, but the cap of 40 decides here and keeps the answers small.
 * Texts at the limits are not the aim of these generators.
 */
const text = (max: number) => fc.string({ unit: 'binary', maxLength: Math.min(max, 40) });

/**
 * When no corners are drawn the key is left out instead of being set to undefined, as the result
 * is later compared key by key.
 */
const element = fc
  .tuple(text(500), box, fc.option(corners, { nil: undefined }))
  .map(([t, b, c]) => (c === undefined ? { text: t, box: b } : { text: t, box: b, corners: c }));

/**
 * The confidence is often drawn as exactly 0 or 1, since both ends of the range are allowed and a
 * random fraction would seldom hit them.
 */
const line = fc
  .tuple(
    text(2000),
    box,
    fc.option(corners, { nil: undefined }),
    fc.array(element, { maxLength: 4 }),
    fc.option(fc.oneof(fc.constantFrom(0, 1), fc.double({ min: 0, max: 1, noNaN: true })), {
      nil: undefined,
    }),
  )
  .map(([t, b, c, elements, confidence]) => {
    const value: Json = { text: t, box: b, elements };
    if (c !== undefined) value.corners = c;
    if (confidence !== undefined) value.confidence = confidence;
    return value;
  });

const answer = fc
  .tuple(
    text(262144),
    fc.array(text(2000), { maxLength: 5 }),
    fc.option(fc.array(line, { maxLength: 5 }), { nil: undefined }),
  )
  .map(([t, lines, spatialLines]) => {
    const value: Json = { text: t, lines };
    if (spatialLines !== undefined) value.spatialLines = spatialLines;
    return value;
  });

describe('validateOcrResult on well-formed answers', () => {
  test('accepts them unchanged, as a copy of their lines and elements', () => {
    fc.assert(
      fc.property(answer, (value) => {
        // The snapshot serves twice: to show that the argument was not changed, and as the
        // expected content of the result.
        const before = structuredClone(value);
        const result = validateOcrResult(value);
        assert.deepEqual(value, before);
        // The empty list stands first so that the answer's own `spatialLines`, if it has one,
        // replaces it in the spread.
        assert.deepEqual(result, { spatialLines: [], ...before });
        const given = (value.spatialLines ?? []) as Json[];
        result.spatialLines.forEach((validated, i) => {
          // Under strict assert this compares references: the content is equal, but the line must
          // be a new object.
          assert.notEqual(validated, given[i]);
          validated.elements.forEach((e, j) =>
            assert.notEqual(e, (given[i]!.elements as Json[])[j]),
          );
        });
      }),
      { seed: SEED, numRuns: 300 },
    );
  });

  test('a list with a hole is refused at the level of the missing entry', () => {
    // Reading a hole gives undefined, which breaks the rule for that entry. `[,]` is a list of
    // length 1 with nothing in it, and the corner list still counts four, so it gets past the
    // count rule and fails at the corner itself.
    const holes: [Json, string][] = [
      [{ text: '', lines: [, 'a'] }, M.invalidResult],
      [
        {
          text: '',
          lines: [],
          spatialLines: [
            ,
            { text: '', box: { left: 0, top: 0, right: 1, bottom: 1 }, elements: [] },
          ],
        },
        M.invalidLine,
      ],
      [
        {
          text: '',
          lines: [],
          spatialLines: [
            { text: '', box: { left: 0, top: 0, right: 1, bottom: 1 }, elements: [,] },
          ],
        },
        M.invalidElement,
      ],
      [
        {
          text: '',
          lines: [],
          spatialLines: [
            {
              text: '',
              box: { left: 0, top: 0, right: 1, bottom: 1 },
              corners: [{ x: 0, y: 0 }, , { x: 1, y: 1 }, { x: 0, y: 1 }],
              elements: [],
            },
          ],
        },
        M.invalidCorner,
      ],
    ];
    for (const [value, message] of holes)
      assert.throws(() => validateOcrResult(value), { message });
  });
});

/** Where a single fault is planted, with the message its rule gives. */
type Fault = {
  /**
   * 'result' and 'positions' both change the top-level object and differ only in the rule they
   * break; 'line' and 'element' change a nested record.
   */
  where: 'result' | 'positions' | 'line' | 'element';
  apply: (target: Json) => void;
  message: string;
};

/**
 * Each entry breaks the rule of one message and leaves the rest of the answer valid, so the order
 * in which rules are checked cannot affect the outcome.
 */
const FAULTS: Fault[] = [
  { where: 'result', apply: (r) => void (r.version = 1), message: M.invalidResult },
  { where: 'result', apply: (r) => void (r.lines = ['ok', 7]), message: M.invalidResult },
  { where: 'result', apply: (r) => void (r.text = null), message: M.invalidResult },
  { where: 'positions', apply: (r) => void (r.spatialLines = null), message: M.invalidPositions },
  { where: 'positions', apply: (r) => void (r.spatialLines = {}), message: M.invalidPositions },
  { where: 'line', apply: (l) => void (l.extra = true), message: M.invalidLine },
  { where: 'line', apply: (l) => void (l.text = 'x'.repeat(2001)), message: M.invalidLine },
  { where: 'line', apply: (l) => void (l.confidence = 1.01), message: M.invalidConfidence },
  { where: 'line', apply: (l) => void (l.confidence = null), message: M.invalidConfidence },
  {
    where: 'line',
    apply: (l) => void ((l.box as Json).bottom = (l.box as Json).top),
    message: M.invalidPosition,
  },
  { where: 'line', apply: (l) => void ((l.box as Json).left = 0.5), message: M.invalidPosition },
  { where: 'line', apply: (l) => void (l.corners = [{ x: 0, y: 0 }]), message: M.invalidCorners },
  {
    where: 'line',
    // Four points satisfy the count rule, which leaves the last y, one beyond 100000, as the only
    // fault.
    apply: (l) =>
      void (l.corners = [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 1, y: 1 },
        { x: 0, y: 100001 },
      ]),
    message: M.invalidCorner,
  },
  { where: 'element', apply: (e) => void (e.confidence = 1), message: M.invalidElement },
  { where: 'element', apply: (e) => void (e.text = 'x'.repeat(501)), message: M.invalidElement },
  {
    where: 'element',
    // This is both out of range and left of the box's `left`; the two faults share one message.
    apply: (e) => void ((e.box as Json).right = -100001),
    message: M.invalidPosition,
  },
  { where: 'element', apply: (e) => void (e.corners = null), message: M.invalidCorners },
  {
    where: 'element',
    apply: (e) =>
      void (e.corners = [
        { x: 0, y: 0 },
        { x: 1, y: 0, z: 0 },
        { x: 1, y: 1 },
        { x: 0, y: 1 },
      ]),
    message: M.invalidCorner,
  },
];

describe('validateOcrResult on an answer with one fault', () => {
  test('names the fault by its own message, and leaves the answer as it was', () => {
    // At least one line must have an element. Otherwise the remainders below would be taken by
    // zero and a line or element fault would have no target.
    const withTargets = answer.filter((value) => {
      const lines = (value.spatialLines ?? []) as Json[];
      return lines.length > 0 && lines.some((l) => (l.elements as Json[]).length > 0);
    });
    fc.assert(
      fc.property(
        withTargets,
        fc.constantFrom(...FAULTS),
        fc.nat(),
        fc.nat(),
        (value, fault, a, b) => {
          // `a` and `b` are arbitrary natural numbers turned into indexes by the remainder: with
          // three lines, `a` = 7 picks index 1.
          const lines = value.spatialLines as Json[];
          const withElements = lines.filter((l) => (l.elements as Json[]).length > 0);
          if (fault.where === 'result' || fault.where === 'positions') fault.apply(value);
          else if (fault.where === 'line') fault.apply(lines[a % lines.length]!);
          else {
            const elements = withElements[a % withElements.length]!.elements as Json[];
            fault.apply(elements[b % elements.length]!);
          }
          // Taken after the fault is planted, so the last comparison shows only what the validator
          // itself did.
          const before = structuredClone(value);
          assert.throws(() => validateOcrResult(value), { message: fault.message });
          assert.deepEqual(value, before);
        },
      ),
      { seed: SEED, numRuns: 400 },
    );
  });
});
