// The scan screen over its controller: the start screen, the camera, the activity states, the
// error, the review and the sample, each drawn from the controller's snapshot.
import { useEffect } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { AppPlatform } from '../../platform/services/types';
import { ApertureIcon } from '../ApertureIcon';
import { sampleReceiptFor } from '../demoData';
import { ReceiptFields } from '../home/ReceiptFields';
import { PrimaryButton } from '../PrimaryButton';
import { ReviewScreen } from '../review/ReviewScreen';
import { SecondaryButton } from '../review/ui';
import { THEME } from '../theme';
import { useController } from '../useController';
import { scanIsBusy, setScanBusy } from './scanBusy';
import { ReceiptCamera } from './ReceiptCamera';
import { ScanScreenController } from './ScanScreenController';
import type { ScanScreenProps, ScanState } from './types';

export type ScanScreenViewProps = ScanScreenProps & { platform: AppPlatform };

const CAMERA_BACKGROUND = '#102326';
/**
 * The test is strictly less than: a window 320 wide keeps the review's side padding of 16, one 319
 * wide has none.
 */
const NARROW_WINDOW = 320;

/**
 * The keys are scan statuses, and ActivityScreen takes its status type from them, so a status
 * passed there without a title does not compile.
 */
const ACTIVITY_TITLES = {
  camera: 'Opening camera…',
  picking: 'Opening photos…',
  processing: 'Reading receipt…',
  'loading-draft': 'Opening local draft…',
} as const;

/**
 * Each mark is an empty view placed absolutely with borders on two sides only, so the four need a
 * parent whose edges they can be measured from; in ReadyScreen that is the pressable panel.
 */
function CornerMarks() {
  return (
    <>
      <View style={[styles.corner, styles.cornerTopLeft]} />
      <View style={[styles.corner, styles.cornerTopRight]} />
      <View style={[styles.corner, styles.cornerBottomLeft]} />
      <View style={[styles.corner, styles.cornerBottomRight]} />
    </>
  );
}

/**
 * Also drawn by ScanScreen for a review that has no form. The actions started with void are
 * asynchronous and their promise is dropped here, so what comes of them reaches the screen through
 * the next snapshot. The sample action is handed over as a bare function and has to work without
 * the controller as its receiver; the same holds for the reset, cancel and camera callbacks of the
 * other screens.
 */
function ReadyScreen({ controller }: { controller: ScanScreenController }) {
  return (
    <View style={styles.screen}>
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={styles.title}>
          Scan receipt
        </Text>
        <Text style={styles.subtitle}>Take a photo or upload a receipt.</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Take photo"
        onPress={() => void controller.openCamera()}
        style={({ pressed }) => [styles.panel, pressed ? styles.pressed : null]}
      >
        <CornerMarks />
        <View style={styles.roundButton}>
          <ApertureIcon size={34} />
        </View>
      </Pressable>
      <PrimaryButton
        label="Take photo"
        icon={<ApertureIcon size={24} />}
        onPress={() => void controller.openCamera()}
      />
      <SecondaryButton
        label="Upload receipt ↑"
        accessibilityLabel="Upload receipt"
        onPress={() => void controller.pickImage()}
        style={styles.wide}
      />
      <ImportPdfButton controller={controller} />
      <SecondaryButton label="Try sample scan" plain onPress={controller.trySampleScan} />
    </View>
  );
}

/** Shown only where the platform can render a PDF into pages. */
function ImportPdfButton({ controller }: { controller: ScanScreenController }) {
  // Null adds no child to the column, so the start and error screens show no empty gap where the
  // button would be.
  if (!controller.offersPdf) return null;
  return (
    <SecondaryButton
      label="Import PDF receipt"
      onPress={() => void controller.importPdfReceipt()}
      style={styles.wide}
    />
  );
}

function CameraScreen({
  controller,
  state,
}: {
  controller: ScanScreenController;
  state: ScanState;
}) {
  // ScanScreen draws this screen only while a pending camera is set. Should it be null all the
  // same, the comparison below is false and partial captures are not allowed; they are allowed for
  // an append alone.
  const pending = state.pendingCamera;
  return (
    <View style={styles.screen}>
      <Text
        accessibilityRole="header"
        accessibilityLiveRegion="polite"
        style={styles.title}
        testID="camera-title"
      >
        {state.qualityMessage}
      </Text>
      {/* A fixed-size parent: the camera view has no height of its own inside a scroll view. */}
      <View style={styles.cameraFrame}>
        <ReceiptCamera
          allowPartial={pending?.intent.kind === 'append'}
          style={StyleSheet.absoluteFill}
          onCapture={(uri) => void controller.cameraCapture(uri)}
          onQuality={controller.cameraQuality}
          onError={controller.cameraError}
        />
      </View>
      <SecondaryButton label="Cancel" onPress={controller.cancelCapture} style={styles.wide} />
    </View>
  );
}

/**
 * The cancel action depends on what is running: loading a draft is left through reset, while
 * opening the camera, picking and processing go through cancelCapture.
 */
function ActivityScreen({
  controller,
  status,
}: {
  controller: ScanScreenController;
  status: keyof typeof ACTIVITY_TITLES;
}) {
  return (
    <View style={[styles.screen, styles.activity]} aria-busy>
      {/* The title below says what runs; the spinner adds nothing to hear. */}
      <ActivityIndicator size="large" color={THEME.brand} aria-hidden />
      <Text accessibilityRole="header" accessibilityLiveRegion="polite" style={styles.title}>
        {ACTIVITY_TITLES[status]}
      </Text>
      <SecondaryButton
        label="Cancel"
        onPress={status === 'loading-draft' ? controller.reset : controller.cancelCapture}
        style={styles.wide}
      />
    </View>
  );
}

/**
 * The camera, upload and PDF buttons start again straight from the error, with no reset in
 * between; only "Back" resets. The settings link appears only when the snapshot offers it.
 */
function ErrorScreen({
  controller,
  state,
  onViewDrafts,
}: {
  controller: ScanScreenController;
  state: ScanState;
  onViewDrafts: () => void;
}) {
  return (
    <View style={styles.screen}>
      {/* Title and reason are announced together when the screen appears. */}
      <View accessibilityRole="alert" style={styles.titles}>
        <Text accessibilityRole="header" style={styles.title}>
          Could not open receipt
        </Text>
        <Text style={styles.body}>{state.errorMessage}</Text>
      </View>
      <PrimaryButton
        label="Try camera"
        icon={<ApertureIcon size={24} />}
        onPress={() => void controller.openCamera()}
      />
      <SecondaryButton
        label="Upload receipt"
        onPress={() => void controller.pickImage()}
        style={styles.wide}
      />
      <ImportPdfButton controller={controller} />
      <SecondaryButton label="View local drafts" onPress={onViewDrafts} style={styles.wide} />
      <SecondaryButton label="Back" plain onPress={controller.reset} />
      {state.offerSettings ? (
        <SecondaryButton
          label="Open Settings"
          plain
          onPress={() => void controller.openSettings()}
        />
      ) : null}
    </View>
  );
}

/**
 * Makes the controller, reports to the rest of the app whether a scan is busy, and picks one
 * screen by the snapshot's status. The screens hold no state of their own: they call the
 * controller and are drawn again from its next snapshot.
 */
export function ScanScreen(props: ScanScreenViewProps) {
  const { company, currency, openDraftId, onViewDrafts, platform } = props;
  // On a window this narrow (a phone at a large zoom) the shell's margin is enough.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  // Passed as a factory, so rendering does not itself build a controller; when to call it is left
  // to useController.
  const [controller, state] = useController<ScanState, ScanScreenController>(
    () => new ScanScreenController({ company, currency, openDraftId, onViewDrafts }, platform),
  );
  const busy = scanIsBusy(state);
  // Runs after a render in which the busy flag changed, not for every snapshot. The arrow returns
  // the result of setScanBusy, which must not be a function, as React would run it as a cleanup.
  useEffect(() => setScanBusy(busy), [busy]);
  // With no dependencies this cleanup is for unmounting: leaving the screen in the middle of a
  // scan must not leave the busy flag set. As a cleanup of the effect above it would also run at
  // each change of the flag.
  useEffect(() => () => setScanBusy(false), []);
  switch (state.scanStatus) {
    case 'camera':
      // The status can be "camera" before there is a pending camera; until then the "Opening
      // camera…" activity stands in, and its Cancel button works the same way.
      return state.pendingCamera !== null ? (
        <CameraScreen controller={controller} state={state} />
      ) : (
        <ActivityScreen controller={controller} status="camera" />
      );
    case 'picking':
    case 'processing':
    case 'loading-draft':
      return <ActivityScreen controller={controller} status={state.scanStatus} />;
    case 'error':
      return (
        <ErrorScreen controller={controller} state={state} onViewDrafts={props.onViewDrafts} />
      );
    case 'review':
      // ReviewScreen is drawn only with a form; without one the start screen is shown rather than
      // an empty review. The flush style takes away the side padding alone, so the 16 above and
      // below stay.
      return state.fields !== null ? (
        <View style={[styles.review, narrow && styles.flush]}>
          <ReviewScreen controller={controller} state={state} currency={props.currency} />
        </View>
      ) : (
        <ReadyScreen controller={controller} />
      );
    // The sample is looked up by the company's id and takes nothing from the snapshot but the
    // status.
    case 'sample':
      return (
        <View style={styles.screen}>
          <ReceiptFields receipt={sampleReceiptFor(props.company.id)} />
          <SecondaryButton label="Back" onPress={controller.reset} style={styles.wide} />
        </View>
      );
    case 'ready':
      return <ReadyScreen controller={controller} />;
    default: {
      // Once every status has a case, nothing is left to assign and this compiles; a status added
      // to the type without a case stops the build here. The throw covers a value outside the type
      // at run time.
      const unknown: never = state.scanStatus;
      throw new Error(`Unknown scan status ${String(unknown)}`);
    }
  }
}

/**
 * Size of a corner mark. With the inset of 24 used below, a mark covers 24 to 58 from each of its
 * two panel edges.
 */
const CORNER = 34;
const CORNER_WIDTH = 4;

/**
 * Two boxes take their height from their width up to a limit. The panel at 1.1 is 300 high when
 * 330 wide and stops at 340; the camera frame at 0.75 is 480 high when 360 wide and stops at 520,
 * reached at a width of 390. The frame hides overflow so that the camera picture, which fills it,
 * is cut to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { alignSelf: 'stretch', alignItems: 'center', gap: 14, padding: 16 },
  review: { alignSelf: 'stretch', padding: 16 },
  flush: { paddingHorizontal: 0 },
  activity: { paddingVertical: 48 },
  titles: { alignSelf: 'stretch', gap: 6 },
  title: { fontSize: 24, fontWeight: '800', color: THEME.ink, textAlign: 'center' },
  subtitle: { fontSize: 16, color: THEME.muted, textAlign: 'center' },
  body: { fontSize: 16, lineHeight: 22, color: THEME.ink, textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  pressed: { opacity: 0.9 },
  panel: {
    alignSelf: 'stretch',
    aspectRatio: 1.1,
    maxHeight: 340,
    borderRadius: 20,
    backgroundColor: THEME.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundButton: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: THEME.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: THEME.brand },
  cornerTopLeft: {
    top: 24,
    left: 24,
    borderTopWidth: CORNER_WIDTH,
    borderLeftWidth: CORNER_WIDTH,
    borderTopLeftRadius: 10,
  },
  cornerTopRight: {
    top: 24,
    right: 24,
    borderTopWidth: CORNER_WIDTH,
    borderRightWidth: CORNER_WIDTH,
    borderTopRightRadius: 10,
  },
  cornerBottomLeft: {
    bottom: 24,
    left: 24,
    borderBottomWidth: CORNER_WIDTH,
    borderLeftWidth: CORNER_WIDTH,
    borderBottomLeftRadius: 10,
  },
  cornerBottomRight: {
    bottom: 24,
    right: 24,
    borderBottomWidth: CORNER_WIDTH,
    borderRightWidth: CORNER_WIDTH,
    borderBottomRightRadius: 10,
  },
  cameraFrame: {
    width: '100%',
    aspectRatio: 0.75,
    maxHeight: 520,
    backgroundColor: CAMERA_BACKGROUND,
    overflow: 'hidden',
    borderRadius: 16,
  },
});
