// The sample receipt of the sample scan: one demo receipt with two fixed items.
import { StyleSheet, Text, View } from 'react-native';

import type { DemoReceipt } from '../demoData';
import { THEME } from '../theme';

/**
 * All three are finished display strings. Nothing calculates `total` from `arithmetic`, so the two
 * have to be kept in agreement by hand. `name` doubles as the React key and must be unique within
 * its list.
 */
type SampleItem = { name: string; arithmetic: string; total: string };

/**
 * The items add up to the receipt's total: $31.90 + $16.50 = $48.40. A change to one price has to
 * be carried through to the demo receipt and its test.
 */
const HARBOUR_ITEMS: readonly SampleItem[] = [
  { name: 'Copy paper A4', arithmetic: '$15.95 × 2', total: '$31.90' },
  { name: 'Black pens', arithmetic: '$8.25 × 2', total: '$16.50' },
];
/**
 * Here $10.00 + $12.00 = $22.00. Lunch has no arithmetic, yet its empty text is still rendered: as
 * the first of two children under space-between, it keeps the total at the right edge.
 */
const OTHER_ITEMS: readonly SampleItem[] = [
  { name: 'Coffee', arithmetic: '$5.00 × 2', total: '$10.00' },
  { name: 'Lunch', arithmetic: '', total: '$12.00' },
];

/**
 * Any id other than 'demo-harbour', an unknown one included, gets the cafe items, so the list is
 * never empty.
 */
export function sampleItemsFor(companyId: string): readonly SampleItem[] {
  return companyId === 'demo-harbour' ? HARBOUR_ITEMS : OTHER_ITEMS;
}

/**
 * Merchant, date, category and amounts come from the receipt, while the item lines are looked up
 * by its companyId. toFixed(2) keeps the cents, so 48.4 shows as $48.40.
 */
export function ReceiptFields({ receipt }: { receipt: DemoReceipt }) {
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <View style={styles.headerMain}>
          <Text style={styles.merchant}>{receipt.merchant}</Text>
          <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.58} style={styles.total}>
            {`$${receipt.total.toFixed(2)}`}
          </Text>
          <Text style={styles.gst}>{`GST $${receipt.gst.toFixed(2)}`}</Text>
        </View>
        <Text style={styles.date}>{receipt.date}</Text>
      </View>
      {sampleItemsFor(receipt.companyId).map((item) => (
        <View key={item.name} style={styles.item}>
          <View style={styles.itemTop}>
            <Text style={styles.itemName}>{item.name}</Text>
            <View style={styles.chip}>
              <Text style={styles.chipText}>{receipt.category}</Text>
            </View>
          </View>
          <View style={styles.itemBottom}>
            <Text style={styles.arithmetic}>{item.arithmetic}</Text>
            <Text style={styles.itemTotal}>{item.total}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The total starts at size 34 and may shrink to fit one line, down to 34 × 0.58, about 19.7.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: THEME.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: THEME.line,
    padding: 16,
    gap: 12,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  headerMain: { flex: 1, gap: 2 },
  merchant: { fontSize: 16, fontWeight: '700', color: THEME.ink },
  total: { fontSize: 34, fontWeight: '800', color: THEME.ink },
  gst: { fontSize: 14, fontWeight: '600', color: THEME.muted },
  date: { fontSize: 14, color: THEME.muted },
  item: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: THEME.line,
    paddingTop: 10,
    gap: 4,
  },
  itemTop: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  itemName: { flex: 1, fontSize: 16, fontWeight: '600', color: THEME.ink },
  chip: {
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: THEME.mint,
  },
  chipText: { fontSize: 13, fontWeight: '600', color: THEME.brand },
  itemBottom: { flexDirection: 'row', justifyContent: 'space-between' },
  arithmetic: { fontSize: 14, color: THEME.muted },
  itemTotal: { fontSize: 16, fontWeight: '700', color: THEME.ink },
});
