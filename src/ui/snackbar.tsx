// Process-wide snack bar service: showing a new message hides the current one first.
import { Snackbar } from "@mui/material";
import { useSyncExternalStore, type ReactNode } from "react";
import { useBottomSheetOpen } from "./bottom_sheet_host";

export type SnackBarOptions = {
  /** Milliseconds the message stays; default 4000. */
  duration?: number;
  backgroundColor?: string;
  textColor?: string;
  /** Drawn before the message (the upload message's spinner), 10 apart from it. */
  leading?: ReactNode;
};

type Current = { id: number; message: string; options: SnackBarOptions } | null;

let current: Current = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  current = { id: nextId++, message, options };
  emit();
}

export function hideCurrentSnackBar(): void {
  if (current) {
    current = null;
    emit();
  }
}

export function currentSnackBarMessage(): string | null {
  return current?.message ?? null;
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Mounted once at the root of the app. */
export function SnackBarHost() {
  const snack = useSyncExternalStore(subscribe, () => current);
  // A sheet rises from the bottom: a message there would cover its buttons.
  const sheetOpen = useBottomSheetOpen();
  return (
    <Snackbar
      key={snack?.id}
      open={snack !== null}
      message={
        snack?.options.leading ? (
          <span style={{ display: "flex", alignItems: "center" }}>
            {snack.options.leading}
            <span style={{ width: 10, flex: "none" }} />
            <span>{snack.message}</span>
          </span>
        ) : (
          snack?.message
        )
      }
      autoHideDuration={snack?.options.duration ?? 4000}
      onClose={(_e, reason) => {
        if (reason !== "clickaway") hideCurrentSnackBar();
      }}
      anchorOrigin={{ vertical: sheetOpen ? "top" : "bottom", horizontal: "center" }}
      slotProps={{
        content: {
          sx: {
            backgroundColor: snack?.options.backgroundColor,
            color: snack?.options.textColor,
          },
        },
      }}
    />
  );
}
