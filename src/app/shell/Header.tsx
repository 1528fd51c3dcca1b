// The header: the product mark, the company switch, the Demo badge and the help button.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DemoPill } from '../DemoPill';
import { THEME } from '../theme';

export function Header({
  companyName,
  onSwitchCompany,
  onHelp,
}: {
  companyName: string;
  onSwitchCompany: () => void;
  onHelp: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <View style={styles.row}>
        <Text style={styles.mark} accessibilityRole="header">
          morva<Text style={styles.dot}>.</Text>
        </Text>
        <View style={styles.divider} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Switch company, current ${companyName}`}
          onPress={onSwitchCompany}
          style={({ pressed }) => [styles.company, pressed && styles.pressed]}
        >
          {/* The name wraps rather than lose its end under a large font or zoom. */}
          <Text style={styles.companyName}>{companyName}</Text>
          <Text style={styles.companyText}> ⌄</Text>
        </Pressable>
        <DemoPill />
        <View style={styles.spacer} />
        <Pressable
          accessibilityRole="button"
          accessibilityHint="About this demo"
          onPress={onHelp}
          style={({ pressed }) => [styles.help, pressed && styles.pressed]}
        >
          <Text style={styles.helpText}>?</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingBottom: 10,
    backgroundColor: THEME.white,
    borderBottomWidth: 1,
    borderBottomColor: THEME.line,
  },
  // The same column as the screens below on a wide window.
  // Under a large font or zoom the company switch takes a line of its own.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 7,
    width: '100%',
    maxWidth: 560,
  },
  mark: { color: THEME.ink, fontSize: 21, fontWeight: '800', letterSpacing: -0.5 },
  dot: { color: THEME.brand },
  divider: { width: 1, height: 20, backgroundColor: THEME.line },
  company: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    minHeight: 44,
  },
  companyName: { flexShrink: 1, color: THEME.ink, fontSize: 14, fontWeight: '600' },
  companyText: { color: THEME.ink, fontSize: 14, fontWeight: '600' },
  spacer: { flex: 1 },
  help: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: THEME.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  helpText: { color: THEME.brand, fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
