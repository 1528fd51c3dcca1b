/*
 * Runs receipt text through printedMarkerLegends and compares the resulting map as a plain object,
 * first one line at a time, then with several lines that agree, clash or name different markers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { printedMarkerLegends } from './printedMarkerLegends';

const legendOf = (text: string) => Object.fromEntries(printedMarkerLegends(text));

describe('printedMarkerLegends', () => {
  it('classifies single legend lines', () => {
    // An empty object means the line is no legend at all; that differs from "unknown", a legend
    // whose words fit no class.
    const cases: [string, Record<string, string>][] = [
      ['* = GST free', { '*': 'no-gst' }],
      ['Items marked with # are taxable', { '#': 'taxable' }],
      ['Products marked % is GST free', { '%': 'no-gst' }],
      ['% - promotional price', { '%': 'other' }],
      ['"*" denotes special offers', { '*': 'other' }],
      ['“#” means included in price', { '#': 'unknown' }],
      ['* taxable', { '*': 'taxable' }],
      ['*non-taxable', { '*': 'no-gst' }],
      ['# not taxable', {}],
      ['* indicates not taxable', { '*': 'no-gst' }],
      ['*: incl GST', { '*': 'taxable' }],
      ['# GST-free', { '#': 'no-gst' }],
      ['% specials', {}],
      ['Milk * 3.00', {}],
    ];
    for (const [text, expected] of cases) assert.deepEqual(legendOf(text), expected, text);
  });

  it('turns disagreeing legends of one marker into a conflict for good', () => {
    // The third line agrees with the first, but by then "conflict" is stored, which lineClass
    // never returns, so the marker cannot recover.
    assert.deepEqual(legendOf('* = GST free\n* taxable\n* = GST free'), { '*': 'conflict' });
    assert.deepEqual(legendOf('* = GST free\n*: tax free'), { '*': 'no-gst' });
  });

  it('reads each line untrimmed and keeps markers apart', () => {
    // The text is split at \n alone, so the leading spaces and the \r reach the patterns.
    assert.deepEqual(legendOf('  * = taxable\r\n# = no GST\nTotal 3.00'), {
      '*': 'taxable',
      '#': 'no-gst',
    });
  });
});
