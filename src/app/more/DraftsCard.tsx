// The "Your drafts" card: export, back up and restore the selected company's drafts.
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { webSpacePress } from '../a11y';
import type { DemoCompany } from '../demoData';
import { THEME } from '../theme';
import { useController } from '../useController';
import {
  DraftsCardController,
  type DraftsCardAction,
  type DraftsCardState,
} from './DraftsCardController';
import { draftsChangeCount, subscribeDraftsChanges } from './draftsCardRuns';
import { DRAFTS_CARD_TEXT, cardCaption } from './messages';

/** Counts up whenever a restore may have changed the drafts: a key for what shows their size. */
export function useDraftsChanges(): number {
  // Both functions are module-level, so their identity is stable and React does not subscribe
  // again on each render. The snapshot is a plain number, compared by value; the third argument
  // gives the same count for server rendering.
  return useSyncExternalStore(subscribeDraftsChanges, draftsChangeCount, draftsChangeCount);
}

// The theme has no colour for errors; the More screen's red.
const ERROR_TEXT = '#B3261E';

/**
 * The order here is the order of the buttons. `running` replaces the visible text while the action
 * runs, whereas the accessibility label stays `label`, so the button keeps its name for screen
 * readers.
 */
const ACTIONS: { action: DraftsCardAction; label: string; running: string }[] = [
  { action: 'export', label: DRAFTS_CARD_TEXT.exportCsv, running: DRAFTS_CARD_TEXT.exporting },
  { action: 'backup', label: DRAFTS_CARD_TEXT.backup, running: DRAFTS_CARD_TEXT.backingUp },
  { action: 'restore', label: DRAFTS_CARD_TEXT.restore, running: DRAFTS_CARD_TEXT.restoring },
];

/**
 * Renders the controller's snapshot and sends presses back to it; results and errors return as
 * state, never as a value of the press.
 */
export function DraftsCard({ company }: { company: DemoCompany }) {
  // The factory takes the company as it is at creation, so the card relies on its parent's key to
  // get a new controller for another company. No services are passed, which makes the controller
  // look up those the platform registered.
  const [card, state] = useController<DraftsCardState, DraftsCardController>(
    () => new DraftsCardController({ company }),
  );
  // The Record type demands a handler for each action, so a new DraftsCardAction fails to compile
  // until it is added here. `void` drops the promise: the controller turns a failure of the work
  // into a message.
  const run: Record<DraftsCardAction, () => void> = {
    export: () => void card.exportCsv(),
    backup: () => void card.backup(),
    restore: () => void card.restore(),
  };
  // The run belongs to the store, not to this card, so the buttons are also disabled while an
  // action started from an earlier card is still going.
  const busy = state.running !== null;
  return (
    <View style={styles.card} aria-busy={busy}>
      <Text style={styles.title} nativeID="drafts-card-title">
        {DRAFTS_CARD_TEXT.title}
      </Text>
      <Text style={styles.caption}>{cardCaption(company.name)}</Text>
      <View style={styles.actions}>
        {ACTIONS.map(({ action, label, running }) => {
          // Goes to both onPress and webSpacePress. The key handler needs `busy` passed
          // separately, as it checks its own flag and not the Pressable's `disabled`.
          const press = run[action];
          // At most one button is active: it keeps full opacity and shows the spinner, while the
          // other two are dimmed.
          const active = state.running === action;
          return (
            <Pressable
              key={action}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ disabled: busy, busy: active }}
              aria-disabled={busy}
              disabled={busy}
              onPress={press}
              {...webSpacePress(press, busy)}
              style={({ pressed }) => [
                styles.button,
                busy && !active && styles.disabled,
                pressed && styles.pressed,
              ]}
            >
              {active && <ActivityIndicator size="small" color={THEME.brand} aria-hidden />}
              <Text style={styles.buttonText}>{active ? running : label}</Text>
            </Pressable>
          );
        })}
      </View>
      {state.message !== '' && (
        <Text
          accessibilityRole={state.failed ? 'alert' : undefined}
          aria-live="polite"
          testID="drafts-card-result"
          style={[styles.result, state.failed && styles.error]}
        >
          {state.message}
        </Text>
      )}
    </View>
  );
}

/**
 * The error style holds only a colour and follows `result` in the list, so a failure keeps the
 * same type size and weight.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: THEME.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: THEME.line,
    padding: 16,
    gap: 12,
  },
  title: { color: THEME.ink, fontSize: 17, fontWeight: '700' },
  caption: { color: THEME.muted, fontSize: 15, lineHeight: 22 },
  actions: { gap: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: THEME.brand,
    backgroundColor: THEME.white,
  },
  buttonText: { color: THEME.brand, fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.48 },
  pressed: { opacity: 0.8, backgroundColor: THEME.mint },
  result: { color: THEME.ink, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  error: { color: ERROR_TEXT },
});
