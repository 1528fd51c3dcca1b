// Super-linear backtracking check: every exported pattern of the reading, tax and category
// folders (and the patterns inside their exported tables) on adversarial texts at the sizes the
// OCR limits allow, then whole pages of such text through field and adjustment extraction.
import * as categories from '../../../src/categories';
import { extractReceiptAdjustments, extractReceiptFields } from '../../../src/reading';
import * as reading from '../../../src/reading';
import * as tax from '../../../src/tax';
import type { Scenario } from '../types';

type NamedPattern = { name: string; pattern: RegExp };

const MAX_LINE = 2000;
const MAX_LINES = 2000;

/** Every RegExp reachable from a folder's exports: directly, or inside exported tables. */
function exportedPatterns(): NamedPattern[] {
  const found: NamedPattern[] = [];
  const seen = new Set<string>();
  const visited = new Set<object>();
  const walk = (value: unknown, name: string, depth: number) => {
    if (value instanceof RegExp) {
      const id = `/${value.source}/${value.flags}`;
      if (!seen.has(id)) {
        seen.add(id);
        found.push({ name, pattern: value });
      }
      return;
    }
    if (depth > 5 || typeof value !== 'object' || value === null || visited.has(value)) return;
    visited.add(value);
    if (value instanceof Map) {
      for (const [key, entry] of value) walk(entry, `${name}[${String(key)}]`, depth + 1);
    } else if (value instanceof Set) {
      let i = 0;
      for (const entry of value) walk(entry, `${name}{${i++}}`, depth + 1);
    } else if (Array.isArray(value)) {
      value.forEach((entry, i) => walk(entry, `${name}[${i}]`, depth + 1));
    } else {
      for (const [key, entry] of Object.entries(value)) walk(entry, `${name}.${key}`, depth + 1);
    }
  };
  for (const [folder, exports] of [
    ['reading', reading],
    ['tax', tax],
    ['categories', categories],
  ] as const) {
    for (const [key, value] of Object.entries(exports)) walk(value, `${folder}.${key}`, 0);
  }
  return found;
}

/** Repeated units: long runs of what OCR produces when it misreads a photo. */
const UNITS: Record<string, string> = {
  digits: '1',
  spaces: ' ',
  commas: ',',
  points: '.',
  bars: '|',
  letters: 'a',
  x: 'x',
  '@': '@',
  '1.1.': '1.',
  '1 1 ': '1 ',
  x1x1: 'x1',
  '1,1,': '1,',
  '1. 1. ': '1. ',
  '| 1 ': '| 1 ',
  '1.11 ': '1.11 ',
  '1,111': ',111',
  '12 x ': '12 x ',
  '0o0o': '0o',
  a1a1: 'a1',
  '$1.': '$1.',
  '-1 ': '-1 ',
  '(1 ': '(1 ',
  '*%#': '*%#',
  é: 'é',
  tabs: '\t',
  newlines: '1\n',
  'GST GST ': 'GST ',
  '20.1.': '20.1.',
  '1/1/': '1/',
  'Net 1 ': 'Net 1 ',
};

/** Lead-ins that open the anchored patterns (labels, tax groups, quantities). */
const PREFIXES = ['', 'TOTAL ', 'GST ', 'A 10% Net ', 'Discount ', '* '];
/** An ending that makes an almost-match fail at the last character. */
const SUFFIXES = ['', '!'];

type Input = { name: string; text: string };

function adversarialInputs(size: number): Input[] {
  const inputs: Input[] = [];
  for (const [kind, unit] of Object.entries(UNITS)) {
    for (const prefix of PREFIXES) {
      for (const suffix of SUFFIXES) {
        const body = unit.repeat(Math.ceil(size / unit.length));
        const text = (prefix + body).slice(0, size - suffix.length) + suffix;
        inputs.push({ name: `${JSON.stringify(prefix + kind + suffix)}`, text });
      }
    }
  }
  return inputs;
}

/** One use of a pattern: `test`, and for a global pattern the whole exec loop as well. */
function runPattern(pattern: RegExp, text: string): number {
  const copy = new RegExp(pattern.source, pattern.flags);
  let n = copy.test(text) ? 1 : 0;
  if (pattern.global) {
    copy.lastIndex = 0;
    let match: RegExpExecArray | null;
    while ((match = copy.exec(text)) !== null) {
      n++;
      if (match[0] === '') copy.lastIndex++;
    }
  }
  return n;
}

function timeOnce(pattern: RegExp, text: string, reps = 2): number {
  let best = Infinity;
  for (let rep = 0; rep < reps; rep++) {
    const started = performance.now();
    runPattern(pattern, text);
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

type Survey = { pattern: NamedPattern; input: Input; ms: number; growth: number };

/** Times every pattern on every input at full size and at half size (growth of the cost). */
function survey(patterns: NamedPattern[]): Survey[] {
  const full = adversarialInputs(MAX_LINE);
  const half = adversarialInputs(MAX_LINE / 2);
  const results: Survey[] = [];
  for (const pattern of patterns) {
    // Warm the pattern up first, so that compilation is not taken for backtracking.
    for (const input of half) runPattern(pattern.pattern, input.text);
    full.forEach((input, i) => {
      const ms = timeOnce(pattern.pattern, input.text);
      const halfMs = timeOnce(pattern.pattern, half[i]!.text);
      results.push({ pattern, input, ms, growth: halfMs > 0.002 ? ms / halfMs : 1 });
    });
  }
  return results.sort((a, b) => b.ms - a.ms);
}

/** A page of `MAX_LINES` plain lines of one adversarial kind, each `MAX_LINE` long. */
function adversarialPage(prefix: string, unit: string, suffix: string): string[] {
  const body = prefix + unit.repeat(Math.ceil(MAX_LINE / unit.length));
  const line = body.slice(0, MAX_LINE - suffix.length) + suffix;
  return Array.from({ length: MAX_LINES }, () => line);
}

/** Name, lead-in, repeated unit and ending of every line of an adversarial page. */
const PAGE_KINDS: [string, string, string, string][] = [
  ['digits', '', '1', ''],
  ['x, spaces, x', 'x', ' ', 'x'],
  ['1.1.', '', '1.', ''],
  ['1 1 ', '', '1 ', 'x'],
  ['x1x1', '', 'x1', ''],
  ['1,1,', '', '1,', ''],
  ['| 1 ', '', '| 1 ', ''],
  ['1.11 ', '', '1.11 ', ''],
  ['x @ x', '', 'x @ ', ''],
  ['TOTAL 1 1 ', 'TOTAL ', '1 ', '!'],
  ['GST 1. 1. ', 'GST ', '1. ', ''],
  ['Discount 1.', 'Discount ', '1.', ''],
  ['A 10% Net 1,', 'A 10% Net ', '1,', ''],
];

export function scenarios(): Scenario[] {
  const patterns = exportedPatterns();
  const results = survey(patterns);
  const mode = process.argv.includes('--jitless') ? 'jitless' : 'normal';
  process.stderr.write(
    `  ${mode}: ${patterns.length} exported patterns x ${results.length / patterns.length} inputs of ${MAX_LINE} characters; slowest:\n`,
  );
  for (const r of results.slice(0, 5)) {
    process.stderr.write(
      `    ${r.pattern.name} /${r.pattern.pattern.source.slice(0, 60)}/${r.pattern.pattern.flags} on ${r.input.name}: ${r.ms.toFixed(3)} ms (x${r.growth.toFixed(1)} from half size)\n`,
    );
  }
  // A suspect is timed again with more repetitions: one noisy sample must not raise the alarm.
  const superLinear = results
    .filter((r) => r.ms > 0.02 && r.growth > 3)
    .map((r) => {
      const halfText = r.input.text.slice(0, MAX_LINE / 2);
      const growth =
        timeOnce(r.pattern.pattern, r.input.text, 20) / timeOnce(r.pattern.pattern, halfText, 20);
      return { ...r, growth };
    })
    .filter((r) => r.growth > 3);
  process.stderr.write(
    superLinear.length === 0
      ? '    no pattern grows faster than linearly from 1000 to 2000 characters\n'
      : superLinear
          .map(
            (r) =>
              `    SUPER-LINEAR? ${r.pattern.name} on ${r.input.name}: x${r.growth.toFixed(1)}\n`,
          )
          .join(''),
  );

  const slowest = results[0]!;
  const allInputs = adversarialInputs(MAX_LINE);
  // A pattern that never matches receipt text: one linear pass over the input.
  const scan = /\0/;
  const scenarios: Scenario[] = [
    {
      name: `regex: ${patterns.length} patterns x ${allInputs.length} adversarial inputs`,
      run: () => {
        let n = 0;
        for (const { pattern } of patterns)
          for (const input of allInputs) n += runPattern(pattern, input.text);
        return n;
      },
      floor: {
        name: 'one linear scan per pattern and input',
        run: () => {
          let n = 0;
          for (let p = 0; p < patterns.length; p++)
            for (const input of allInputs) n += scan.test(input.text) ? 1 : 0;
          return n;
        },
      },
    },
    {
      name: `regex slowest: ${slowest.pattern.name} on ${slowest.input.name}`,
      run: () => runPattern(slowest.pattern.pattern, slowest.input.text),
      floor: { name: 'one linear scan of the input', run: () => scan.test(slowest.input.text) },
    },
  ];
  for (const [kind, prefix, unit, suffix] of PAGE_KINDS) {
    const page = adversarialPage(prefix, unit, suffix);
    scenarios.push({
      name: `adversarial page ${JSON.stringify(kind)}: fields + adjustments (2000 x 2000)`,
      run: () => extractReceiptFields(page).items.length + extractReceiptAdjustments(page).length,
      floor: {
        name: 'one linear scan of every line',
        run: () => page.reduce((n, line) => n + (scan.test(line) ? 1 : 0), 0),
      },
    });
  }
  return scenarios;
}
