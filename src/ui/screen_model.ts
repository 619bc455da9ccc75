// Base of every screen and sheet model, and the hooks that tie a model to a mounted component.
import { useEffect, useReducer, useRef, useCallback } from "react";

export abstract class ScreenModel {
  initialised = false;

  /** The model's own set-up; runs once, through `createModel`. */
  initState(): void {}

  /** Releases what the model owns: timers, controllers, pending waits. */
  dispose(): void {}

  /** Sheets dispose their models through this. */
  maybeDispose(): void {
    this.dispose();
  }
}

export function createModel<M extends ScreenModel>(build: () => M): M {
  const model = build();
  if (!model.initialised) {
    model.initState();
    model.initialised = true;
  }
  return model;
}

/**
 * The model of a mounted screen: built once on first render, disposed on unmount.
 * (Under StrictMode's remount the same model is re-initialised rather than leaked.)
 */
export function useModel<M extends ScreenModel>(build: () => M): M {
  const ref = useRef<M | null>(null);
  if (ref.current === null) ref.current = createModel(build);
  useEffect(() => {
    const model = ref.current!;
    if (!model.initialised) {
      model.initState();
      model.initialised = true;
    }
    return () => {
      model.dispose();
      model.initialised = false;
    };
  }, []);
  return ref.current;
}

/**
 * `safeSetState`: applies a change and redraws only while the component is mounted;
 * after unmount it does nothing, so late backend answers never touch a gone screen.
 */
export function useSafeSetState(): (change?: () => void) => void {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((change?: () => void) => {
    if (!mounted.current) return;
    change?.();
    force();
  }, []);
}

/** Whether the calling component is still mounted (for `goNamedAuth` and late awaits). */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
