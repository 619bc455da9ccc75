// How a screen follows its pending backend reads: a hook that runs one read for a part of the
// screen, or one that follows a read a model holds. A newer read keeps the last value on screen
// until its own answer replaces it. (App-wide caches use FutureRequestManager.)
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from "react";

export type RequestState<T> = {
  /** "idle" when no read is asked for (its key is missing). */
  status: "idle" | "pending" | "done" | "failed";
  /** The latest value delivered, kept while a newer read runs. */
  value: T | undefined;
  hasValue: boolean;
};

/** Marks the state pending, then delivers the promise's answer; the returned cleanup drops a late answer. */
function follow<T>(promise: Promise<T>, setState: Dispatch<SetStateAction<RequestState<T>>>): () => void {
  let live = true;
  setState((s) => ({ ...s, status: "pending" }));
  promise.then(
    (value) => {
      if (live) setState({ status: "done", value, hasValue: true });
    },
    (error: unknown) => {
      console.log(error);
      if (live) setState((s) => ({ ...s, status: "failed" }));
    },
  );
  return () => {
    live = false;
  };
}

/**
 * Runs `run` whenever `key` changes (null: no read), and again on `retry`. Answers of an older
 * read that arrive after a newer one started are dropped, and nothing happens after unmount.
 */
export function useRequest<T>(key: string | null, run: () => Promise<T>): RequestState<T> & { retry: () => void } {
  const [state, setState] = useState<RequestState<T>>({ status: key === null ? "idle" : "pending", value: undefined, hasValue: false });
  const [attempt, setAttempt] = useState(0);
  const runRef = useRef(run);
  runRef.current = run;
  useEffect(() => {
    if (key === null) {
      setState({ status: "idle", value: undefined, hasValue: false });
      return;
    }
    return follow(runRef.current(), setState);
  }, [key, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...state, retry };
}

/** The last value a read delivered, kept also when a later read failed; undefined before any. */
export function lastValue<T>(state: RequestState<T>): T | undefined {
  return state.hasValue ? state.value : undefined;
}

/** Follows a promise held elsewhere (a model's pending read), keeping the last value while a new one runs. */
export function usePromise<T>(promise: Promise<T> | null): RequestState<T> {
  const [state, setState] = useState<RequestState<T>>({ status: promise ? "pending" : "idle", value: undefined, hasValue: false });
  useEffect(() => {
    if (!promise) return;
    return follow(promise, setState);
  }, [promise]);
  return state;
}

/**
 * What a part shows: the delivered value (also while a newer read runs), or undefined while
 * nothing is there or the read failed (the part keeps its loading indicator).
 */
export function shownValue<T>(state: RequestState<T>): T | undefined {
  if (state.status === "done") return state.value;
  if (state.status === "pending" && state.hasValue) return state.value;
  return undefined;
}
