// The four tabs at the bottom, each an icon above its name.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { webSpacePress } from '../a11y';
import { THEME } from '../theme';
import { SHELL_TABS, type ShellTab } from './ShellController';
import { TabIcon } from './tabIcons';

/** The colour of an inactive tab's icon. */
const INACTIVE = '#687C80';
// Its name is drawn a shade darker: at 12 px the icon's grey reads below 4.5:1 on white.
const INACTIVE_TEXT = THEME.muted;

/**
 * Holds no state: the active tab comes in as a prop and a press only reports the tab, so the
 * highlight moves once the shell passes a new activeTab.
 */
export function TabBar({
  activeTab,
  onSelect,
}: {
  activeTab: ShellTab;
  /**
   * Also called for the tab that is already active. The shell relies on this: pressing Scan while
   * a draft is open starts a new scan.
   */
  onSelect: (tab: ShellTab) => void;
}) {
  const insets = useSafeAreaInsets();
  // The bottom padding is the larger of the safe area and 8, not their sum: an inset of 34 gives
  // 34, an inset of 0 gives 8.
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]}
    >
      <View style={styles.row}>
        {SHELL_TABS.map((tab) => {
          const selected = tab === activeTab;
          const color = selected ? THEME.brand : INACTIVE;
          // One function serves both the press and the web space key handler, so the two cannot
          // drift apart.
          const select = () => onSelect(tab);
          return (
            <Pressable
              key={tab}
              accessibilityRole="tab"
              accessibilityLabel={tab}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={select}
              {...webSpacePress(select)}
              style={styles.tab}
            >
              <View style={[styles.icon, selected && styles.iconSelected]}>
                <TabIcon tab={tab} color={color} />
              </View>
              <Text
                style={[
                  styles.label,
                  { color: selected ? THEME.brand : INACTIVE_TEXT },
                  selected && styles.labelSelected,
                ]}
              >
                {tab}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Each tab takes an equal share of the row, so at the full 560 width four tabs get 140 each,
 * matching the width limit of the header and the screens.
 */
const styles = StyleSheet.create({
  bar: {
    alignItems: 'center',
    backgroundColor: THEME.white,
    borderTopWidth: 1,
    borderTopColor: THEME.line,
    paddingTop: 8,
  },
  row: { flexDirection: 'row', width: '100%', maxWidth: 560 },
  tab: { flex: 1, alignItems: 'center', gap: 3 },
  icon: {
    width: 52,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconSelected: { backgroundColor: THEME.mint },
  label: { fontSize: 12, fontWeight: '600' },
  labelSelected: { fontWeight: '700' },
});
