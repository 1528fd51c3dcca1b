// The largest page the intake admits: 2000 spatial lines of a long, slightly slanted receipt whose
// descriptions and prices were recognised as separate lines.
import {
  geometricRows,
  extractReceiptFields,
  receiptRows,
  validateOcrResult,
} from '../../../src/reading';
import type { Scenario } from '../types';
import { worstPageAnswer } from './fixtures/receipts';

export function scenarios(): Scenario[] {
  const answer = worstPageAnswer(2000);
  const answerText = JSON.stringify(answer);
  const validated = validateOcrResult(JSON.parse(answerText));
  const floor = {
    name: 'JSON.parse of the answer',
    run: () => (JSON.parse(answerText) as { lines: unknown[] }).lines.length,
  };
  return [
    {
      name: 'worst page: validate + rows + extract (2000 lines)',
      run: () => {
        const result = validateOcrResult(JSON.parse(answerText));
        return receiptRows(result).length + extractReceiptFields(result).items.length;
      },
      floor,
    },
    {
      name: 'worst page: row assembly alone (2000 lines)',
      run: () => geometricRows(validated.spatialLines).length,
      floor,
    },
  ];
}
