// A small promise-based alert dialog for a screen: `ask` opens it and resolves with the value of
// the pressed button, or null when the dialog is closed without one (tap outside, Escape).
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useCallback, useState, type ReactNode } from "react";

export type DialogAction<T> = { label: string; value: T };
export type DialogSpec<T> = { title: string; text: string; actions: DialogAction<T>[] };

type Open = { spec: DialogSpec<unknown>; resolve: (value: unknown) => void };

export function useAlertDialog(): [ReactNode, <T>(spec: DialogSpec<T>) => Promise<T | null>] {
  const [open, setOpen] = useState<Open | null>(null);
  const ask = useCallback(<T,>(spec: DialogSpec<T>) => {
    return new Promise<T | null>((resolve) => {
      setOpen({ spec: spec as DialogSpec<unknown>, resolve: resolve as (value: unknown) => void });
    });
  }, []);
  const close = (value: unknown) => {
    const current = open;
    setOpen(null);
    current?.resolve(value);
  };
  const element = (
    <Dialog open={open !== null} onClose={() => close(null)} aria-labelledby="qv-alert-title">
      {open ? (
        <>
          <DialogTitle id="qv-alert-title">{open.spec.title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{open.spec.text}</DialogContentText>
          </DialogContent>
          <DialogActions>
            {open.spec.actions.map((a) => (
              <Button key={a.label} onClick={() => close(a.value)} sx={{ textTransform: "none" }}>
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
