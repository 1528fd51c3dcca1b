// The photos sheet: the selected page whole, the page strip, the page tools and the page's text.
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { webCurrent } from '../a11y';
import { EDGE_EDITING_AVAILABLE } from '../../platform/edges/photoEdges';
import { ApertureIcon } from '../ApertureIcon';
import type { ScanScreenController } from '../scan/ScanScreenController';
import type { ScanState } from '../scan/types';
import { THEME } from '../theme';
import { EdgeEditor } from './EdgeEditor';
import type { ReviewView } from './reviewView';
import { photosSheetView } from './sheetViews';
import { NoteBox, SecondaryButton, Sheet, shared } from './ui';
import { useLocalImage } from './useLocalImage';

/**
 * A component of its own so that the image hook runs only while a page is selected; a hook cannot
 * be called conditionally inside `PhotosSheet`. The photo is fitted with "contain", so the whole
 * page shows, with the dark background filling what is left over.
 */
function SelectedPhoto({ uri }: { uri: string }) {
  // While this is null the box keeps its fixed height of 320, so the strip below does not jump
  // when the image appears.
  const source = useLocalImage(uri);
  return (
    <View style={styles.selected}>
      {source !== null ? (
        <Image
          source={source}
          accessibilityRole="image"
          accessibilityLabel="Selected receipt photo"
          resizeMode="contain"
          style={styles.selectedImage}
        />
      ) : null}
    </View>
  );
}

/**
 * One page in the strip. Each thumbnail calls the image hook for itself, which a loop in the
 * parent could not do, since the number of pages changes and React needs the same hooks on every
 * render.
 */
function Thumbnail({
  uri,
  number,
  label,
  selected,
  onPress,
}: {
  uri: string;
  /**
   * Drawn on the badge for sighted users, while `label` is what a screen reader says.
   */
  number: number;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  // Until there is a source the frame and the number are still drawn, so a page can be picked
  // before its picture shows.
  const source = useLocalImage(uri);
  // The selection is told in several ways: to assistive technology through the state and
  // `webCurrent`, and to the eye through the border and badge colours. The image uses "cover", so
  // unlike the large photo it may be cropped to fill its frame.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      {...webCurrent(selected)}
      onPress={onPress}
      style={[styles.thumbnail, selected ? styles.thumbnailSelected : null]}
    >
      {source !== null ? (
        <Image source={source} resizeMode="cover" style={styles.thumbnailImage} />
      ) : null}
      <View style={[styles.badge, selected ? styles.badgeSelected : null]}>
        <Text style={[styles.badgeText, selected ? styles.badgeTextSelected : null]}>{number}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Keeps no state of its own: what shows comes from `state` and `view`, and each press goes to the
 * controller. Some controller methods, such as `closePhotos`, `removePage` and `toggleOcr`, are
 * handed over as bare references, so they must work when called without the controller as `this`.
 * The edge editor stands beside the photos sheet, not inside it, and opens by `state.edgeEditor`
 * alone.
 */
export function PhotosSheet({
  controller,
  state,
  view,
}: {
  controller: ScanScreenController;
  state: ScanState;
  view: ReviewView;
}) {
  // Works out the thumbnails, the note, the disabled flags and the text in one place, which leaves
  // only layout to the markup below.
  const sheet = photosSheetView(state, view);
  // Null removes all the page tools, not just disables them. Otherwise the buttons share flags:
  // `addDisabled` covers the next photo, adding from photos and the PDF import, while
  // `replaceDisabled` covers retaking, replacing and adjusting edges. Moving and removing have
  // flags of their own.
  const tools = sheet.pageTools;
  // A thumbnail's key joins its index and its uri, so two pages with the same image still have
  // different keys, and a page that moves is mounted anew at its new place. `movePage` takes -1
  // for up and 1 for down. Calls marked `void` are started and not waited for, so the sheet
  // changes only when new props arrive.
  return (
    <>
      <Sheet
        visible={state.photosOpen}
        title="Photos"
        onRequestClose={controller.closePhotos}
        done={{ onPress: controller.closePhotos, accessibilityLabel: 'Close photos' }}
      >
        {view.selectedImageUri !== null ? <SelectedPhoto uri={view.selectedImageUri} /> : null}
        <ScrollView horizontal contentContainerStyle={styles.strip}>
          {sheet.thumbnails.map((thumbnail) => (
            <Thumbnail
              key={`${thumbnail.index}:${thumbnail.uri}`}
              uri={thumbnail.uri}
              number={thumbnail.number}
              label={thumbnail.label}
              selected={thumbnail.selected}
              onPress={() => controller.selectPage(thumbnail.index)}
            />
          ))}
        </ScrollView>
        {sheet.pageNote !== null ? (
          <NoteBox tone="info" announce="status">
            <Text style={shared.noteText}>{sheet.pageNote}</Text>
          </NoteBox>
        ) : null}
        {tools !== null ? (
          <View style={styles.tools}>
            <View style={styles.row}>
              <SecondaryButton
                label="Take next photo"
                icon={
                  <ApertureIcon size={18} color={tools.addDisabled ? THEME.muted : THEME.brand} />
                }
                disabled={tools.addDisabled}
                onPress={() => void controller.takeNextPhoto()}
                style={styles.grow}
                compact
              />
              <SecondaryButton
                label="Add from photos"
                disabled={tools.addDisabled}
                onPress={() => void controller.addFromPhotos()}
                style={styles.grow}
                compact
              />
            </View>
            {controller.offersPdf ? (
              <View style={styles.row}>
                <SecondaryButton
                  label="Import PDF receipt"
                  disabled={tools.addDisabled}
                  onPress={() => void controller.addFromPdf()}
                  style={styles.grow}
                  compact
                />
              </View>
            ) : null}
            <View style={styles.row}>
              <SecondaryButton
                label="Retake"
                disabled={tools.replaceDisabled}
                onPress={() => void controller.retakePhoto()}
                style={styles.grow}
                compact
              />
              <SecondaryButton
                label="Replace"
                disabled={tools.replaceDisabled}
                onPress={() => void controller.replacePhoto()}
                style={styles.grow}
                compact
              />
              {EDGE_EDITING_AVAILABLE ? (
                <SecondaryButton
                  label="Adjust edges"
                  disabled={tools.replaceDisabled}
                  onPress={() => void controller.adjustEdges()}
                  style={styles.grow}
                  compact
                />
              ) : null}
            </View>
            <View style={styles.row}>
              <SecondaryButton
                label="Move up"
                disabled={tools.moveUpDisabled}
                onPress={() => controller.movePage(-1)}
                style={styles.grow}
                compact
              />
              <SecondaryButton
                label="Move down"
                disabled={tools.moveDownDisabled}
                onPress={() => controller.movePage(1)}
                style={styles.grow}
                compact
              />
              <SecondaryButton
                label="Remove"
                tone="danger"
                disabled={tools.removeDisabled}
                onPress={controller.removePage}
                style={styles.grow}
                compact
              />
            </View>
          </View>
        ) : null}
        <SecondaryButton
          label={sheet.ocrToggleLabel}
          accessibilityLabel={sheet.ocrToggleLabel}
          plain
          onPress={controller.toggleOcr}
        />
        {sheet.ocrText !== null ? (
          <Text selectable style={styles.ocr}>
            {sheet.ocrText}
          </Text>
        ) : null}
      </Sheet>
      <EdgeEditor controller={controller} editor={state.edgeEditor} />
    </>
  );
}

/**
 * A thumbnail has its border of 2 whether selected or not and only the colour changes, so choosing
 * a page does not shift the strip. The badge has a minimum width, not a fixed one, which gives
 * longer page numbers room. `grow` makes the buttons of a row share its width equally, so the PDF
 * import, alone in its row, fills it.
 */
const styles = StyleSheet.create({
  selected: {
    height: 320,
    borderRadius: 12,
    backgroundColor: '#102326',
    overflow: 'hidden',
  },
  selectedImage: { width: '100%', height: '100%' },
  strip: { gap: 10, paddingVertical: 4 },
  thumbnail: {
    width: 60,
    height: 80,
    borderRadius: 10,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: THEME.line,
    backgroundColor: THEME.line,
  },
  thumbnailSelected: { borderColor: THEME.brand },
  thumbnailImage: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    left: 4,
    top: 4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: THEME.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeSelected: { backgroundColor: THEME.brand },
  badgeText: { fontSize: 12, fontWeight: '700', color: THEME.ink },
  badgeTextSelected: { color: THEME.white },
  tools: { gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
  ocr: {
    fontFamily: 'monospace',
    fontSize: 12,
    lineHeight: 17,
    color: THEME.ink,
    backgroundColor: THEME.background,
    borderRadius: 10,
    padding: 10,
  },
});
