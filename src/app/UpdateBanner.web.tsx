// The browser's update banner: shown once a new version has installed and waits. Mounting it
// registers the app's service worker. Reload lets the new version take over and reloads.
import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appUpdates } from '../platform/web/serviceWorker';
import { THEME } from './theme';
import type { UpdateBannerProps } from './UpdateBanner';

export const UPDATE_READY = 'A new version is ready';

/**
 * Shows nothing while the status is "current" or work is under way. A press calls reload on the
 * source, and the banner then follows the status that the source publishes.
 */
export function UpdateBanner({ busy = false, updates, style }: UpdateBannerProps) {
  // The initializer runs once per mount, so the subscription stays with one source and a later
  // change of the updates prop has no effect. appUpdates is called only when no source was passed.
  const [source] = useState(() => updates ?? appUpdates());
  const status = useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (status === 'current' || busy) return null;
  // While reloading, the banner stays visible but its button is dimmed and disabled, so a second
  // press asks for nothing.
  const reloading = status === 'reloading';
  return (
    <View accessibilityRole="alert" style={[styles.banner, style]} testID="update-banner">
      <Text style={styles.text}>{UPDATE_READY}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reload"
        accessibilityState={{ disabled: reloading }}
        disabled={reloading}
        onPress={() => source.reload()}
        style={({ pressed }) => [styles.button, pressed || reloading ? styles.pressed : null]}
      >
        <Text style={styles.buttonText}>Reload</Text>
      </Pressable>
    </View>
  );
}

/**
 * The text's flex of 1 takes the spare width, which keeps the button at the right edge and lets
 * long text wrap beside it.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 8,
    backgroundColor: THEME.mint,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: THEME.line,
  },
  text: { flex: 1, color: THEME.ink, fontSize: 15, fontWeight: '600' },
  button: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: THEME.brandDark,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: THEME.white, fontSize: 15, fontWeight: '700' },
});
