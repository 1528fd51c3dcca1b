/*
 * Pins down what `validateOcrResult` accepts, what it refuses and with which message. Small
 * builders make a valid answer, and a test overrides one part of it at the depth it is about. The
 * fixed cases cover the limits, each rule's message and the order of the rules. The last group
 * passes objects that misbehave when read, such as throwing getters and proxies, and random
 * values. Throughout, a refusal must be an Error with one of the known messages.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as fc from 'fast-check';

import { READING_MESSAGES as M } from './messages';
import { validateOcrResult } from './validateOcrResult';

/**
 * A function and not a constant, so each record gets a box of its own and a test that redefines a
 * property cannot affect another.
 */
const box = () => ({ left: 0, top: 0, right: 10, bottom: 5 });
const corner = (x: number, y: number) => ({ x, y });
/**
 * The corners of `box()` in the order top-left, top-right, bottom-right, bottom-left. Tests cut or
 * replace the first point to break one rule.
 */
const fourCorners = () => [corner(0, 0), corner(10, 0), corner(10, 5), corner(0, 5)];
/**
 * The overrides are spread last, so they can replace a valid field with a bad value or add a key
 * that the record does not allow.
 */
const element = (overrides: Record<string, unknown> = {}) => ({
  text: 'w',
  box: box(),
  ...overrides,
});
/**
 * Has neither corners nor confidence by default; the test of optional keys relies on that.
 */
const line = (overrides: Record<string, unknown> = {}) => ({
  text: 'line',
  box: box(),
  elements: [element()],
  ...overrides,
});
const result = (overrides: Record<string, unknown> = {}) => ({
  text: 'line',
  lines: ['line'],
  spatialLines: [line()],
  ...overrides,
});
const withLine = (overrides: Record<string, unknown>) =>
  result({ spatialLines: [line(overrides)] });
/**
 * Nests the override two levels down: one answer, one line, one element. The records around it
 * stay valid, so a refusal comes from the element.
 */
const withElement = (overrides: Record<string, unknown>) =>
  withLine({ elements: [element(overrides)] });
/**
 * The box is passed whole and not merged with a valid one, since the cases include null, a list
 * and boxes with a key missing.
 */
const withBox = (b: unknown) => withLine({ box: b });

/**
 * The messages a refusal may carry. The random test at the end accepts no other error, so a new
 * message of the validator has to be added here.
 */
const ALL_MESSAGES = new Set<string>([
  M.invalidResult,
  M.invalidPositions,
  M.invalidLine,
  M.invalidConfidence,
  M.invalidElement,
  M.invalidPosition,
  M.invalidCorners,
  M.invalidCorner,
]);

/**
 * Compares the whole message, because the message is what tells one broken rule from another.
 */
function failsWith(value: unknown, message: string): void {
  assert.throws(
    () => validateOcrResult(value),
    (error: unknown) => error instanceof Error && error.message === message,
  );
}

describe('validateOcrResult accepts', () => {
  test('an answer without geometry, giving an empty spatialLines', () => {
    assert.deepEqual(validateOcrResult({ text: 'a\nb', lines: ['a', 'b'] }), {
      text: 'a\nb',
      lines: ['a', 'b'],
      spatialLines: [],
    });
  });

  test('a full answer, copied with every value as given and keys in record order', () => {
    // The keys are deliberately out of order at each level, to show that the result follows its
    // own key order and not the engine's.
    const input = {
      spatialLines: [
        {
          elements: [
            { corners: fourCorners(), box: { bottom: 9, top: -3, right: 7, left: -0 }, text: 'x' },
          ],
          confidence: 0.5,
          corners: [],
          box: { top: 1, left: 2, bottom: 3, right: 4 },
          text: 'x',
        },
      ],
      lines: ['x'],
      text: 'x',
    };
    const output = validateOcrResult(input);
    assert.deepEqual(output, {
      text: 'x',
      lines: ['x'],
      spatialLines: [
        {
          text: 'x',
          box: { left: 2, top: 1, right: 4, bottom: 3 },
          corners: [],
          elements: [
            { text: 'x', box: { left: -0, top: -3, right: 7, bottom: 9 }, corners: fourCorners() },
          ],
          confidence: 0.5,
        },
      ],
    });
    // `deepEqual` ignores the order of keys, so the order is compared separately as a list.
    assert.deepEqual(Object.keys(output.spatialLines[0]), [
      'text',
      'box',
      'corners',
      'elements',
      'confidence',
    ]);
    // `Object.is` tells -0 from 0, which `===` does not: the copy must keep even the sign of a
    // zero.
    assert.ok(Object.is(output.spatialLines[0].elements[0].box.left, -0));
    // A fresh copy: nothing is shared with the argument.
    assert.notEqual(output.lines, input.lines);
    assert.notEqual(output.spatialLines[0], input.spatialLines[0]);
    assert.notEqual(
      output.spatialLines[0].elements[0].corners,
      input.spatialLines[0].elements[0].corners,
    );
  });

  // `Object.keys` would also list a key set to undefined, so this shows that the optional keys are
  // really missing.
  test('optional keys stay absent when the engine left them out', () => {
    const output = validateOcrResult(result());
    assert.deepEqual(Object.keys(output.spatialLines[0]), ['text', 'box', 'elements']);
    assert.deepEqual(Object.keys(output.spatialLines[0].elements[0]), ['text', 'box']);
  });

  test('limits at their edges', () => {
    // Values that sit exactly on a limit. The refused cases below go one step further: 262145
    // characters, 2001 lines, 201 elements, 501 characters. A confidence of -0 passes as zero, and
    // corners may repeat a point.
    const ok = [
      result({ text: 'x'.repeat(262144) }),
      result({ lines: Array.from({ length: 2000 }, () => 'x'.repeat(2000)) }),
      result({ spatialLines: Array.from({ length: 2000 }, () => line()) }),
      withLine({ text: 'x'.repeat(2000) }),
      withLine({ elements: Array.from({ length: 200 }, () => element()) }),
      withLine({ elements: [] }),
      withElement({ text: 'x'.repeat(500) }),
      withLine({ confidence: 0 }),
      withLine({ confidence: 1 }),
      withLine({ confidence: -0 }),
      withBox({ left: -100000, top: -100000, right: 100000, bottom: 100000 }),
      withLine({ corners: [corner(100000, -100000), corner(0, 0), corner(0, 0), corner(0, 0)] }),
    ];
    for (const value of ok) assert.doesNotThrow(() => validateOcrResult(value));
  });
});

describe('validateOcrResult refuses', () => {
  // Name, value and expected message. The key 'lines,text' would fool a check that compares the
  // joined key names, and `{ 0: 'x', length: 1 }` one that is content with an array-like object.
  // `1e400` is too large for a number and becomes Infinity.
  const cases: [string, unknown, string][] = [
    ['null', null, M.invalidResult],
    ['a list', [], M.invalidResult],
    ['a string', 'text', M.invalidResult],
    ['a number', 1, M.invalidResult],
    ['an extra key', { text: '', lines: [], version: 1 }, M.invalidResult],
    ['an extra key beside spatialLines', result({ version: 1 }), M.invalidResult],
    ['a missing lines', { text: '' }, M.invalidResult],
    ['a key that merely spells the key set', { 'lines,text': 1 }, M.invalidResult],
    ['a text too long', result({ text: 'x'.repeat(262145) }), M.invalidResult],
    ['a text of another type', result({ text: null }), M.invalidResult],
    ['too many lines', result({ lines: Array.from({ length: 2001 }, () => '') }), M.invalidResult],
    ['a plain line too long', result({ lines: ['x'.repeat(2001)] }), M.invalidResult],
    ['a plain line of another type', result({ lines: [1] }), M.invalidResult],
    ['a hole in lines', result({ lines: [, 'x'] }), M.invalidResult],
    ['lines as an object', result({ lines: { 0: 'x', length: 1 } }), M.invalidResult],
    ['a null spatialLines', result({ spatialLines: null }), M.invalidPositions],
    ['spatialLines as an object', result({ spatialLines: {} }), M.invalidPositions],
    [
      'too many spatial lines',
      result({ spatialLines: Array.from({ length: 2001 }, () => line()) }),
      M.invalidPositions,
    ],
    ['a spatial line that is null', result({ spatialLines: [null] }), M.invalidLine],
    ['a spatial line that is a list', result({ spatialLines: [[]] }), M.invalidLine],
    ['a spatial line with an extra key', withLine({ id: 1 }), M.invalidLine],
    [
      'a spatial line without elements',
      result({ spatialLines: [{ text: '', box: box() }] }),
      M.invalidLine,
    ],
    ['a spatial line text too long', withLine({ text: 'x'.repeat(2001) }), M.invalidLine],
    [
      'too many elements',
      withLine({ elements: Array.from({ length: 201 }, () => element()) }),
      M.invalidLine,
    ],
    ['elements as an object', withLine({ elements: {} }), M.invalidLine],
    ['a null confidence', withLine({ confidence: null }), M.invalidConfidence],
    ['a confidence above 1', withLine({ confidence: 1.01 }), M.invalidConfidence],
    ['a confidence below 0', withLine({ confidence: -0.01 }), M.invalidConfidence],
    ['a confidence as text', withLine({ confidence: '0.5' }), M.invalidConfidence],
    ['a NaN confidence', withLine({ confidence: NaN }), M.invalidConfidence],
    ['an infinite confidence', withLine({ confidence: 1e400 }), M.invalidConfidence],
    ['an element that is null', withLine({ elements: [null] }), M.invalidElement],
    ['an element with an extra key', withElement({ confidence: 1 }), M.invalidElement],
    ['an element text too long', withElement({ text: 'x'.repeat(501) }), M.invalidElement],
    [
      'an element box that is invalid',
      withElement({ box: { left: 0, top: 0, right: 0, bottom: 1 } }),
      M.invalidPosition,
    ],
    [
      'an element with three corners',
      withElement({ corners: fourCorners().slice(1) }),
      M.invalidCorners,
    ],
    ['a zero width', withBox({ left: 5, top: 0, right: 5, bottom: 1 }), M.invalidPosition],
    ['a zero height', withBox({ left: 0, top: 3, right: 1, bottom: 3 }), M.invalidPosition],
    ['a reversed box', withBox({ left: 5, top: 0, right: 4, bottom: 1 }), M.invalidPosition],
    [
      'a coordinate beyond 100000',
      withBox({ left: 0, top: 0, right: 100001, bottom: 1 }),
      M.invalidPosition,
    ],
    [
      'a coordinate beyond -100000',
      withBox({ left: -100001, top: 0, right: 1, bottom: 1 }),
      M.invalidPosition,
    ],
    [
      'a fractional coordinate',
      withBox({ left: 0, top: 0, right: 12.5, bottom: 1 }),
      M.invalidPosition,
    ],
    [
      'an infinite coordinate',
      withBox({ left: -Infinity, top: 0, right: 1, bottom: 1 }),
      M.invalidPosition,
    ],
    [
      'a coordinate as text',
      withBox({ left: '0', top: 0, right: 1, bottom: 1 }),
      M.invalidPosition,
    ],
    ['a box with five keys', withBox({ ...box(), width: 10 }), M.invalidPosition],
    ['a box missing a key', withBox({ left: 0, top: 0, right: 1 }), M.invalidPosition],
    ['a box that is a list', withBox([0, 0, 1, 1]), M.invalidPosition],
    ['a null box', withBox(null), M.invalidPosition],
    ['null corners', withLine({ corners: null }), M.invalidCorners],
    ['three corners', withLine({ corners: fourCorners().slice(1) }), M.invalidCorners],
    ['five corners', withLine({ corners: [...fourCorners(), corner(0, 0)] }), M.invalidCorners],
    ['corners as an object', withLine({ corners: {} }), M.invalidCorners],
    [
      'a corner with an extra key z',
      withLine({ corners: [{ x: 0, y: 0, z: 0 }, ...fourCorners().slice(1)] }),
      M.invalidCorner,
    ],
    [
      'a corner that is a list',
      withLine({ corners: [[0, 0], ...fourCorners().slice(1)] }),
      M.invalidCorner,
    ],
    [
      'a corner beyond the range',
      withLine({ corners: [corner(0, 100001), ...fourCorners().slice(1)] }),
      M.invalidCorner,
    ],
    [
      'a fractional corner',
      withLine({ corners: [corner(0.5, 0), ...fourCorners().slice(1)] }),
      M.invalidCorner,
    ],
  ];
  for (const [name, value, message] of cases) {
    // One test per case, named after the fault and the message, so a failure shows directly which
    // rule changed.
    test(`${name} with "${message}"`, () => failsWith(value, message));
  }

  test('elements before the line box: a bad line box and a bad first element report the element', () => {
    // Both the line's box and its element are bad. The element's message wins, so the elements are
    // read before the box of their line.
    failsWith(withLine({ box: null, elements: [null] }), M.invalidElement);
    failsWith(withLine({ box: null, elements: [element({ box: null })] }), M.invalidPosition);
    // The element is valid here, as an empty corner list is allowed, so the refusal comes from the
    // line's own box.
    failsWith(withLine({ box: null, elements: [element({ corners: [] })] }), M.invalidPosition);
  });

  // In turn: the line's text goes before its confidence, the confidence before the elements, the
  // box before the corners, and the plain fields of the answer before its `spatialLines`.
  // Reordering the checks would change the message for an answer with several faults.
  test('rules apply in order: the first broken rule decides the message', () => {
    failsWith(withLine({ text: 1, confidence: 2 }), M.invalidLine);
    failsWith(withLine({ confidence: 2, elements: [null] }), M.invalidConfidence);
    failsWith(withLine({ box: null, corners: null }), M.invalidPosition);
    failsWith(result({ text: 1, spatialLines: null }), M.invalidResult);
    failsWith(result({ spatialLines: [line(), null, withLine({ box: null })] }), M.invalidLine);
  });
});

describe('validateOcrResult with hostile values', () => {
  test('a getter that throws becomes the message of the rule being checked', () => {
    // The getter is enumerable so that the key counts as present. The key set then passes, and the
    // failure happens when the value is read. `defineProperty` returns the target, which allows
    // the call to be nested.
    const throwing = (target: Record<string, unknown>, key: string) =>
      Object.defineProperty(target, key, {
        enumerable: true,
        get() {
          throw new RangeError('boom');
        },
      });
    failsWith(throwing({ lines: [] }, 'text'), M.invalidResult);
    failsWith(throwing({ text: '', lines: [] }, 'spatialLines'), M.invalidPositions);
    const badLine = line();
    failsWith(result({ spatialLines: [throwing(badLine, 'box')] }), M.invalidPosition);
    // The valid empty list is replaced by the getter, so the line's other fields pass and reading
    // `corners` is what fails.
    const badCorners = line({ corners: [] });
    failsWith(result({ spatialLines: [throwing(badCorners, 'corners')] }), M.invalidCorners);
    const list = ['a'];
    // Redefining index 0 keeps the list's length at 1, so the error arises while the entry is read
    // and not in the length check.
    Object.defineProperty(list, 0, {
      get() {
        throw new Error('boom');
      },
    });
    failsWith(result({ lines: list }), M.invalidResult);
  });

  test('a getter is read once, so it cannot pass the check and then change', () => {
    // The getter gives 'ok' once and 42 afterwards. A validator that checked one read and copied
    // another would return 42, and the counter would show 2.
    let reads = 0;
    const value = {
      lines: [],
      get text() {
        reads += 1;
        return reads === 1 ? 'ok' : 42;
      },
    };
    assert.equal(validateOcrResult(value).text, 'ok');
    assert.equal(reads, 1);
  });

  test('proxies that throw or lie about their length are refused', () => {
    const revocable = Proxy.revocable({}, {});
    // After this, even `Array.isArray` throws on the proxy, so the very first look at the value
    // must already be guarded.
    revocable.revoke();
    failsWith(revocable.proxy, M.invalidResult);
    // `Array.isArray` is true for a proxy of a list, and a list's `length` is writable, so the
    // trap may report another value. The claimed length has to be refused before anything loops
    // over it or allocates for it.
    const lying = new Proxy(['a'], {
      get: (target, key) => (key === 'length' ? 1e12 : Reflect.get(target, key)),
    });
    failsWith(result({ lines: lying }), M.invalidResult);
    // A length of -1 would pass a check of the upper limit alone, and a loop up to it would find
    // nothing wrong.
    const negative = new Proxy([], {
      get: (target, key) => (key === 'length' ? -1 : Reflect.get(target, key)),
    });
    failsWith(result({ spatialLines: negative }), M.invalidPositions);
  });

  test('prototype members and a __proto__ key do not count as keys', () => {
    // The two keys sit on the prototype and the object itself has none, so it counts as an empty
    // record.
    failsWith(Object.create({ text: '', lines: [] }), M.invalidResult);
    // `JSON.parse` creates `__proto__` as an ordinary own key, whereas an object literal would set
    // the prototype. It therefore counts as an extra key.
    failsWith(JSON.parse('{"text":"","lines":[],"__proto__":{"x":1}}'), M.invalidResult);
    // The reverse case: the extra key is inherited, so it is ignored and the answer is accepted.
    const inherited = Object.assign(Object.create({ extra: 1 }), { text: '', lines: [] });
    assert.deepEqual(validateOcrResult(inherited), { text: '', lines: [], spatialLines: [] });
  });

  test('an object with very many keys is refused', () => {
    const many: Record<string, unknown> = { text: '', lines: [] };
    for (let i = 0; i < 100000; i += 1) many[`k${i}`] = i;
    failsWith(many, M.invalidResult);
  });

  test('any JSON-like value gives a result or one of the messages, and is never changed', () => {
    // The ranges reach just past the limits, for example 100002 against 100000, and mix in
    // fractions, null and texts, so boxes land on both sides of the rules.
    const arbitraryBox = fc.record({
      left: fc.oneof(fc.integer({ min: -100002, max: 100002 }), fc.double(), fc.constant(null)),
      top: fc.integer({ min: -3, max: 3 }),
      right: fc.oneof(fc.integer({ min: -3, max: 100002 }), fc.string()),
      bottom: fc.integer({ min: -3, max: 3 }),
    });
    // Mixes arbitrary values with box-shaped ones, which also puts a plausible record where
    // another kind belongs.
    const loose = fc.oneof(fc.anything(), arbitraryBox);
    // With no required keys, a record may lack any of its fields, so missing keys are covered as
    // well.
    const arbitraryElement = fc.record(
      {
        text: fc.oneof(fc.string(), loose),
        box: fc.oneof(arbitraryBox, loose),
        corners: fc.array(loose, { maxLength: 5 }),
      },
      { requiredKeys: [] },
    );
    const arbitraryLine = fc.record(
      {
        text: fc.oneof(fc.string(), loose),
        box: fc.oneof(arbitraryBox, loose),
        corners: fc.oneof(
          fc.array(fc.record({ x: fc.integer(), y: fc.integer() }), { maxLength: 5 }),
          loose,
        ),
        elements: fc.oneof(fc.array(fc.oneof(arbitraryElement, loose), { maxLength: 3 }), loose),
        confidence: fc.oneof(fc.double(), loose),
      },
      { requiredKeys: [] },
    );
    // Half of the draws are shaped like an answer. Purely arbitrary values would nearly all fail
    // at the top level and leave the nested rules untried.
    const answer = fc.oneof(
      fc.anything(),
      fc.record(
        {
          text: fc.oneof(fc.string(), loose),
          lines: fc.oneof(fc.array(fc.oneof(fc.string(), loose), { maxLength: 3 }), loose),
          spatialLines: fc.oneof(fc.array(fc.oneof(arbitraryLine, loose), { maxLength: 3 }), loose),
          extra: loose,
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(answer, (value) => {
        const before = structuredCloneSafe(value);
        try {
          const output = validateOcrResult(value);
          // A failure of this assertion is caught below too, but its message is not in the set, so
          // the test still fails.
          assert.equal(typeof output.text, 'string');
        } catch (error) {
          assert.ok(error instanceof Error && ALL_MESSAGES.has(error.message), String(error));
        }
        // Both snapshots go through the same copying, so differences that the copying itself
        // makes, such as a lost null prototype, cancel out.
        assert.deepEqual(structuredCloneSafe(value), before);
      }),
      { numRuns: 3000 },
    );
  });
});

/** A deep snapshot that tolerates the odd values fast-check makes (null prototypes, -0). */
function structuredCloneSafe(value: unknown): unknown {
  try {
    // Throws for values that cannot be cloned, such as functions; the value itself is returned
    // then.
    return structuredClone(value);
  } catch {
    return value;
  }
}
