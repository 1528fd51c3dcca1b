// The shutter over a camera preview, the same on the phone and in the browser.
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * While `capturing` is true the button ignores presses, so one photo is finished before the next
 * starts. The accessibility label stays the same when the visible text changes, so it can be found
 * in both states.
 */
export function CameraShutter({ capturing, onPress }: { capturing: boolean; onPress: () => void }) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Capture photo"
        disabled={capturing}
        onPress={onPress}
        style={styles.shutter}
      >
        <Text style={styles.shutterText}>{capturing ? 'Saving…' : 'Capture'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The bar is laid over the preview, so the parent must render it after the preview.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  shutter: {
    minWidth: 120,
    minHeight: 56,
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 28,
    backgroundColor: '#ffffff',
    alignItems: 'center',
  },
  shutterText: { fontSize: 16, fontWeight: '600', color: '#102326' },
});
