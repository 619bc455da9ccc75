// The question a dialog shows and its answer: every question is answered, also when nobody
// presses a button (a new question answers the old one with null, and so does the screen's end),
// so no action is left waiting for ever.
import { useCallback, useEffect, useRef, useState } from "react";

export type DialogAnswer<Q, A> = {
  /** The open question; null while the dialog is closed. */
  question: Q | null;
  /** Opens the dialog on the question; resolves with the answer, or null without one. */
  ask: (question: Q) => Promise<A | null>;
  /** Closes the dialog with the answer (null: closed without one). */
  answer: (value: A | null) => void;
};

export function useDialogAnswer<Q, A>(): DialogAnswer<Q, A> {
  const [question, setQuestion] = useState<Q | null>(null);
  const pending = useRef<((value: A | null) => void) | null>(null);
  const mounted = useRef(false);

  const answer = useCallback((value: A | null) => {
    const resolve = pending.current;
    if (!resolve) return;
    pending.current = null;
    if (mounted.current) setQuestion(null);
    resolve(value);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      answer(null);
    };
  }, [answer]);

  const ask = useCallback(
    (next: Q) =>
      new Promise<A | null>((resolve) => {
        if (!mounted.current) {
          resolve(null);
          return;
        }
        answer(null);
        pending.current = resolve;
        setQuestion(() => next);
      }),
    [answer],
  );

  return { question, ask, answer };
}
