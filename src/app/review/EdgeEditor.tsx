// The edge editor: the page's photo whole, four corner handles joined by the outline, moved by
// touch, mouse or the arrow keys (Shift for larger steps). A handle stops where the outline
// would cross itself. While a handle is dragged a magnified view of the photo under it shows
// beside it, for placing it under a finger. "Apply" hands the corners to the controller.
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

import { moveCorner, type Point, type Quad } from '../../platform/edges/quad';
import { PrimaryButton } from '../PrimaryButton';
import type { ScanScreenController } from '../scan/ScanScreenController';
import type { EdgeEditorState } from '../scan/types';
import { THEME } from '../theme';
import { cornerLabel, keyStep } from './edgeEditorView';
import { NoteBox, SecondaryButton, Sheet, shared } from './ui';
import { useLocalImage } from './useLocalImage';

/**
 * Side of the square that takes the touch, in screen units. Half of it is subtracted from the
 * position so that its middle lies on the corner; the visible dot is only 22 wide.
 */
const HANDLE = 44;
const LOUPE = 110;
/**
 * Multiplies the scale the photo is shown at, not the photo's own size, so the loupe is three
 * times what the stage shows.
 */
const LOUPE_ZOOM = 3;
/**
 * Keeps a tall photo from filling the sheet; the width shrinks with it to keep the proportions.
 */
const MAX_PHOTO_HEIGHT = 420;

type Photo = NonNullable<EdgeEditorState['photo']>;

/**
 * What a handle may ask of the editor. `move` is given screen distances, while `key` is given a
 * step in the photo's own units.
 */
type Drag = {
  start: (index: number) => void;
  /** By so much on the screen since the drag started. */
  move: (index: number, dx: number, dy: number) => void;
  end: () => void;
  key: (index: number, step: Point) => void;
};

/**
 * One corner's handle. It keeps no position of its own: `point` is in photo units and `scale`
 * turns it into a place on the stage.
 */
function Handle({
  index,
  point,
  scale,
  photo,
  drag,
}: {
  index: number;
  point: Point;
  scale: number;
  photo: Photo;
  drag: Drag;
}) {
  // Made once; the editor's drag callbacks are stable and read its latest state themselves.
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      // Claims the touch in the capture phase, before any view inside the handle could take it.
      onStartShouldSetPanResponderCapture: () => true,
      onMoveShouldSetPanResponderCapture: () => true,
      // Refuses to give up the gesture when another view asks for it, such as a scrolling parent,
      // which would otherwise cut a drag short.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => drag.start(index),
      // `dx` and `dy` are totals since the gesture began, not steps since the last event, which is
      // why the editor remembers where the corner started.
      onPanResponderMove: (_event, gesture) => drag.move(index, gesture.dx, gesture.dy),
      onPanResponderRelease: () => drag.end(),
      // The gesture can still be taken away, by the system for example. Without this the loupe
      // would stay on screen with no finger down.
      onPanResponderTerminate: () => drag.end(),
    }),
  );
  const onKeyDown = (event: { key: string; shiftKey?: boolean; preventDefault?: () => void }) => {
    const step = keyStep(event.key, event.shiftKey === true, photo.width, photo.height);
    // Other keys pass through untouched, so Tab still moves the focus.
    if (step === null) return;
    // Keeps the browser from also scrolling the page on an arrow key.
    event.preventDefault?.();
    drag.key(index, step);
  };
  const label = cornerLabel(index, point, photo.width, photo.height);
  return (
    <View
      {...responder.panHandlers}
      accessible
      focusable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint="Drag, or use the arrow keys, to move it"
      {...(Platform.OS === 'web' ? { tabIndex: 0, onKeyDown } : {})}
      style={[
        styles.handle,
        { left: point.x * scale - HANDLE / 2, top: point.y * scale - HANDLE / 2 },
      ]}
    >
      <View style={styles.handleDot} />
    </View>
  );
}

/**
 * Holds the corners being edited, in photo units throughout; the scale is applied only for drawing
 * and for reading drags. The controller gets them on "Apply", so cancelling simply drops them.
 */
function Editor({
  controller,
  editor,
  photo,
}: {
  controller: ScanScreenController;
  editor: EdgeEditorState;
  photo: Photo;
}) {
  const source = useLocalImage(editor.imageUri);
  // Read on the first render only. New starting corners take effect when the editor is mounted
  // again, which the `key` in `EdgeEditor` does for another image.
  const [corners, setCorners] = useState<Quad>(photo.corners);
  const [dragging, setDragging] = useState<number | null>(null);
  // Stays 0 until the first layout is reported, and the stage is not drawn before that.
  const [boxWidth, setBoxWidth] = useState(0);
  // The smaller ratio wins, so the whole photo fits. A 3000 by 4000 photo in a box 360 wide has
  // 0.12 and 0.105, so it is shown 315 by 420.
  const scale =
    boxWidth > 0 ? Math.min(boxWidth / photo.width, MAX_PHOTO_HEIGHT / photo.height) : 0;
  const shownWidth = photo.width * scale;
  const shownHeight = photo.height * scale;
  // Lets the drag callbacks read the latest corners and scale although they are not made again on
  // each render. `from` holds the corners as they were when the drag began.
  const live = useRef({ corners, scale, from: corners });
  useEffect(() => {
    live.current.corners = corners;
    live.current.scale = scale;
  }, [corners, scale]);
  // Depends on the photo alone. Making the callbacks anew for each corner change would be of no
  // use to the handles, whose responders keep those of their first render.
  const drag = useMemo<Drag>(() => {
    // Updates from the corners React holds at that moment, so events arriving before the next
    // render build on each other.
    const moveTo = (index: number, to: Point) =>
      setCorners((now) => moveCorner(now, index, to, photo.width, photo.height));
    return {
      start: (index) => {
        // Must be set before the first move, since each move is measured from it.
        live.current.from = live.current.corners;
        setDragging(index);
      },
      move: (index, dx, dy) => {
        // The start corner, not the current one: adding the total distance to a corner already
        // moved would count the earlier movement again. At scale 0.105, a drag of 21 to the right
        // gives 200 photo units from the start.
        const from = live.current.from[index]!;
        const s = live.current.scale;
        // Before the box is measured the scale is 0, and dividing by it would give no usable
        // point.
        if (s > 0) moveTo(index, { x: from.x + dx / s, y: from.y + dy / s });
      },
      end: () => setDragging(null),
      // Starts from the current corner, because each key press is a step of its own and a held key
      // should add up.
      key: (index, step) =>
        setCorners((now) =>
          moveCorner(
            now,
            index,
            { x: now[index].x + step.x, y: now[index].y + step.y },
            photo.width,
            photo.height,
          ),
        ),
    };
  }, [photo]);
  const onLayout = (event: LayoutChangeEvent) => setBoxWidth(event.nativeEvent.layout.width);
  // Screen units in the loupe per photo unit. At scale 0.105 this is 0.315, so a corner at x =
  // 1000 puts the magnified photo at left = 55 - 315 = -260, which brings the corner to the
  // loupe's middle. The loupe sits in the half of the stage away from the corner, so it does not
  // lie under the finger.
  const zoom = scale * LOUPE_ZOOM;
  return (
    <View style={styles.body}>
      <Text style={styles.hint}>
        Drag each corner to a corner of the receipt, or focus it and use the arrow keys.
      </Text>
      <View style={styles.box} onLayout={onLayout}>
        {scale > 0 ? (
          <View style={[styles.stage, { width: shownWidth, height: shownHeight }]}>
            {source !== null ? (
              <Image
                source={source}
                accessibilityRole="image"
                accessibilityLabel="Receipt photo to adjust"
                style={{ width: shownWidth, height: shownHeight }}
              />
            ) : null}
            <Svg
              width={shownWidth}
              height={shownHeight}
              style={StyleSheet.absoluteFill}
              pointerEvents="none"
            >
              <Polygon
                points={corners.map((p) => `${p.x * scale},${p.y * scale}`).join(' ')}
                fill="rgba(11, 122, 117, 0.12)"
                stroke={THEME.mint}
                strokeWidth={2}
              />
            </Svg>
            {corners.map((point, index) => (
              <Handle
                key={index}
                index={index}
                point={point}
                scale={scale}
                photo={photo}
                drag={drag}
              />
            ))}
            {dragging !== null && source !== null ? (
              <View
                pointerEvents="none"
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                aria-hidden
                style={[
                  styles.loupe,
                  corners[dragging].x * scale < shownWidth / 2 ? { right: 8 } : { left: 8 },
                ]}
              >
                <Image
                  source={source}
                  style={{
                    position: 'absolute',
                    width: photo.width * zoom,
                    height: photo.height * zoom,
                    left: LOUPE / 2 - corners[dragging].x * zoom,
                    top: LOUPE / 2 - corners[dragging].y * zoom,
                  }}
                />
                <View style={styles.loupeCrossH} />
                <View style={styles.loupeCrossV} />
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
      {editor.error !== '' ? (
        <NoteBox tone="error" announce="alert">
          <Text style={shared.noteText}>{editor.error}</Text>
        </NoteBox>
      ) : null}
      <PrimaryButton label="Apply" onPress={() => void controller.applyEdges(corners)} />
      <SecondaryButton label="Cancel" onPress={controller.cancelEdges} />
    </View>
  );
}

/**
 * Shows the sheet while `editor` is set. With a photo it is the editor itself, without one an
 * error and a way out, or else the indicator while the edges are awaited. An error that comes once
 * the photo is there is shown inside `Editor`, so the corners stay.
 */
export function EdgeEditor({
  controller,
  editor,
}: {
  controller: ScanScreenController;
  editor: EdgeEditorState | null;
}) {
  const photo = editor?.photo ?? null;
  return (
    <Sheet visible={editor !== null} title="Adjust edges" onRequestClose={controller.cancelEdges}>
      {editor !== null && photo !== null ? (
        <Editor key={editor.imageUri} controller={controller} editor={editor} photo={photo} />
      ) : editor !== null && editor.error !== '' ? (
        <View style={styles.body}>
          <NoteBox tone="error" announce="alert">
            <Text style={shared.noteText}>{editor.error}</Text>
          </NoteBox>
          <SecondaryButton label="Cancel" onPress={controller.cancelEdges} />
        </View>
      ) : editor !== null ? (
        <ActivityIndicator accessibilityLabel="Finding the receipt's edges" color={THEME.brand} />
      ) : null}
    </Sheet>
  );
}

/**
 * On the stage, `touchAction: 'none'` stops a browser from scrolling or zooming on a touch there,
 * which would compete with the drag. The crosshair bars are offset by half their own size, so they
 * cross at the loupe's middle.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  hint: { fontSize: 14, color: THEME.muted },
  box: { width: '100%', alignItems: 'center' },
  stage: { position: 'relative', backgroundColor: '#102326', touchAction: 'none' } as object,
  handle: {
    position: 'absolute',
    width: HANDLE,
    height: HANDLE,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: HANDLE / 2,
  },
  handleDot: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 3,
    borderColor: THEME.white,
    backgroundColor: THEME.brand,
  },
  loupe: {
    position: 'absolute',
    top: 8,
    width: LOUPE,
    height: LOUPE,
    borderRadius: LOUPE / 2,
    overflow: 'hidden',
    borderWidth: 3,
    borderColor: THEME.white,
    backgroundColor: '#102326',
  },
  loupeCrossH: {
    position: 'absolute',
    left: LOUPE / 2 - 10,
    top: LOUPE / 2 - 1,
    width: 20,
    height: 2,
    backgroundColor: THEME.mint,
  },
  loupeCrossV: {
    position: 'absolute',
    left: LOUPE / 2 - 1,
    top: LOUPE / 2 - 10,
    width: 2,
    height: 20,
    backgroundColor: THEME.mint,
  },
});
