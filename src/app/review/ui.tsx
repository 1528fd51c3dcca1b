// Small pieces the review and the scan screen share: the modal sheet, the secondary button and
// the note boxes. Colours beyond the theme's (warning, error) are defined here once.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { THEME } from '../theme';

export const WARNING = '#A15C07';
export const ERROR = '#A11D1D';

export type SheetProps = {
  visible: boolean;
  title: string;
  /** Closing by the system: the back button, Escape, a tap beside the sheet. */
  onRequestClose: () => void;
  /** A "Done" button in the title row, with its accessibility label. */
  done?: { onPress: () => void; accessibilityLabel?: string };
  children: ReactNode;
};

type OpenedSheet = { opener: HTMLElement | null };

// Sheets shown or still sliding away, oldest first. A sheet opened from a control of another
// sheet (the item sheet's "Category" row) returns the focus, when it closes, to the control
// that opened that other sheet: its own opener has gone with the sheet.
const openedSheets: OpenedSheet[] = [];

function forget(opened: OpenedSheet): void {
  const at = openedSheets.indexOf(opened);
  if (at >= 0) openedSheets.splice(at, 1);
}

/** In the browser: notes the opener when the sheet shows; the callback returns focus to it. */
function useFocusReturn(visible: boolean): () => void {
  const entry = useRef<OpenedSheet | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible || entry.current !== null) return;
    const active = document.activeElement;
    // Focus left on nothing: the sheet that closed as this one opened took its control along.
    const fromSheet =
      !(active instanceof HTMLElement) ||
      active === document.body ||
      active.closest('[aria-modal="true"]') !== null;
    const opened = {
      opener: fromSheet
        ? (openedSheets[openedSheets.length - 1]?.opener ?? null)
        : (active as HTMLElement),
    };
    openedSheets.push(opened);
    entry.current = opened;
  }, [visible]);
  useEffect(
    () => () => {
      if (entry.current !== null) forget(entry.current);
    },
    [],
  );
  return useCallback(() => {
    const opened = entry.current;
    if (opened === null) return;
    entry.current = null;
    forget(opened);
    // The modal gives the focus back itself when its opener is still there; this is for the
    // focus that was left on nothing.
    const active = document.activeElement;
    const lost = active === null || active === document.body || !active.isConnected;
    if (lost && opened.opener?.isConnected) opened.opener.focus();
  }, []);
}

export function Sheet({ visible, title, onRequestClose, done, children }: SheetProps) {
  const onDismiss = useFocusReturn(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onRequestClose}
      onDismiss={onDismiss}
      {...webDialogName(title)}
    >
      <View style={styles.overlay}>
        <Backdrop onPress={onRequestClose} />
        <View style={styles.sheet}>
          <View style={styles.sheetHeader}>
            <Text accessibilityRole="header" style={styles.sheetTitle}>
              {title}
            </Text>
            {done ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={done.accessibilityLabel ?? 'Done'}
                onPress={done.onPress}
                hitSlop={8}
              >
                <Text style={styles.done}>Done</Text>
              </Pressable>
            ) : null}
          </View>
          <ScrollView
            style={styles.sheetBody}
            contentContainerStyle={styles.sheetContent}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A tap beside a sheet closes it. Keyboards and screen readers have Escape and the sheet's own
 * buttons, so it is no control: a pressable would be focusable, and the browser's modal puts
 * the focus on the first focusable element when Tab wraps round.
 */
export function Backdrop({ onPress }: { onPress: () => void }) {
  return (
    <View
      style={styles.backdrop}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    />
  );
}

/** The browser's dialog element of a modal is named by the sheet's title. */
export function webDialogName(title: string): object {
  return Platform.OS === 'web' ? { 'aria-label': title } : {};
}

export type SecondaryButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  icon?: ReactNode;
  /** Drawn as a plain text link rather than a bordered button. */
  plain?: boolean;
  /** Smaller text and padding, for rows of several buttons. */
  compact?: boolean;
  tone?: 'brand' | 'danger';
  style?: object;
};

export function SecondaryButton({
  label,
  onPress,
  disabled = false,
  accessibilityLabel,
  icon,
  plain = false,
  compact = false,
  tone = 'brand',
  style,
}: SecondaryButtonProps) {
  const colour = disabled ? THEME.muted : tone === 'danger' ? ERROR : THEME.brand;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        plain ? styles.plain : styles.secondary,
        compact ? styles.compact : null,
        disabled ? styles.faded : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {icon}
      <Text
        style={[styles.secondaryLabel, compact ? styles.compactLabel : null, { color: colour }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export function NoteBox({
  tone,
  children,
  accessibilityLabel,
  announce,
}: {
  tone: 'warning' | 'error' | 'info';
  children: ReactNode;
  accessibilityLabel?: string;
  /** How a note that appears after work is announced: an alert for errors, else politely. */
  announce?: 'alert' | 'status';
}) {
  return (
    <View
      role={announce}
      accessibilityLiveRegion={
        announce === undefined ? undefined : announce === 'alert' ? 'assertive' : 'polite'
      }
      style={[
        styles.note,
        tone === 'error' ? styles.noteError : tone === 'warning' ? styles.noteWarning : null,
      ]}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </View>
  );
}

export const shared = StyleSheet.create({
  noteText: { color: THEME.ink, fontSize: 14, lineHeight: 20 },
  warningText: { color: WARNING, fontSize: 14, fontWeight: '600' },
  errorText: { color: ERROR, fontSize: 14, lineHeight: 20 },
  mutedText: { color: THEME.muted, fontSize: 14 },
  input: {
    borderWidth: 1,
    borderColor: THEME.line,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: THEME.ink,
    backgroundColor: THEME.white,
  },
  inputReadOnly: { backgroundColor: THEME.background, color: THEME.muted },
  fieldLabel: { color: THEME.muted, fontSize: 13, fontWeight: '600', marginBottom: 4 },
});

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(16, 43, 50, 0.45)' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  sheet: {
    maxHeight: '90%',
    backgroundColor: THEME.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 16,
  },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  sheetTitle: { fontSize: 20, fontWeight: '700', color: THEME.ink },
  done: { fontSize: 16, fontWeight: '700', color: THEME.brand },
  sheetBody: { flexGrow: 0 },
  sheetContent: { paddingHorizontal: 20, paddingBottom: 28, gap: 12 },
  secondary: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: THEME.line,
    backgroundColor: THEME.white,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  plain: {
    minHeight: 44,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  secondaryLabel: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  compact: { paddingHorizontal: 6, gap: 6 },
  compactLabel: { fontSize: 15 },
  faded: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
  note: {
    borderRadius: 12,
    padding: 12,
    backgroundColor: THEME.mint,
    gap: 6,
  },
  noteWarning: { backgroundColor: '#FDF3E3' },
  noteError: { backgroundColor: '#FBEAEA' },
});
