// The full-width primary action of every screen.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { THEME } from './theme';

export type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  /**
   * Drawn to the left of the label and left out of the accessible name, which is the label alone.
   */
  icon?: ReactNode;
  disabled?: boolean;
};

/**
 * The disabled prop stops presses, while accessibilityState tells screen readers about it. In the
 * style, disabled is tested before pressed, so a disabled button stays at 0.48 opacity and never
 * takes the pressed 0.88.
 */
export function PrimaryButton({ label, onPress, icon, disabled = false }: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        disabled ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.content}>
        {icon}
        <Text style={styles.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The stretch makes the button as wide as its column parent, whatever the length of the label.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    // At least 56 high; taller when a large font needs it.
    minHeight: 56,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: THEME.brandDark,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.88 },
  disabled: { opacity: 0.48 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { color: THEME.white, fontSize: 17, fontWeight: '700' },
});
