import type { Scenario } from '../types';

// A calibration line: what an empty loop over 10000 numbers costs on this machine and mode.
export function scenarios(): Scenario[] {
  const values = Array.from({ length: 10000 }, (_, i) => i);
  return [
    {
      name: 'calibration: sum of 10000 numbers',
      run: () => values.reduce((a, b) => a + b, 0),
    },
  ];
}
