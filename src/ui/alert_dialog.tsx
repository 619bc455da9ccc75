// A small promise-based alert dialog for a screen: `ask` opens it and resolves with the value of
// the pressed button, or null when the dialog is closed without one (tap outside, Escape, the
// back button, the screen going away).
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import type { ReactNode } from "react";
import { useDialogAnswer } from "./use_dialog_answer";

export type DialogAction<T> = { label: string; value: T };
export type DialogSpec<T> = { title: string; text: string; actions: DialogAction<T>[] };

export function useAlertDialog(): [ReactNode, <T>(spec: DialogSpec<T>) => Promise<T | null>] {
  const { question: spec, ask, answer } = useDialogAnswer<DialogSpec<unknown>, unknown>();
  const element = (
    <Dialog open={spec !== null} onClose={() => answer(null)} aria-labelledby="qv-alert-title">
      {spec ? (
        <>
          <DialogTitle id="qv-alert-title">{spec.title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{spec.text}</DialogContentText>
          </DialogContent>
          <DialogActions>
            {spec.actions.map((a) => (
              <Button key={a.label} onClick={() => answer(a.value)} sx={{ textTransform: "none" }}>
                {a.label}
              </Button>
            ))}
          </DialogActions>
        </>
      ) : null}
    </Dialog>
  );
  return [element, ask as <T>(spec: DialogSpec<T>) => Promise<T | null>];
}
