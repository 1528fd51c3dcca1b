// The small "Demo" badge of the header: a dot and the word.
import { StyleSheet, Text, View } from 'react-native';

import { nativeOnlyLabel } from './a11y';
import { THEME } from './theme';

/**
 * On phones the spread props make the pill one accessible element labelled "Demo"; in the browser
 * they are empty and the Text speaks for itself.
 */
export function DemoPill() {
  return (
    <View style={styles.pill} {...nativeOnlyLabel('Demo')}>
      <View style={styles.dot} />
      <Text style={styles.text}>Demo</Text>
    </View>
  );
}

/**
 * A radius of 999 is far beyond half the pill's height, so both ends stay fully round.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: THEME.mint,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: THEME.brand },
  text: { color: THEME.brand, fontSize: 12, fontWeight: '700' },
});
