// The scan screen over its controller. (Drawn in full by the review work; this holds the
// controller's life cycle and the props the shell passes.)
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import type { AppPlatform } from '../../platform/services/types';
import { ScanScreenController } from './ScanScreenController';
import type { ScanScreenProps } from './types';

export type ScanScreenViewProps = ScanScreenProps & { platform: AppPlatform };

/** One controller per mounted screen: strict mode's second mount builds a fresh one. */
export function useScanController(props: ScanScreenViewProps): ScanScreenController {
  const { company, currency, openDraftId, onViewDrafts, platform } = props;
  const [controller, setController] = useState(
    () => new ScanScreenController({ company, currency, openDraftId, onViewDrafts }, platform),
  );
  useEffect(() => {
    let current = controller;
    if (current.disposed) {
      current = new ScanScreenController(
        { company, currency, openDraftId, onViewDrafts },
        platform,
      );
      // Strict mode disposes the first controller and mounts again: the screen needs a live one.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setController(current);
    }
    void current.start();
    return () => current.dispose();
    // The shell keys the screen by company and open draft: props are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return controller;
}

export function ScanScreen(props: ScanScreenViewProps) {
  const controller = useScanController(props);
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  return (
    <View>
      <Text>{state.scanStatus}</Text>
    </View>
  );
}
