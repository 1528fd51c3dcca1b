// The Receipt sheet: merchant, date, total and GST of the form.
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import type { ScanScreenController } from '../scan/ScanScreenController';
import type { ReceiptFieldName, ScanState } from '../scan/types';
import { THEME } from '../theme';
import type { ReviewView } from './reviewView';
import { Sheet, shared } from './ui';

/**
 * One row of the form as data, so that one piece of markup can draw them all.
 */
type FieldInput = {
  /**
   * Serves as React key, as the key into state.fields and as the argument of editReceiptField, so
   * it must be unique among the inputs.
   */
  name: ReceiptFieldName;
  title: string;
  placeholder: string;
  accessibilityLabel: string;
  /**
   * Spread before the shared props in the sheet, so a value, editable or style given here would be
   * overridden.
   */
  props: TextInputProps;
};

/**
 * The order here is the order on screen.
 */
const INPUTS: readonly FieldInput[] = [
  {
    name: 'merchant',
    title: 'Merchant',
    placeholder: 'Merchant',
    accessibilityLabel: 'Merchant',
    props: { autoCapitalize: 'words' },
  },
  {
    name: 'date',
    title: 'Date',
    placeholder: 'YYYY-MM-DD',
    accessibilityLabel: 'Receipt date, year month day',
    props: { autoCapitalize: 'none', autoCorrect: false },
  },
  {
    name: 'total',
    title: 'Total',
    placeholder: 'Total',
    accessibilityLabel: 'Total amount',
    props: { autoCapitalize: 'none', keyboardType: 'decimal-pad' },
  },
  {
    name: 'gst',
    title: 'GST',
    placeholder: 'GST (0 if none)',
    accessibilityLabel: 'GST amount',
    props: { autoCapitalize: 'none', keyboardType: 'decimal-pad' },
  },
];

/**
 * Typed text goes straight to editReceiptField, unparsed and unchecked, so a half-written date or
 * amount must be allowed in the state. Closing the sheet submits nothing further.
 */
export function ReceiptSheet({
  controller,
  state,
  view,
}: {
  controller: ScanScreenController;
  state: ScanState;
  view: ReviewView;
}) {
  // Null keeps the sheet hidden even when receiptSheetOpen is set. The inputs are still built in
  // that case, which is why they read the fields with a fallback.
  const fields = state.fields;
  return (
    <Sheet
      visible={state.receiptSheetOpen && fields !== null}
      title="Receipt"
      onRequestClose={controller.closeReceiptSheet}
      done={{ onPress: controller.closeReceiptSheet }}
    >
      {INPUTS.map((input) => (
        <View key={input.name}>
          <Text style={shared.fieldLabel}>{input.title}</Text>
          <TextInput
            {...input.props}
            value={fields?.[input.name] ?? ''}
            placeholder={input.placeholder}
            placeholderTextColor={THEME.muted}
            accessibilityLabel={input.accessibilityLabel}
            editable={!view.frozen}
            onChangeText={(text) => controller.editReceiptField(input.name, text)}
            style={[shared.input, view.frozen ? shared.inputReadOnly : null, styles.input]}
          />
        </View>
      ))}
    </Sheet>
  );
}

/**
 * Comes last in the style list, so it wins over a minimum height from the shared input style.
 */
const styles = StyleSheet.create({ input: { minHeight: 46 } });
