// The Receipts tab over its controller: search, the filter and sort menus, the list and pager.
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { webCurrent } from '../a11y';
import type { DemoCompany } from '../demoData';
import { Backdrop, webDialogName } from '../review/ui';
import { useController } from '../useController';
import { THEME } from '../theme';
import {
  FILTER_OPTIONS,
  RECEIPTS_MESSAGES as M,
  SORT_OPTIONS,
  type ReceiptsFilter,
  type ReceiptsSort,
} from './messages';
import { ReceiptsScreenController, type ReceiptsState } from './ReceiptsScreenController';
import { canGoBack, canGoOn, receiptsView, type ReceiptRow } from './receiptsView';

/**
 * Holds no state of its own: presses and typing go to the controller, its state comes back through
 * useController, and receiptsView turns that into texts and rows. The status region shows one
 * thing at a time, in this order: the spinner, the load error, then the notices. Rows and pager
 * are left out while loading or after a failed load, so stale rows are not shown beside either.
 */
export function ReceiptsScreen({
  company,
  onOpenDraft,
}: {
  /**
   * Its shortName goes into the subtitle here; the controller receives the whole company.
   */
  company: DemoCompany;
  /**
   * Rows do not call this directly. They call openDraft on the controller, which was given this
   * callback when it was built.
   */
  onOpenDraft: (id: string) => void;
}) {
  // The factory hands both props to the controller when it is constructed, and nothing else in
  // this component passes on later values. Several of its methods, such as setSearch, closeMenu
  // and nextPage, are given to components below as bare functions, so they have to work without
  // being called on the controller.
  const [receipts, state] = useController<ReceiptsState, ReceiptsScreenController>(
    () => new ReceiptsScreenController({ company, onOpenDraft }),
  );
  // Worked out afresh on each render, so labels, rows and pager text belong to the same state. Its
  // optional texts are null when there is nothing to say, and the checks below compare with null.
  // A non-null emptyText also hides the list, while the pager stays.
  const view = receiptsView(state);
  // The paging result, which canGoBack and canGoOn read to disable the pager buttons. With 21
  // drafts on two pages the pager reads '1 / 2 · 21' and Previous is disabled.
  const { result } = view;
  return (
    <View style={styles.screen}>
      <View>
        <Text style={styles.title} accessibilityRole="header">
          {M.title}
        </Text>
        <Text style={styles.subtitle}>{M.subtitle(company.shortName)}</Text>
      </View>
      <TextInput
        value={state.search}
        onChangeText={receipts.setSearch}
        placeholder={M.searchPlaceholder}
        placeholderTextColor={THEME.muted}
        accessibilityLabel={M.searchLabel}
        autoCorrect={false}
        style={styles.search}
      />
      <View style={styles.menus}>
        <MenuButton label={view.filterLabel} onPress={() => receipts.openMenu('filter')} />
        <MenuButton label={view.sortLabel} onPress={() => receipts.openMenu('sort')} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: state.loading }}
        disabled={state.loading}
        onPress={() => void receipts.load()}
        style={({ pressed }) => [
          styles.refresh,
          state.loading && styles.dimmed,
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.refreshText}>{M.refresh}</Text>
      </Pressable>
      {/* One polite region for the list's state, present before any notice appears in it, so
          that each notice is announced; a failed read is an alert. */}
      <View accessibilityLiveRegion="polite" aria-busy={state.loading} style={styles.status}>
        {state.loading ? (
          <ActivityIndicator color={THEME.brand} style={styles.loading} aria-hidden />
        ) : state.loadError !== '' ? (
          <View style={styles.notice}>
            <Text accessibilityRole="alert" style={styles.noticeText}>
              {state.loadError}
            </Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => void receipts.load()}
              style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
            >
              <Text style={styles.retryText}>{M.retry}</Text>
            </Pressable>
          </View>
        ) : (
          <>
            {view.unavailableText !== null && (
              <Text style={[styles.notice, styles.noticeText]}>{view.unavailableText}</Text>
            )}
            {view.interruptedText !== null && (
              <Text style={[styles.notice, styles.noticeText]}>{view.interruptedText}</Text>
            )}
            {view.emptyText !== null ? <Text style={styles.empty}>{view.emptyText}</Text> : null}
          </>
        )}
      </View>
      {!state.loading && state.loadError === '' ? (
        <>
          {view.emptyText === null ? (
            <View style={styles.list}>
              {view.rows.map((row) => (
                <Row key={row.id} row={row} onPress={() => receipts.openDraft(row.id)} />
              ))}
            </View>
          ) : null}
          <View style={styles.pager}>
            <PagerButton
              label={M.previous}
              disabled={!canGoBack(result)}
              onPress={receipts.previousPage}
            />
            <Text style={styles.pagerText}>{view.pagerText}</Text>
            <PagerButton label={M.next} disabled={!canGoOn(result)} onPress={receipts.nextPage} />
          </View>
        </>
      ) : null}
      <Text style={styles.footnote}>{M.footnote}</Text>
      <Menu
        visible={state.openMenu === 'filter'}
        title={M.filterTitle}
        options={FILTER_OPTIONS}
        current={state.filter}
        onChoose={(value) => receipts.chooseFilter(value as ReceiptsFilter)}
        onClose={receipts.closeMenu}
      />
      <Menu
        visible={state.openMenu === 'sort'}
        title={M.sortTitle}
        options={SORT_OPTIONS}
        current={state.sort}
        onChoose={(value) => receipts.chooseSort(value as ReceiptsSort)}
        onClose={receipts.closeMenu}
      />
    </View>
  );
}

/**
 * The label carries the current choice, as in 'Sort: Merchant  ⌄', so both the visible text and
 * the accessible name change after a choice.
 */
function MenuButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.menuButton, pressed && styles.pressed]}
    >
      <Text style={styles.menuButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The whole row is one button whose accessible name is prepared in the view, such as 'Open local
 * draft, Shop 20', and stands in for the separate texts inside. The badge is tested against null,
 * so an empty string would still draw its chip.
 */
function Row({ row, onPress }: { row: ReceiptRow; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowIcon}>
        <Text style={styles.rowIconText}>{M.rowIcon}</Text>
      </View>
      <View style={styles.rowBody}>
        <Text style={styles.merchant}>{row.merchant}</Text>
        <Text style={styles.detail}>{row.detail}</Text>
        {row.badge !== null && (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{row.badge}</Text>
          </View>
        )}
      </View>
      <Text style={styles.amount}>{row.amount}</Text>
    </Pressable>
  );
}

/**
 * Has no accessibilityLabel, so its name comes from the text inside; changing the label changes
 * how tests and screen readers find it.
 */
function PagerButton({
  label,
  disabled,
  onPress,
}: {
  label: string;
  /**
   * Goes to two places: accessibilityState announces it and the Pressable's own `disabled` blocks
   * the press. Either one alone would leave the button looking and acting differently to different
   * users.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.pagerButton, pressed && styles.pressed]}
    >
      <Text style={[styles.pagerButtonText, disabled && styles.muted]}>{label}</Text>
    </Pressable>
  );
}

/**
 * One sheet serves both menus, so values are plain strings here and the caller casts them back to
 * its own type. The casts hold because onChoose is called with nothing but a value from the
 * caller's own options. Both menus are rendered at the same time, but openMenu holds a single
 * value, so at most one is visible.
 */
function Menu({
  visible,
  title,
  options,
  current,
  onChoose,
  onClose,
}: {
  /**
   * Fully controlled: the sheet does not hide itself on a press. It goes away when the controller
   * changes openMenu in answer to onChoose or onClose.
   */
  visible: boolean;
  title: string;
  /**
   * `value` is the React key and must be unique within the list; `label` is both the visible text
   * and the accessible name.
   */
  options: readonly { value: string; label: string }[];
  /**
   * Compared exactly with each option's value; if none matches, no option is ticked.
   */
  current: string;
  /**
   * Also called for the option that is already selected, so that choosing it again can close the
   * menu.
   */
  onChoose: (value: string) => void;
  /**
   * Reached in three ways: the system's close request, such as the Android back button, a press on
   * the backdrop, and Cancel. None of them calls onChoose, so the current choice stays.
   */
  onClose: () => void;
}) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      {...webDialogName(title)}
    >
      <View style={styles.backdrop}>
        <Backdrop onPress={onClose} />
        <View style={styles.sheet} accessibilityViewIsModal>
          <Text style={styles.sheetTitle} accessibilityRole="header">
            {title}
          </Text>
          {options.map((option) => {
            // Drives the accessibility state, the web marking, the text colour and the tick
            // together. The option's fixed label hides the tick from its accessible name, so the
            // state has to carry it.
            const selected = option.value === current;
            return (
              <Pressable
                key={option.value}
                accessibilityRole="button"
                accessibilityLabel={option.label}
                accessibilityState={{ selected }}
                {...webCurrent(selected)}
                onPress={() => onChoose(option.value)}
                style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              >
                <Text style={[styles.optionText, selected && styles.optionSelected]}>
                  {option.label}
                </Text>
                <Text style={styles.check}>{selected ? '✓' : ''}</Text>
              </Pressable>
            );
          })}
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>{M.cancel}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The row's comments on wrapping come down to this: a row 320 wide has 294 inside its padding and
 * border; the icon, two gaps and the body's basis of 180 take 244, so an amount wider than 50
 * moves to the next line. The menu sheet is held at the bottom by the backdrop's flex-end and
 * stops growing at 560, so a window 1000 wide leaves 220 on each side.
 */
const styles = StyleSheet.create({
  screen: { gap: 14 },
  status: { gap: 14 },
  title: { color: THEME.ink, fontSize: 28, fontWeight: '800' },
  subtitle: { color: THEME.muted, fontSize: 14, lineHeight: 20, marginTop: 4 },
  search: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: THEME.line,
    backgroundColor: THEME.white,
    paddingHorizontal: 14,
    color: THEME.ink,
    fontSize: 16,
  },
  menus: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  menuButton: {
    flexShrink: 1,
    minHeight: 42,
    paddingVertical: 8,
    borderRadius: 21,
    borderWidth: 1,
    borderColor: THEME.line,
    backgroundColor: THEME.white,
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  menuButtonText: { color: THEME.ink, fontSize: 14, fontWeight: '600' },
  refresh: { alignSelf: 'flex-start', paddingVertical: 6 },
  refreshText: { color: THEME.brand, fontSize: 15, fontWeight: '700' },
  loading: { marginVertical: 32 },
  notice: {
    backgroundColor: THEME.mint,
    borderRadius: 12,
    padding: 12,
    gap: 10,
    overflow: 'hidden',
  },
  noticeText: { color: THEME.ink, fontSize: 14, lineHeight: 20 },
  retry: {
    alignSelf: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: THEME.brandDark,
  },
  retryText: { color: THEME.white, fontWeight: '700' },
  empty: { color: THEME.muted, fontSize: 16, textAlign: 'center', marginVertical: 28 },
  list: { gap: 10 },
  // Under a large font or zoom the amount goes below the merchant rather than squeeze it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    backgroundColor: THEME.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: THEME.line,
    padding: 12,
  },
  rowIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: THEME.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowIconText: { color: THEME.brand, fontSize: 20 },
  // Wide enough for a merchant's word under a large font; the amount wraps first.
  rowBody: { flexGrow: 1, flexShrink: 1, flexBasis: 180, gap: 3 },
  merchant: { color: THEME.ink, fontSize: 16, fontWeight: '700' },
  detail: { color: THEME.muted, fontSize: 13 },
  badge: {
    alignSelf: 'flex-start',
    marginTop: 2,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: THEME.mint,
  },
  badgeText: { color: THEME.brand, fontSize: 12, fontWeight: '700' },
  amount: { color: THEME.ink, fontSize: 16, fontWeight: '700' },
  pager: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  pagerButton: { paddingVertical: 8, paddingHorizontal: 4 },
  pagerButtonText: { color: THEME.brand, fontSize: 15, fontWeight: '700' },
  muted: { color: THEME.muted, opacity: 0.6 },
  pagerText: { color: THEME.ink, fontSize: 14 },
  footnote: { color: THEME.muted, fontSize: 13, lineHeight: 19, textAlign: 'center' },
  dimmed: { opacity: 0.48 },
  pressed: { opacity: 0.8 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(16, 43, 50, 0.4)',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  sheet: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: THEME.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 16,
    paddingBottom: 24,
    gap: 4,
  },
  sheetTitle: { color: THEME.ink, fontSize: 18, fontWeight: '800', marginBottom: 6 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    borderBottomWidth: 1,
    borderBottomColor: THEME.line,
  },
  optionText: { color: THEME.ink, fontSize: 16 },
  optionSelected: { color: THEME.brand, fontWeight: '700' },
  check: { color: THEME.brand, fontSize: 18, fontWeight: '700' },
  cancel: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  cancelText: { color: THEME.brand, fontSize: 16, fontWeight: '700' },
});
