// A plain scan screen until the full one exists: pick or photograph one receipt and see what
// was read from it.
import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { InterimScanController, ScanSummary } from './interimScan';
import { ReceiptCamera } from './scan/ReceiptCamera';

/**
 * The Text inside gives the button its accessible name, which is how the tests find it by role and
 * label.
 */
function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The order here is the order on screen. Each key also forms a test ID, such as scan-itemCount, so
 * renaming one breaks the tests that look for it.
 */
const FIELDS: [keyof ScanSummary, string][] = [
  ['merchant', 'Merchant'],
  ['date', 'Date'],
  ['total', 'Total'],
  ['gst', 'GST'],
  ['itemCount', 'Items'],
];

/**
 * Only null turns into a dash; a count or amount of 0 is still shown as "0".
 */
function Summary({ summary }: { summary: ScanSummary }) {
  return (
    <View style={styles.summary} accessibilityLabel="Scan result">
      {FIELDS.map(([key, label]) => (
        <View key={key} style={styles.field}>
          <Text style={styles.label}>{label}</Text>
          <Text testID={`scan-${key}`} style={styles.value}>
            {summary[key] === null ? '—' : String(summary[key])}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Draws whatever state the controller publishes and keeps none of its own. Presses and camera
 * events go to the controller's methods, and their effect comes back through the subscription as a
 * new status.
 */
export function InterimScanScreen({ scan }: { scan: InterimScanController }) {
  // The methods are passed without their object, so they must work without "this". getSnapshot has
  // to return the same reference until the state changes, or React would keep rendering.
  const state = useSyncExternalStore(scan.subscribe, scan.getSnapshot, scan.getSnapshot);
  // The screen ends the life of the controller it was given: dispose runs on unmount, and also for
  // the old controller when another is passed in.
  useEffect(() => () => scan.dispose(), [scan]);
  // The promise is dropped on purpose, as the outcome is read from the state.
  const pick = () => void scan.pickPhoto();

  switch (state.status) {
    // The quality message serves as the title, so camera guidance appears above the frame.
    // Captures, messages and errors all go straight to the controller, which decides when to leave
    // this view.
    case 'camera':
      return (
        <View style={styles.screen}>
          <Text accessibilityRole="header" style={styles.title} testID="camera-title">
            {state.qualityMessage}
          </Text>
          <View style={styles.cameraFrame}>
            <ReceiptCamera
              allowPartial={false}
              style={StyleSheet.absoluteFill}
              onCapture={(uri) => void scan.cameraCaptured(uri)}
              onQuality={scan.cameraQuality}
              onError={scan.cameraError}
            />
          </View>
          <Button label="Cancel" onPress={scan.cancel} />
        </View>
      );
    // Both waits share one layout and differ only in the text; Cancel is offered in each.
    case 'picking':
    case 'processing':
      return (
        <View style={styles.screen}>
          <ActivityIndicator size="large" />
          <Text style={styles.title}>
            {state.status === 'picking' ? 'Opening photos…' : 'Reading receipt…'}
          </Text>
          <Button label="Cancel" onPress={scan.cancel} />
        </View>
      );
    // The start, a finished scan and a failed one all keep both buttons, so a new scan can begin
    // straight after a result or an error.
    case 'ready':
    case 'result':
    case 'error':
      return (
        <View style={styles.screen}>
          {state.status === 'error' ? (
            <Text accessibilityRole="alert" testID="scan-error" style={styles.error}>
              {state.errorMessage}
            </Text>
          ) : null}
          {state.status === 'result' && state.summary ? <Summary summary={state.summary} /> : null}
          <View style={styles.actions}>
            <Button label="Take photo" onPress={scan.openCamera} />
            <Button label="Upload receipt" onPress={pick} />
          </View>
        </View>
      );
    // The assignment to never makes a newly added status a compile error until it gets a case
    // above; the throw covers an unexpected value at run time.
    default: {
      const unknown: never = state.status;
      throw new Error(`Unknown scan status ${String(unknown)}`);
    }
  }
}

/**
 * cameraFrame has a fixed size of 360 by 480, a 3:4 portrait. The camera is positioned absolutely
 * inside it, so it takes its size from the frame and would collapse with it.
 */
const styles = StyleSheet.create({
  screen: { alignItems: 'center', gap: 16, padding: 16, width: '100%' },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  cameraFrame: { width: 360, height: 480, backgroundColor: '#102326', overflow: 'hidden' },
  actions: { flexDirection: 'row', gap: 12, flexWrap: 'wrap', justifyContent: 'center' },
  button: {
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: '#102326',
  },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  error: { color: '#a11d1d', fontSize: 16, textAlign: 'center' },
  summary: { width: 320, gap: 6 },
  field: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { fontSize: 16, color: '#4a5a5c' },
  value: { fontSize: 16, fontWeight: '600' },
});
