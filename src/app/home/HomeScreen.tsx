// The Home tab: a greeting, what the app does, and the way to a new scan.
import { StyleSheet, Text, View } from 'react-native';

import { ApertureIcon } from '../ApertureIcon';
import type { DemoCompany } from '../demoData';
import { PrimaryButton } from '../PrimaryButton';
import { THEME } from '../theme';

/**
 * Keeps no state: the company supplies the name under the greeting, and onScan goes unchanged to
 * the button, so the parent decides what a scan opens. The icon is reduced from its default 28 to
 * 22 and keeps its default white, the same colour as the button's label.
 */
export function HomeScreen({ company, onScan }: { company: DemoCompany; onScan: () => void }) {
  return (
    <View style={styles.screen}>
      <View>
        <Text style={styles.title} accessibilityRole="header">
          Good morning
        </Text>
        <Text style={styles.company}>{company.name}</Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.eyebrow}>LOCAL RECEIPTS</Text>
        <Text style={styles.caption}>
          Scan a receipt and save a draft on this device. Find saved drafts in Receipts.
        </Text>
      </View>
      <PrimaryButton label="Scan receipt" icon={<ApertureIcon size={22} />} onPress={onScan} />
      <Text style={styles.footnote}>Demo companies only · No upload or accounting entry.</Text>
    </View>
  );
}

/**
 * The gap of 18 spaces the greeting, card, button and footnote, so they need no outer margins.
 * With no alignItems set, the children fill the column's width, which also lets the footnote
 * centre its text across the screen.
 */
const styles = StyleSheet.create({
  screen: { gap: 18 },
  title: { color: THEME.ink, fontSize: 28, fontWeight: '800' },
  company: { color: THEME.muted, fontSize: 16, marginTop: 4 },
  card: {
    backgroundColor: THEME.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: THEME.line,
    padding: 18,
    gap: 8,
  },
  eyebrow: { color: THEME.brand, fontSize: 12, fontWeight: '800', letterSpacing: 1.2 },
  caption: { color: THEME.ink, fontSize: 16, lineHeight: 23 },
  footnote: { color: THEME.muted, fontSize: 13, textAlign: 'center' },
});
