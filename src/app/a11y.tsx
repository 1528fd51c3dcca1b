// What React Native's accessibility props do not carry to the browser: the current item of a set,
// and Space on controls that are not buttons (tabs, radios), which browsers give only to buttons.
import { Platform } from 'react-native';

const WEB = Platform.OS === 'web';

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/**
 * Marks the current item of a set (the selected page, the chosen sort) in the browser, where
 * `aria-selected` is not allowed on a button; phones read `accessibilityState.selected`.
 */
export function webCurrent(current: boolean): object {
  return WEB && current ? { 'aria-current': 'true' } : {};
}

/** Space presses a tab or a radio on the web as it does a button; Enter already does. */
export function webSpacePress(onPress: () => void, disabled = false): object {
  if (!WEB) return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== ' ' || disabled) return;
      // Space would otherwise scroll the page.
      event.preventDefault?.();
      onPress();
    },
  };
}

/** A label that only the phones' screen readers need: in the browser the text inside says it. */
export function nativeOnlyLabel(label: string): object {
  return WEB ? {} : { accessible: true, accessibilityLabel: label };
}
