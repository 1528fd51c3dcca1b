// The More tab: the currency setting, the company's drafts card and the demo notice.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CURRENCIES } from '../../drafts';
import { webSpacePress } from '../a11y';
import type { DemoCompany } from '../demoData';
import { DraftsCard, useDraftsChanges } from '../more/DraftsCard';
import { THEME } from '../theme';
import { StorageNote } from '../StorageNote';

// The theme has no colour for errors; this red reads on white and on the background.
const ERROR_TEXT = '#B3261E';

/**
 * The parent owns the currency and its saving. This screen keeps no copy of the choice, so a
 * pressed radio shows as checked only once `currency` comes back with the new code.
 */
export type MoreScreenProps = {
  /**
   * Compared with the entries of CURRENCIES by exact match; a code outside that list leaves every
   * radio unchecked.
   */
  currency: string;
  /**
   * While true every radio is disabled, for presses and for the Space key alike, so a second
   * choice cannot start from here during a save.
   */
  savingCurrency: boolean;
  /**
   * Empty means no error: the alert line is rendered only for a non-empty text.
   */
  currencyError: string;
  /**
   * Also called when the radio already checked is pressed, as nothing here compares the code with
   * the current one.
   */
  onCurrencyChange: (code: string) => void;
  /** The selected company, whose drafts the "Your drafts" card exports and backs up. */
  company?: DemoCompany;
};

/**
 * Draws its props from top to bottom and holds no state of its own beyond the change count. The
 * drafts card is keyed by company id, so a switch from demo-harbour to demo-north mounts a fresh
 * card instead of handing the old one a new company.
 */
export function MoreScreen({
  currency,
  savingCurrency,
  currencyError,
  onCurrencyChange,
  company,
}: MoreScreenProps) {
  // The storage line is measured again after a restore.
  const draftsChanges = useDraftsChanges();
  // When a restore raises the count, say from 0 to 1, this screen renders again and StorageNote
  // gets a new refreshKey, which in the browser makes its effect measure once more.
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        More
      </Text>
      <View style={styles.card}>
        <Text style={styles.cardTitle} nativeID="currency-title">
          Currency
        </Text>
        <View
          accessibilityRole="radiogroup"
          aria-labelledby="currency-title"
          style={styles.options}
        >
          {CURRENCIES.map((code) => {
            // Drives the ARIA state, the colours and the inner dot together, so what is seen and
            // what is read out cannot differ.
            const checked = code === currency;
            // Shared by onPress and the web's Space key, so both ways of choosing do the same.
            const choose = () => onCurrencyChange(code);
            return (
              <Pressable
                key={code}
                accessibilityRole="radio"
                accessibilityLabel={`${code} currency`}
                accessibilityState={{ checked, disabled: savingCurrency }}
                // The web view maps no checked state of its own: screen readers read this one.
                aria-checked={checked}
                aria-disabled={savingCurrency}
                disabled={savingCurrency}
                onPress={choose}
                {...webSpacePress(choose, savingCurrency)}
                style={({ pressed }) => [
                  styles.option,
                  checked && styles.optionChecked,
                  savingCurrency && styles.disabled,
                  pressed && styles.pressed,
                ]}
              >
                <View style={[styles.radio, checked && styles.radioChecked]}>
                  {checked && <View style={styles.radioDot} />}
                </View>
                <Text style={[styles.code, checked && styles.codeChecked]}>{code}</Text>
              </Pressable>
            );
          })}
        </View>
        {currencyError !== '' && (
          <Text accessibilityRole="alert" style={styles.error}>
            {currencyError}
          </Text>
        )}
      </View>
      {company !== undefined && <DraftsCard key={company.id} company={company} />}
      <View style={styles.card}>
        <Text style={styles.cardTitle}>Demo mode</Text>
        <Text style={styles.text}>
          Invented companies. Receipts stay on this device and are not entered into accounts.
          Uninstalling removes local drafts.
        </Text>
        <StorageNote refreshKey={draftsChanges} />
      </View>
    </View>
  );
}

/**
 * Later entries of a style list win: a checked option takes the brand border over the plain one,
 * and `pressed` sets the opacity after `disabled`.
 */
const styles = StyleSheet.create({
  screen: { gap: 16 },
  title: { color: THEME.ink, fontSize: 28, fontWeight: '800' },
  card: {
    backgroundColor: THEME.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: THEME.line,
    padding: 16,
    gap: 12,
  },
  cardTitle: { color: THEME.ink, fontSize: 17, fontWeight: '700' },
  options: { gap: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: THEME.line,
  },
  optionChecked: { borderColor: THEME.brand, backgroundColor: THEME.mint },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: THEME.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChecked: { borderColor: THEME.brand },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: THEME.brand },
  code: { color: THEME.ink, fontSize: 16, fontWeight: '600' },
  codeChecked: { color: THEME.brand },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  error: { color: ERROR_TEXT, fontSize: 14, fontWeight: '600' },
  text: { color: THEME.muted, fontSize: 15, lineHeight: 22 },
});
