// The strict check of the OCR engine's answer. The answer comes from native code and is treated
// as hostile: every property is read exactly once (a getter cannot answer differently the second
// time), any error raised while reading it becomes the message of the rule being checked, and the
// result is a fresh copy that shares nothing with the argument.

import { fail, READING_MESSAGES, type ReadingMessage } from './messages';
import type { OcrBox, OcrCorner, OcrElement, OcrLine, OcrResult } from './types';
import { markValidated } from './validatedAnswers';

const MAX_RESULT_TEXT = 262144;
const MAX_LINES = 2000;
const MAX_LINE_TEXT = 2000;
const MAX_ELEMENTS = 200;
const MAX_ELEMENT_TEXT = 500;
const MAX_COORDINATE = 100000;

// Allowed key sets, each sorted.
const RESULT_KEYS = [
  ['lines', 'text'],
  ['lines', 'spatialLines', 'text'],
] as const;
const LINE_KEYS = [
  ['box', 'corners', 'elements', 'text'],
  ['box', 'elements', 'text'],
  ['box', 'confidence', 'corners', 'elements', 'text'],
  ['box', 'confidence', 'elements', 'text'],
] as const;
const ELEMENT_KEYS = [
  ['box', 'corners', 'text'],
  ['box', 'text'],
] as const;
const BOX_KEYS = [['bottom', 'left', 'right', 'top']] as const;
const CORNER_KEYS = [['x', 'y']] as const;

type Record_ = Record<string, unknown>;

// Each read of the untrusted value catches in place, and whatever it throws becomes the message
// given; they run for every line, element and corner, where a closure per read would cost more
// than the check itself under an interpreter.

function isArray(value: unknown, message: ReadingMessage): boolean {
  try {
    return Array.isArray(value);
  } catch {
    return fail(message);
  }
}

function isPlainObject(value: unknown, message: ReadingMessage): value is Record_ {
  return typeof value === 'object' && value !== null && !isArray(value, message);
}

function isList(value: unknown, message: ReadingMessage): value is unknown[] {
  return isArray(value, message);
}

/** The own enumerable keys of `value` when they form one of `allowed`, else a failure. */
function keySet(
  value: Record_,
  allowed: readonly (readonly string[])[],
  message: ReadingMessage,
): readonly string[] {
  let keys: string[];
  try {
    keys = Object.keys(value);
  } catch {
    return fail(message);
  }
  // The count is checked before sorting, so a value with a huge number of keys costs one pass.
  let widest = 0;
  for (const set of allowed) widest = Math.max(widest, set.length);
  if (keys.length > widest) fail(message);
  keys.sort();
  for (const set of allowed) if (sameKeys(set, keys)) return set;
  return fail(message);
}

function sameKeys(set: readonly string[], keys: readonly string[]): boolean {
  if (set.length !== keys.length) return false;
  for (let i = 0; i < set.length; i += 1) if (set[i] !== keys[i]) return false;
  return true;
}

function read(value: Record_, key: string, message: ReadingMessage): unknown {
  try {
    return value[key];
  } catch {
    return fail(message);
  }
}

function listLength(list: unknown[], message: ReadingMessage): number {
  // A proxy can report any length; only a real count is believed.
  let length: unknown;
  try {
    length = list.length;
  } catch {
    return fail(message);
  }
  return Number.isSafeInteger(length) && (length as number) >= 0
    ? (length as number)
    : fail(message);
}

function readEntry(list: unknown[], index: number, message: ReadingMessage): unknown {
  try {
    return list[index];
  } catch {
    return fail(message);
  }
}

function boundedText(value: unknown, max: number, message: ReadingMessage): string {
  return typeof value === 'string' && value.length <= max ? value : fail(message);
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_COORDINATE;
}

function validateBox(value: unknown): OcrBox {
  const message = READING_MESSAGES.invalidPosition;
  if (!isPlainObject(value, message)) fail(message);
  keySet(value, BOX_KEYS, message);
  const left = read(value, 'left', message);
  const top = read(value, 'top', message);
  const right = read(value, 'right', message);
  const bottom = read(value, 'bottom', message);
  if (!isCoordinate(left) || !isCoordinate(top) || !isCoordinate(right) || !isCoordinate(bottom)) {
    fail(message);
  }
  if (!(right > left) || !(bottom > top)) fail(message);
  return { left, top, right, bottom };
}

function validateCorner(value: unknown): OcrCorner {
  const message = READING_MESSAGES.invalidCorner;
  if (!isPlainObject(value, message)) fail(message);
  keySet(value, CORNER_KEYS, message);
  const x = read(value, 'x', message);
  const y = read(value, 'y', message);
  if (!isCoordinate(x) || !isCoordinate(y)) fail(message);
  return { x, y };
}

function validateCorners(value: unknown): OcrCorner[] {
  const message = READING_MESSAGES.invalidCorners;
  if (!isList(value, message)) fail(message);
  const length = listLength(value, message);
  if (length !== 0 && length !== 4) fail(message);
  const corners: OcrCorner[] = [];
  for (let i = 0; i < length; i += 1) {
    corners.push(validateCorner(readEntry(value, i, READING_MESSAGES.invalidCorner)));
  }
  return corners;
}

function validateElement(value: unknown): OcrElement {
  const message = READING_MESSAGES.invalidElement;
  if (!isPlainObject(value, message)) fail(message);
  const keys = keySet(value, ELEMENT_KEYS, message);
  const text = boundedText(read(value, 'text', message), MAX_ELEMENT_TEXT, message);
  const box = validateBox(read(value, 'box', READING_MESSAGES.invalidPosition));
  if (!keys.includes('corners')) return { text, box };
  const corners = validateCorners(read(value, 'corners', READING_MESSAGES.invalidCorners));
  return { text, box, corners };
}

function validateLine(value: unknown): OcrLine {
  const message = READING_MESSAGES.invalidLine;
  if (!isPlainObject(value, message)) fail(message);
  const keys = keySet(value, LINE_KEYS, message);
  const text = boundedText(read(value, 'text', message), MAX_LINE_TEXT, message);
  const rawElements = read(value, 'elements', message);
  if (!isList(rawElements, message)) fail(message);
  const elementCount = listLength(rawElements, message);
  if (elementCount > MAX_ELEMENTS) fail(message);

  let confidence: number | undefined;
  if (keys.includes('confidence')) {
    const confidenceMessage = READING_MESSAGES.invalidConfidence;
    const raw = read(value, 'confidence', confidenceMessage);
    if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < 0 || raw > 1) {
      fail(confidenceMessage);
    }
    confidence = raw;
  }

  // Elements come before the line's own box, so a bad element is reported first.
  const elements: OcrElement[] = [];
  for (let i = 0; i < elementCount; i += 1) {
    elements.push(validateElement(readEntry(rawElements, i, READING_MESSAGES.invalidElement)));
  }
  const box = validateBox(read(value, 'box', READING_MESSAGES.invalidPosition));
  const corners = keys.includes('corners')
    ? validateCorners(read(value, 'corners', READING_MESSAGES.invalidCorners))
    : undefined;
  return {
    text,
    box,
    ...(corners === undefined ? {} : { corners }),
    elements,
    ...(confidence === undefined ? {} : { confidence }),
  };
}

/**
 * The OCR engine's answer checked rule by rule and copied; the first broken rule fails with its
 * message and nothing partial is returned.
 */
export function validateOcrResult(value: unknown): OcrResult {
  const message = READING_MESSAGES.invalidResult;
  if (!isPlainObject(value, message)) fail(message);
  const keys = keySet(value, RESULT_KEYS, message);
  const text = boundedText(read(value, 'text', message), MAX_RESULT_TEXT, message);
  const rawLines = read(value, 'lines', message);
  if (!isList(rawLines, message)) fail(message);
  const lineCount = listLength(rawLines, message);
  if (lineCount > MAX_LINES) fail(message);
  const lines: string[] = [];
  for (let i = 0; i < lineCount; i += 1) {
    lines.push(boundedText(readEntry(rawLines, i, message), MAX_LINE_TEXT, message));
  }
  if (!keys.includes('spatialLines')) return markValidated({ text, lines, spatialLines: [] });

  const positionsMessage = READING_MESSAGES.invalidPositions;
  const rawSpatial = read(value, 'spatialLines', positionsMessage);
  if (!isList(rawSpatial, positionsMessage)) fail(positionsMessage);
  const spatialCount = listLength(rawSpatial, positionsMessage);
  if (spatialCount > MAX_LINES) fail(positionsMessage);
  const spatialLines: OcrLine[] = [];
  for (let i = 0; i < spatialCount; i += 1) {
    spatialLines.push(validateLine(readEntry(rawSpatial, i, READING_MESSAGES.invalidLine)));
  }
  return markValidated({ text, lines, spatialLines });
}
