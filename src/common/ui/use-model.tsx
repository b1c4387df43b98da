import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Listenable } from '../data/listenable';

/** A model's class; by its prototype, so that classes made only by a factory are looked up too. */
interface Constructor<T> {
  readonly prototype: T;
  readonly name: string;
}

type Registry = ReadonlyMap<Constructor<unknown>, unknown>;

const ModelContext = createContext<Registry>(new Map());

/** Offers models to everything inside, looked up by their class; inner providers add to outer ones. */
export function ModelProvider(props: { models: readonly object[]; children: ReactNode }) {
  const outer = useContext(ModelContext);
  const registry = new Map(outer);
  for (const model of props.models) {
    registry.set(model.constructor, model);
  }
  return <ModelContext.Provider value={registry}>{props.children}</ModelContext.Provider>;
}

/** The model of this type offered around the caller, without subscribing to it. */
export function useModelInstance<T>(type: Constructor<T>): T {
  const registry = useContext(ModelContext);
  const model = registry.get(type);
  if (model === undefined) throw new Error(`${type.name} is not provided here`);
  return model as T;
}

/** The model of this type offered around the caller; re-renders when it notifies. */
export function useModel<T extends Listenable>(type: Constructor<T>): T {
  const model = useModelInstance(type);
  useListenable(model);
  return model;
}

/** Re-renders the caller when the listenable notifies. */
export function useListenable(model: Listenable): number {
  return useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
}
