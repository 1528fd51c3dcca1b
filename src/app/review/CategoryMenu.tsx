// The category menu: built-in then user categories, "Clear" and a new category.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { webCurrent } from '../a11y';
import type { ScanScreenController } from '../scan/ScanScreenController';
import type { ScanState } from '../scan/types';
import { THEME } from '../theme';
import { categoryMenuView } from './sheetViews';
import { SecondaryButton, Sheet, shared } from './ui';

/**
 * Bounds what can be typed or pasted into the name field below. It is not handed to addCategory,
 * which is called without arguments, so a name that reached the state by another way would not be
 * cut by this limit.
 */
const MAX_CATEGORY_NAME = 60;

/**
 * The name being typed lives in state.newCategoryName, not in the component: the field shows a new
 * letter once editNewCategoryName has led to a new state. A tap on an option passes its key
 * together with its label.
 */
export function CategoryMenu({
  controller,
  state,
}: {
  /**
   * Methods such as closeCategoryMenu and clearCategory are passed on detached from the
   * controller, so they must not rely on the caller for their this.
   */
  controller: ScanScreenController;
  state: ScanState;
}) {
  // Option keys serve both as React keys and as the value for chooseCategory, so two options must
  // not share one. A null categoryError leaves out the alert altogether.
  const menu = categoryMenuView(state);
  return (
    <Sheet
      visible={state.categoryMenuOpen}
      title="Item category"
      onRequestClose={controller.closeCategoryMenu}
    >
      <View style={styles.options}>
        {menu.options.map((option) => (
          <Pressable
            key={option.key}
            accessibilityRole="button"
            accessibilityState={{ selected: option.checked }}
            {...webCurrent(option.checked)}
            onPress={() => controller.chooseCategory(option.key, option.label)}
            style={styles.option}
          >
            <Text style={[styles.optionText, option.checked ? styles.checked : null]}>
              {option.label}
            </Text>
            {option.checked ? <Text style={styles.check}>✓</Text> : null}
          </Pressable>
        ))}
      </View>
      {menu.showClear ? <SecondaryButton label="Clear" onPress={controller.clearCategory} /> : null}
      <TextInput
        value={state.newCategoryName}
        maxLength={MAX_CATEGORY_NAME}
        placeholder="Category name"
        placeholderTextColor={THEME.muted}
        accessibilityLabel="New category name"
        editable={menu.inputEditable}
        onChangeText={controller.editNewCategoryName}
        style={[shared.input, menu.inputEditable ? null : shared.inputReadOnly]}
      />
      {menu.categoryError !== null ? (
        <Text accessibilityRole="alert" style={shared.errorText}>
          {menu.categoryError}
        </Text>
      ) : null}
      <SecondaryButton
        label={menu.addLabel}
        disabled={menu.addDisabled}
        onPress={() => void controller.addCategory()}
      />
      <SecondaryButton label="Cancel" plain onPress={controller.closeCategoryMenu} />
    </Sheet>
  );
}

/**
 * The hidden overflow clips the square option rows to the rounded corners of the list.
 */
const styles = StyleSheet.create({
  options: { borderRadius: 12, borderWidth: 1, borderColor: THEME.line, overflow: 'hidden' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingHorizontal: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: THEME.line,
  },
  optionText: { fontSize: 16, color: THEME.ink },
  checked: { color: THEME.brand, fontWeight: '700' },
  check: { fontSize: 16, color: THEME.brand, fontWeight: '700' },
});
