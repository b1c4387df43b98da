import { useSyncExternalStore } from 'react';
import type { Listenable } from '../../../common/data/listenable';

/**
 * One value read from a model, re-rendering the caller only when that value changes: playback
 * notifies on every tick, and most views show something that changes far less often.
 */
export function useModelValue<M extends Listenable, V>(model: M, read: (model: M) => V): V {
  return useSyncExternalStore(model.subscribe, () => read(model));
}
