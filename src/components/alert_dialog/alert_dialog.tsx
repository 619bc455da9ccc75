// A small promise-based alert dialog for a screen: `ask` opens it and resolves with the value of
// the pressed button, or null when the dialog is closed without one (tap outside, Escape, the
// back button, the screen going away).
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";

export type DialogAction<T> = { label: string; value: T };
export type DialogSpec<T> = { title: string; text: string; actions: DialogAction<T>[] };

type Open = { spec: DialogSpec<unknown>; resolve: (value: unknown) => void };

export function useAlertDialog(): [ReactNode, <T>(spec: DialogSpec<T>) => Promise<T | null>] {
  const [open, setOpen] = useState<Open | null>(null);
  // The pending question, so a second one or the screen's end answers it instead of leaving its
  // caller waiting for ever.
  const pending = useRef<Open | null>(null);
  const mounted = useRef(false);

  const settle = useCallback((value: unknown) => {
    const current = pending.current;
    if (!current) return;
    pending.current = null;
    if (mounted.current) setOpen(null);
    current.resolve(value);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      settle(null);
    };
  }, [settle]);

  const ask = useCallback(
    <T,>(spec: DialogSpec<T>) =>
      new Promise<T | null>((resolve) => {
        if (!mounted.current) {
          resolve(null);
          return;
        }
        settle(null);
        const next: Open = { spec: spec as DialogSpec<unknown>, resolve: resolve as (value: unknown) => void };
        pending.current = next;
        setOpen(next);
      }),
    [settle],
  );

  const element = (
    <Dialog open={open !== null} onClose={() => settle(null)} aria-labelledby="qv-alert-title">
      {open ? (
        <>
          <DialogTitle id="qv-alert-title">{open.spec.title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{open.spec.text}</DialogContentText>
          </DialogContent>
          <DialogActions>
            {open.spec.actions.map((a) => (
              <Button key={a.label} onClick={() => settle(a.value)} sx={{ textTransform: "none" }}>
                {a.label}
              </Button>
            ))}
          </DialogActions>
        </>
      ) : null}
    </Dialog>
  );
  return [element, ask];
}
