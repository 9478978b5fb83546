// The one way a screen reads a model: a selector over it, re-rendering the caller only when the
// selected value changes.
import { createContext, createElement, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AppModels } from './app-models';
import type { Observable } from './observable';

interface Selection<M, T> {
  model: M;
  version: number;
  select: (model: M) => T;
  value: T;
}

/** Two arrays or plain objects with the same members (by Object.is). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return (
    ka.length === kb.length &&
    ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
  );
}

/** The value `select` takes from `model`, kept while the model does not change and while a new
 * selection equals the last one (`isEqual`, by default Object.is; `shallowEqual` for arrays and
 * objects built by the selector). */
export function useModel<M extends Observable, T>(model: M, select: (model: M) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const last = useRef<Selection<M, T> | null>(null);
  const snapshot = (): T => {
    const prev = last.current;
    if (prev && prev.model === model && prev.version === model.version && prev.select === select) return prev.value;
    const value = select(model);
    const kept = prev && prev.model === model && isEqual(prev.value, value) ? prev.value : value;
    last.current = { model, version: model.version, select, value: kept };
    return kept;
  };
  const subscribe = useCallback((onChange: () => void) => model.subscribe(onChange), [model]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const ModelsContext = createContext<AppModels | null>(null);

/** The models built at start-up, above the whole screen tree. */
export function ModelsProvider({ models, children }: { models: AppModels; children?: ReactNode }) {
  return createElement(ModelsContext.Provider, { value: models }, children);
}

/** The app's models; read them with useModel. */
export function useModels(): AppModels {
  const models = useContext(ModelsContext);
  if (!models) throw new Error('No models above this screen');
  return models;
}
