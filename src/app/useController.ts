// One controller per mounted screen. Strict mode disposes the first and mounts again: a
// disposed controller is replaced by a fresh one, which the next effect starts.
import { useEffect, useState, useSyncExternalStore } from 'react';

export interface ScreenController<S> {
  readonly disposed: boolean;
  getSnapshot(): S;
  subscribe(listener: () => void): () => void;
  start(): Promise<void>;
  dispose(): void;
}

export function useController<S, C extends ScreenController<S>>(create: () => C): [C, S] {
  const [controller, setController] = useState(create);
  useEffect(() => {
    if (controller.disposed) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setController(create());
      return undefined;
    }
    void controller.start();
    return () => controller.dispose();
    // The props a controller is made from are fixed for its screen's life (screens are keyed).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  return [controller, state];
}
