// The item sheet: the item's name, its four amounts, its notes, its category and removal.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScanScreenController } from '../scan/ScanScreenController';
import type { ScanState } from '../scan/types';
import { THEME } from '../theme';
import { REVIEW_TEXT } from './messages';
import type { ReviewView } from './reviewView';
import { itemSheetView } from './sheetViews';
import { NoteBox, SecondaryButton, Sheet, shared } from './ui';

/**
 * Limits what can be entered in the name field; a longer name already in the state is not
 * shortened here.
 */
const MAX_DESCRIPTION = 160;

/**
 * Edits have no draft in this component: each change of the name or an amount goes to the
 * controller as it is typed, and the fields show what the next state brings back. Save therefore
 * submits nothing; it calls the same closeItemSheet as a request to close the sheet.
 */
export function ItemSheet({
  controller,
  state,
  view,
}: {
  /**
   * closeItemSheet, editItemDescription and removeEditedItem are handed over as bare functions and
   * have to work without a receiver. Amounts are passed as the raw text with the amount's name, so
   * any parsing is up to the controller.
   */
  controller: ScanScreenController;
  state: ScanState;
  view: ReviewView;
}) {
  // Null means that no item is being edited: the Sheet stays mounted but hidden, with the plain
  // title and no content, so nothing below reads a missing item. The index counts from zero and
  // the title from one, so index 0 gives Item 1, while openCategoryMenu gets the index unchanged.
  // The two warnings share one box, which is drawn when at least one of them applies.
  const sheet = itemSheetView(state, view);
  return (
    <Sheet
      visible={sheet !== null}
      title={sheet !== null ? `Item ${sheet.index + 1}` : 'Item'}
      onRequestClose={controller.closeItemSheet}
    >
      {sheet !== null ? (
        <>
          <TextInput
            value={sheet.productName}
            multiline
            maxLength={MAX_DESCRIPTION}
            placeholder="Product name"
            placeholderTextColor={THEME.muted}
            accessibilityLabel={sheet.productNameLabel}
            editable={!sheet.readOnly}
            onChangeText={controller.editItemDescription}
            style={[shared.input, sheet.readOnly ? shared.inputReadOnly : null, styles.name]}
          />
          <View style={styles.amounts}>
            {sheet.amounts.map((amount) => (
              <View key={amount.name} style={styles.amount}>
                <Text style={shared.fieldLabel}>{amount.label}</Text>
                <TextInput
                  value={amount.value}
                  keyboardType="decimal-pad"
                  autoCapitalize="none"
                  placeholder="—"
                  placeholderTextColor={THEME.muted}
                  accessibilityLabel={amount.accessibilityLabel}
                  editable={!sheet.readOnly}
                  onChangeText={(text) => controller.editItemAmount(amount.name, text)}
                  style={[shared.input, sheet.readOnly ? shared.inputReadOnly : null]}
                />
              </View>
            ))}
          </View>
          {sheet.possibleDuplicate || sheet.amountMismatch ? (
            <NoteBox tone="warning" announce="status">
              {sheet.possibleDuplicate ? (
                <Text style={shared.warningText}>{REVIEW_TEXT.possibleDuplicate}</Text>
              ) : null}
              {sheet.amountMismatch ? (
                <Text style={shared.warningText}>{REVIEW_TEXT.amountMismatch}</Text>
              ) : null}
            </NoteBox>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Category ${sheet.categoryText}`}
            onPress={() => controller.openCategoryMenu(sheet.index)}
            style={styles.categoryRow}
          >
            {/* The space keeps the visible words apart, as in the row's name. */}
            <Text style={styles.categoryTitle}>{'Category '}</Text>
            <Text numberOfLines={1} style={styles.categoryValue}>
              {sheet.categoryText}
            </Text>
            <Text style={styles.chevron} aria-hidden>
              ›
            </Text>
          </Pressable>
          <View style={styles.actions}>
            <SecondaryButton
              label="Remove item"
              tone="danger"
              onPress={controller.removeEditedItem}
              style={styles.action}
            />
            <SecondaryButton
              label="Save"
              accessibilityLabel="Save item"
              onPress={controller.closeItemSheet}
              style={styles.action}
            />
          </View>
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * The amounts stand two to a line: two bases of 46% take 92% and leave room for the gap of 10 from
 * a width of 125 up, while a third would make 138% and wraps. Growing then shares out what is
 * left, so both columns reach the edges. The category value takes the free width of its row, which
 * pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  name: { minHeight: 64, textAlignVertical: 'top' },
  amounts: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  amount: { flexBasis: '46%', flexGrow: 1 },
  categoryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: THEME.line,
  },
  categoryTitle: { fontSize: 16, fontWeight: '600', color: THEME.ink },
  categoryValue: { flex: 1, textAlign: 'right', fontSize: 16, color: THEME.brand },
  chevron: { fontSize: 22, color: THEME.muted },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1 },
});
