import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier.js';

/** Re-renders the caller on every notification of the object; answers the object. */
export function useNotifier<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const subscribe = useCallback(
    (cambio: () => void) => {
      if (!notifier) return () => undefined;
      notifier.addListener(cambio);
      return () => notifier.removeListener(cambio);
    },
    [notifier],
  );
  const version = () => notifier?.version ?? -1;
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}

/** Re-renders the caller only when the selected value changes (compared with Object.is). */
export function useSelector<N extends ChangeNotifier, R>(notifier: N, select: (n: N) => R): R {
  const subscribe = useCallback(
    (cambio: () => void) => {
      notifier.addListener(cambio);
      return () => notifier.removeListener(cambio);
    },
    [notifier],
  );
  const leer = () => select(notifier);
  return useSyncExternalStore(subscribe, leer, leer);
}
