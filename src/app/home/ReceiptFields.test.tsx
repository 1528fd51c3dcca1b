/*
 * Renders the sample receipt of each demo company and checks that its own merchant, amounts and
 * item lines appear.
 */
import { render, screen } from '@testing-library/react-native';

import { sampleReceiptFor } from '../demoData';
import { ReceiptFields } from './ReceiptFields';

describe('sample receipt', () => {
  test.each([
    [
      'demo-harbour',
      [
        'Sample Stationery',
        '$48.40',
        'GST $4.40',
        'Copy paper A4',
        '$31.90',
        'Black pens',
        '$8.25 × 2',
      ],
    ],
    [
      'demo-north',
      ['Example Cafe', '$22.00', 'GST $2.00', 'Coffee', '$5.00 × 2', 'Lunch', '$12.00'],
    ],
  ])('%s shows its receipt and two items', (companyId, texts) => {
    const receipt = sampleReceiptFor(companyId);
    render(<ReceiptFields receipt={receipt} />);
    // getByText throws on no match and on several, so each listed text has to appear exactly once.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // The category is repeated as a chip on each item, so two matches mean two items.
    expect(screen.getAllByText(receipt.category)).toHaveLength(2);
  });
});
