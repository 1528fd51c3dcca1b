// The shell: the header, the active tab (only that one exists) and the tab bar.
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { AppPlatform } from '../../platform/services/types';
import { HomeScreen } from '../home/HomeScreen';
import { MoreScreen } from '../home/MoreScreen';
import { ReceiptsScreen } from '../receipts/ReceiptsScreen';
import { isScanBusy, subscribeScanBusy } from '../scan/scanBusy';
import { ScanScreen } from '../scan/ScanScreen';
import { THEME } from '../theme';
import { UpdateBanner } from '../UpdateBanner';
import { Header } from './Header';
import { ShellController, scanScreenKey, shellCompany, type ShellState } from './ShellController';
import { TabBar } from './TabBar';
import { useController } from '../useController';

/** Narrower than this (in points or CSS pixels) the shell's margins shrink. */
export const NARROW = 320;

export function GoApp({ platform }: { platform: AppPlatform }) {
  const [shell, state] = useController<ShellState, ShellController>(
    () => new ShellController(platform),
  );
  const company = shellCompany(state);
  // A new version waits while a scan runs or a review is not saved.
  const scanBusy = useSyncExternalStore(subscribeScanBusy, isScanBusy, isScanBusy);
  // A window this narrow is a phone at a large zoom: the screens keep the width for their text.
  const narrow = useWindowDimensions().width < NARROW;
  return (
    <View style={styles.root}>
      <UpdateBanner busy={scanBusy} />
      <Header
        companyName={company.name}
        onSwitchCompany={shell.switchCompany}
        onHelp={shell.showHelp}
      />
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.content, narrow && styles.contentNarrow]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column} aria-busy={!state.currencyLoaded}>
          {state.activeTab === 'Scan' &&
            (state.currencyLoaded ? (
              <ScanScreen
                key={scanScreenKey(state)}
                company={company}
                currency={state.currency}
                openDraftId={state.openDraftId}
                onViewDrafts={shell.viewDrafts}
                platform={platform}
              />
            ) : (
              <ActivityIndicator color={THEME.brand} style={styles.waiting} aria-hidden />
            ))}
          {state.activeTab === 'Home' && <HomeScreen company={company} onScan={shell.scanNew} />}
          {state.activeTab === 'Receipts' && (
            <ReceiptsScreen key={company.id} company={company} onOpenDraft={shell.openDraft} />
          )}
          {state.activeTab === 'More' && (
            <MoreScreen
              currency={state.currency}
              savingCurrency={state.savingCurrency}
              currencyError={state.currencyError}
              onCurrencyChange={shell.changeCurrency}
              company={company}
            />
          )}
        </View>
      </ScrollView>
      <TabBar activeTab={state.activeTab} onSelect={shell.selectTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: THEME.background },
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  contentNarrow: { paddingHorizontal: 8 },
  // On a wide window the screens keep a phone's reading width.
  column: { width: '100%', maxWidth: 560 },
  waiting: { marginTop: 48 },
});
