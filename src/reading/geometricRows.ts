/*
 * Turns OCR lines into receipt rows in one pass. Each line becomes a mutable work line, and those
 * off the page's dominant angle are dropped. The rest get a slope-corrected centre and a price
 * flag, which must be set before grouping. Groups hold indexes into the kept lines, not the input,
 * and each is merged into one row.
 */
import { dominantAngle, MAX_ANGLE_DEVIATION, pageSlope } from './pageAngle';
import { groupLines } from './rowGrouping';
import { PRICE_LINE_PATTERN } from './rowPatterns';
import { trimText } from './trimText';
import type { OcrLine, ReceiptRow } from './types';
import { workLine, type WorkLine } from './workLine';

function composeRow(lines: readonly WorkLine[], group: readonly number[]): ReceiptRow {
  const members = group.map((index) => lines[index]).sort((a, b) => a.box.left - b.box.left);
  const words = members
    .flatMap((line) => line.pieces)
    .sort((a, b) => a.left - b.left)
    .map((piece) => trimText(piece.text))
    .filter((text) => text !== '');
  // When every piece trims to nothing, the row falls back to the whole text of its lines.
  const text = words.length > 0 ? words.join(' ') : members.map((line) => line.text).join(' ');
  return {
    text,
    sourceText: members.map((line) => line.source).join(' | '),
    top: Math.min(...members.map((line) => line.box.top)),
    bottom: Math.max(...members.map((line) => line.box.bottom)),
    left: Math.min(...members.map((line) => line.box.left)),
    right: Math.max(...members.map((line) => line.box.right)),
  };
}

/**
 * Printed receipt rows rebuilt from OCR lines: level the page, drop lines at odd angles, pair
 * descriptions with their prices, gather the rest of each row, then order top to bottom.
 */
export function geometricRows(lines: readonly OcrLine[]): ReceiptRow[] {
  if (lines.length === 0) return [];
  const all = lines.map(workLine);
  const theta = dominantAngle(all);
  // Lines without corners stay whatever their angle, as the angle test is skipped for them.
  const kept = all.filter(
    (line) => !line.hasCorners || Math.abs(line.angle - theta) <= MAX_ANGLE_DEVIATION,
  );
  const k = pageSlope(kept);
  for (const line of kept) {
    // Height with the page slope taken out, so one slanted row shares one centre: at k = 0.1,
    // points (200, 120) and (500, 150) both give 100.
    line.centre = line.hasCorners
      ? line.meanY - k * line.meanX
      : (line.box.top + line.box.bottom) / 2 - (k * (line.box.left + line.box.right)) / 2;
    line.isPrice = PRICE_LINE_PATTERN.test(line.text);
  }

  // A group ranks by its smallest centre; equal centres go left to right.
  const ordered = groupLines(kept)
    .map((group) => ({
      group,
      centre: Math.min(...group.map((index) => kept[index].centre)),
      left: Math.min(...group.map((index) => kept[index].box.left)),
    }))
    .sort((a, b) => a.centre - b.centre || a.left - b.left);
  return ordered.map(({ group }) => composeRow(kept, group));
}
