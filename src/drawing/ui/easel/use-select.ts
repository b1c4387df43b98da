import { useSyncExternalStore } from 'react';
import type { Listenable } from '../../../common/data/listenable';

/**
 * One value derived from a model; the caller re-renders only when that value changes, not on
 * every notification (the easel notifies on every stroke sample).
 */
export function useSelect<M extends Listenable, T extends string | number | boolean | undefined>(
  model: M,
  select: (model: M) => T,
): T {
  const snapshot = () => select(model);
  return useSyncExternalStore(model.subscribe, snapshot, snapshot);
}
