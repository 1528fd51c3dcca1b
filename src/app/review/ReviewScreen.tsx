// The review of one receipt: header, notes, items, save and discard, and its four sheets. It
// draws a snapshot of the scan screen and hands every tap to the controller.
import { memo, useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { PrimaryButton } from '../PrimaryButton';
import type { ScanScreenController } from '../scan/ScanScreenController';
import type { ScanState } from '../scan/types';
import { THEME } from '../theme';
import { CategoryMenu } from './CategoryMenu';
import { ItemSheet } from './ItemSheet';
import { REVIEW_TEXT } from './messages';
import { PhotosSheet } from './PhotosSheet';
import { ReceiptSheet } from './ReceiptSheet';
import { reviewView, type ReviewItemView } from './reviewView';
import { reviewHeader, reviewItemLabels } from './sheetViews';
import { ERROR, NoteBox, SecondaryButton, shared, WARNING } from './ui';
import { useLocalImage } from './useLocalImage';

export type ReviewScreenProps = {
  /**
   * Many of its methods, such as openItemSheet and discard, are handed to children as bare
   * functions, so they must not need a receiver. They should also remain the same functions from
   * render to render, or the memo on ItemRow can never skip a row.
   */
  controller: ScanScreenController;
  /**
   * Has to be replaced by a new object on a change, not altered in place. The view is memoised on
   * its identity, so after a change in place the messages read directly from the state would be
   * new while the rows, button labels and disabled flags stayed old.
   */
  state: ScanState;
  /** The app's currency, for a form whose own is unknown. */
  currency: string;
};

/**
 * Fills the chip of an item that has no chip label. The drawing uses a grid of 24 units shown at a
 * size of 16, so the stroke of 1.8 comes out 1.2 wide. It is no accessibility element of its own,
 * as the chip's label speaks for it.
 */
function TagIcon({ color }: { color: string }) {
  return (
    <Svg width={16} height={16} viewBox="0 0 24 24" fill="none" accessible={false}>
      <Path
        d="M3 12.2V4.5A1.5 1.5 0 0 1 4.5 3h7.7l8.8 8.8a1.5 1.5 0 0 1 0 2.1l-7.1 7.1a1.5 1.5 0 0 1-2.1 0Z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Circle cx={8} cy={8} r={1.6} fill={color} />
    </Svg>
  );
}

// The "＋" of the add button, drawn: not every font has the full-width plus.
function PlusIcon({ color }: { color: string }) {
  // Size and grid are both 20, so one unit is one layout point: the two strokes run from 3 to 17
  // and cross at the centre, 10.
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" accessible={false}>
      <Path d="M10 3v14M3 10h14" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The spoken labels come as separate strings rather than as one object. Strings of equal text
 * count as unchanged for memo, while an object built anew for a render would not.
 */
type ItemRowProps = {
  /**
   * The place in the form's items, from zero. It is handed back as it is to onEdit and onChip, so
   * it must not be a place in a sorted or filtered list.
   */
  index: number;
  item: ReviewItemView;
  /**
   * Affects the chip's look alone: filled when true, outlined with muted text when false. The tag
   * icon looks the same in both cases.
   */
  reviewed: boolean;
  editLabel: string;
  detailsLabel: string;
  chipLabel: string;
  /**
   * Null means no special wording for the badge. The row turns it into undefined, the form in
   * which accessibilityLabel accepts a missing value, and the badge's own text is then left to
   * speak.
   */
  gstLabel: string | null;
  /**
   * Disables all three press areas of the row, and tells assistive technology so, but leaves the
   * row's look as it is.
   */
  frozen: boolean;
  /**
   * Called from the name and from the details line, two buttons with different spoken labels that
   * lead to the same place.
   */
  onEdit: (index: number) => void;
  onChip: (index: number) => void;
};

/**
 * Memo compares the props one by one by identity, so that a change elsewhere on the screen can
 * leave a row alone. This works for a row only if its item is the same object as before; a fresh
 * item object with equal contents draws the row again.
 */
const ItemRow = memo(function ItemRow({
  index,
  item,
  reviewed,
  editLabel,
  detailsLabel,
  chipLabel,
  gstLabel,
  frozen,
  onEdit,
  onChip,
}: ItemRowProps) {
  // The chip stands beside the name button, not inside it, so a tap on the chip calls onChip
  // without also calling onEdit. The divider is the top border of rows from index 1 on, which
  // leaves none above the first row. A long line total stays on one line and shrinks to as little
  // as 0.72 of its size of 16, about 11.5, before it is cut.
  return (
    <View style={[styles.itemRow, index > 0 ? styles.itemDivider : null]}>
      <View style={styles.itemTop}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={editLabel}
          accessibilityState={{ disabled: frozen }}
          disabled={frozen}
          onPress={() => onEdit(index)}
          style={styles.itemName}
        >
          <Text numberOfLines={2} style={styles.itemNameText}>
            {item.name}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={chipLabel}
          accessibilityState={{ disabled: frozen }}
          disabled={frozen}
          onPress={() => onChip(index)}
          style={[styles.chip, reviewed ? styles.chipReviewed : styles.chipSuggested]}
        >
          {item.chipLabel !== null ? (
            <Text style={[styles.chipText, reviewed ? null : styles.chipTextSuggested]}>
              {item.chipLabel}
            </Text>
          ) : (
            <TagIcon color={THEME.muted} />
          )}
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={detailsLabel}
        accessibilityState={{ disabled: frozen }}
        disabled={frozen}
        onPress={() => onEdit(index)}
        style={styles.itemDetails}
      >
        <View style={styles.itemDetailsLeft}>
          {item.arithmetic !== null ? (
            <Text style={shared.mutedText}>{item.arithmetic}</Text>
          ) : null}
          {item.gstBadge !== null ? (
            <Text accessibilityLabel={gstLabel ?? undefined} style={styles.gstBadge}>
              {item.gstBadge}
            </Text>
          ) : null}
          {item.repeated ? (
            <Text accessibilityLabel="Possible repeated item" style={styles.repeated}>
              •
            </Text>
          ) : null}
        </View>
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.72}
          style={styles.lineTotal}
        >
          {item.lineTotalText}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * The picture carries no label, so the button's label is all a screen reader has to go by.
 */
function PageThumbnail({
  uri,
  label,
  onPress,
}: {
  uri: string;
  label: string;
  onPress: () => void;
}) {
  // With null the button keeps its size and its press handler, so the photos can be opened before,
  // or without, a picture to show.
  const source = useLocalImage(uri);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.thumbnail}
    >
      {source !== null ? (
        <Image source={source} style={styles.thumbnailImage} resizeMode="cover" />
      ) : null}
    </Pressable>
  );
}

/**
 * The rows, the header and the sheets are all derived from the same snapshot within one render, so
 * they cannot disagree about it. The four sheets stay mounted, and each works out from the state
 * whether it is visible. CategoryMenu sits next to ItemSheet rather than within it, because a
 * row's chip opens it too, without the item sheet.
 */
export function ReviewScreen({ controller, state, currency }: ReviewScreenProps) {
  // Worked out again only when the state or the currency is a different value. Three of the sheets
  // get this same object, so they share its frozen flag and selected photo with the screen.
  const view = useMemo(() => reviewView(state, currency), [state, currency]);
  // Null for the note or the estimated GST leaves that line out. The total is kept on one line and
  // may shrink to 0.58 of its size of 34, about 19.7, so that a long amount still fits.
  const header = reviewHeader(state, view);
  // The raw items, needed beside the view's rows for the reviewed flag and the labels. When there
  // are no fields this list is empty, and view.items must be empty too: the loop reads
  // items[index].categoryReviewed without a check and would throw.
  const items = state.fields?.items ?? [];
  // Empty while there is no reconciliation. Each taxes[index] is then undefined, which
  // reviewItemLabels has to accept.
  const taxes = view.reconciliation?.itemTaxes ?? [];

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Edit merchant, date, total and GST"
          onPress={controller.openReceiptSheet}
          style={styles.headerButton}
        >
          <View style={styles.headerTop}>
            <Text style={styles.merchant}>{header.merchantText}</Text>
            <Text style={styles.date}>{header.dateText}</Text>
          </View>
          <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.58} style={styles.total}>
            {header.totalText}
          </Text>
          <Text style={header.gstMissing ? shared.warningText : styles.gstLine}>
            {header.gstText}
          </Text>
        </Pressable>
        {view.selectedImageUri !== null ? (
          <PageThumbnail
            uri={view.selectedImageUri}
            label={header.photosLabel}
            onPress={controller.openPhotos}
          />
        ) : null}
      </View>

      {header.note !== null ? (
        <NoteBox tone="warning" accessibilityLabel={header.note.label} announce="status">
          <Text style={shared.warningText}>{header.note.text}</Text>
        </NoteBox>
      ) : null}
      {header.estimatedGstText !== null ? (
        <Text role="status" style={shared.warningText}>
          {header.estimatedGstText}
        </Text>
      ) : null}
      {header.adjustmentLines.map((line, index) => (
        <Text key={index} style={shared.mutedText}>
          {line}
        </Text>
      ))}
      {state.errorMessage !== '' ? (
        <NoteBox tone="error" announce="alert">
          <Text style={shared.errorText}>{state.errorMessage}</Text>
          {state.offerSettings ? (
            <SecondaryButton label="Open Settings" onPress={controller.openSettings} plain />
          ) : null}
        </NoteBox>
      ) : null}

      <View style={styles.items}>
        {view.items.map((item, index) => {
          // Row, raw item and tax are matched by position alone: the row at index 2 uses items[2]
          // and taxes[2], so the three lists must keep one order. The position is the React key as
          // well. If the second of three items is removed, the former third is drawn by the second
          // row's instance; as rows hold no state of their own, nothing of the removed item stays
          // behind.
          const labels = reviewItemLabels(items[index], index, taxes[index], view.symbol);
          return (
            <ItemRow
              key={index}
              index={index}
              item={item}
              reviewed={items[index].categoryReviewed}
              editLabel={labels.edit}
              detailsLabel={labels.details}
              chipLabel={labels.chip}
              gstLabel={labels.gst}
              frozen={view.frozen}
              onEdit={controller.openItemSheet}
              onChip={controller.openCategoryMenu}
            />
          );
        })}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add item"
          accessibilityState={{ disabled: view.addItemDisabled }}
          disabled={view.addItemDisabled}
          onPress={controller.addItem}
          style={[styles.addItem, view.addItemDisabled ? styles.faded : null]}
        >
          <PlusIcon color={THEME.brand} />
        </Pressable>
      </View>

      {state.saveError !== '' ? (
        <NoteBox tone="error" announce="alert">
          <Text style={shared.errorText}>{state.saveError}</Text>
        </NoteBox>
      ) : null}
      {state.memoryWarning !== '' ? (
        <Text role="status" style={shared.warningText}>
          {state.memoryWarning}
        </Text>
      ) : null}
      {state.duplicateCount > 0 ? (
        <Text role="status" style={shared.warningText}>
          {REVIEW_TEXT.possibleDuplicate}
        </Text>
      ) : null}

      {/* The button's own text tells how the save went ("Saving…", "Saved ✓", "Retry"). */}
      <View accessibilityLiveRegion="polite">
        <PrimaryButton
          label={view.saveLabel}
          disabled={view.saveDisabled}
          onPress={() => void controller.pressSave()}
        />
      </View>
      <SecondaryButton label={view.discardLabel} onPress={controller.discard} />

      <ReceiptSheet controller={controller} state={state} view={view} />
      <ItemSheet controller={controller} state={state} view={view} />
      <PhotosSheet controller={controller} state={state} view={view} />
      <CategoryMenu controller={controller} state={state} />
    </View>
  );
}

/**
 * The bases decide when things wrap. The header needs 200 for the details, 12 for the gap and 76
 * for the photo, so below a width of 288 the photo moves to the next line. In an item's row the
 * name asks for 120 and the gap for 8: with 300 available, a chip wider than 172 goes below the
 * name. The chip's maximum of 100% then keeps a long category inside the card.
 */
const styles = StyleSheet.create({
  screen: { gap: 12, alignSelf: 'stretch' },
  // Under a large font or zoom the photo goes below the details and the date below the
  // merchant, and an item's category below its name, rather than squeeze them.
  header: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'stretch' },
  headerButton: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 200,
    backgroundColor: THEME.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: THEME.line,
    padding: 14,
    gap: 2,
  },
  headerTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 8,
  },
  merchant: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    fontSize: 16,
    fontWeight: '700',
    color: THEME.ink,
  },
  date: { fontSize: 14, color: THEME.muted },
  total: { fontSize: 34, fontWeight: '800', color: THEME.ink },
  gstLine: { fontSize: 14, color: THEME.muted, fontWeight: '600' },
  thumbnail: {
    width: 76,
    minHeight: 96,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: THEME.line,
    borderWidth: 1,
    borderColor: THEME.line,
  },
  thumbnailImage: { width: '100%', height: '100%' },
  items: {
    backgroundColor: THEME.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: THEME.line,
    paddingHorizontal: 14,
  },
  itemRow: { paddingVertical: 10, gap: 4 },
  itemDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: THEME.line },
  itemTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 8 },
  itemName: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  itemNameText: { fontSize: 16, fontWeight: '600', color: THEME.ink },
  chip: {
    maxWidth: '100%',
    minHeight: 28,
    borderRadius: 14,
    paddingHorizontal: 10,
    justifyContent: 'center',
    alignItems: 'center',
  },
  chipReviewed: { backgroundColor: THEME.mint },
  chipSuggested: { borderWidth: 1, borderColor: THEME.line, backgroundColor: THEME.white },
  chipText: { fontSize: 13, fontWeight: '600', color: THEME.brand },
  chipTextSuggested: { color: THEME.muted, fontWeight: '500' },
  itemDetails: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    minHeight: 24,
  },
  itemDetailsLeft: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 10,
  },
  gstBadge: { fontSize: 13, color: THEME.brand, fontWeight: '600' },
  repeated: { fontSize: 20, lineHeight: 20, color: WARNING, fontWeight: '800' },
  lineTotal: { fontSize: 16, fontWeight: '700', color: THEME.ink, maxWidth: 130 },
  addItem: {
    alignSelf: 'center',
    marginVertical: 8,
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: THEME.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.4 },
  error: { color: ERROR },
});
