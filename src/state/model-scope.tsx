/**
 * The model scope: the one owner of the TuningModel for the mounted interface. The model is made
 * when a screen first asks for it (not when the scope mounts, so an interface that never shows a
 * tuning screen never starts the initial load), every screen below finds the same instance, and
 * a screen that asks re-renders on each of the model's notifications.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { TuningModel } from "./tuning-model.ts";

/**
 * Holds the lazily made model. Released holders dispose their model one microtask later unless
 * retained again meanwhile: React's development mode unmounts and remounts every effect once, and
 * that must not throw away a model whose screens are already showing it.
 */
export class ModelHolder {
  #model: TuningModel | null = null;
  #retained = 0;
  #disposed = false;

  constructor(private readonly create: () => TuningModel) {}

  /** The model, made on the first call. */
  get(): TuningModel {
    if (this.#disposed) throw new Error("The model scope has left the interface.");
    this.#model ??= this.create();
    return this.#model;
  }

  /** Whether a screen has asked for the model yet. */
  get created(): boolean {
    return this.#model !== null;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  retain(): void {
    this.#retained += 1;
  }

  release(): void {
    this.#retained -= 1;
    queueMicrotask(() => {
      if (this.#retained > 0 || this.#disposed) return;
      this.#disposed = true;
      this.#model?.dispose();
    });
  }
}

const ScopeContext = createContext<ModelHolder | null>(null);

export interface TuningModelScopeProps {
  /** Makes the model; called once, on the first useTuningModel() below the scope. */
  readonly create: () => TuningModel;
  readonly children?: ReactNode;
}

export function TuningModelScope({ create, children }: TuningModelScopeProps): ReactNode {
  // Made once per mounted scope; a new `create` on a later render does not replace the model.
  const [holder] = useState(() => new ModelHolder(create));
  useEffect(() => {
    holder.retain();
    return () => holder.release();
  }, [holder]);
  return <ScopeContext value={holder}>{children}</ScopeContext>;
}

/**
 * The app-wide TuningModel. The calling component renders again whenever the model notifies,
 * even though the model's lists are refilled in place: the snapshot is the model's version.
 */
export function useTuningModel(): TuningModel {
  const holder = useContext(ScopeContext);
  if (holder === null) throw new Error("useTuningModel() must be called below a TuningModelScope.");
  const model = holder.get();
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  useSyncExternalStore(
    subscribe,
    () => model.version,
    () => model.version,
  );
  return model;
}
