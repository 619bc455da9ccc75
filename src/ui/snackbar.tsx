// Process-wide snack bar service: showing a new message hides the current one first. A message
// lies over no control: it is lifted above the buttons and fields it would cover (those of an
// open sheet or dialog, else those of the current page), and a tap passes through it regardless.
import { Snackbar } from "@mui/material";
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from "react";
import { CONTROLS, messageOffset, type Box } from "./message_placement";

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

/** Controls the user can reach now: those of the open modals, else those of the current page. */
function reachableControls(message: Element): Box[] {
  const modals = [...document.querySelectorAll(".MuiModal-root:not(.MuiModal-hidden)")].filter((m) => !m.contains(message));
  const scopes: ParentNode[] = modals.length > 0 ? modals : [document.querySelector('[data-current="true"]') ?? document];
  const boxes: Box[] = [];
  for (const scope of scopes) {
    for (const el of scope.querySelectorAll(CONTROLS)) {
      if (message.contains(el) || el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) boxes.push(r);
    }
  }
  return boxes;
}

/** How often an open message checks that it still covers nothing (a sheet may have risen). */
const RECHECK_MS = 250;

/** Keeps the message's distance from the bottom such that it covers no reachable control. */
function useMessageOffset(shown: number | null): [RefObject<HTMLDivElement | null>, number | undefined] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [offset, setOffset] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (shown === null) return;
    const place = () => {
      const el = ref.current;
      if (!el) return;
      const r = el.getBoundingClientRect();
      if (r.height === 0) return;
      setOffset(messageOffset(reachableControls(el), window.innerHeight, { height: r.height, left: r.left, right: r.right }));
    };
    place();
    const timer = setInterval(place, RECHECK_MS);
    window.addEventListener("resize", place);
    document.addEventListener("scroll", place, { capture: true, passive: true });
    return () => {
      clearInterval(timer);
      window.removeEventListener("resize", place);
      document.removeEventListener("scroll", place, { capture: true });
    };
  }, [shown]);
  return [ref, offset];
}

/** Mounted once at the root of the app. */
export function SnackBarHost() {
  const snack = useSyncExternalStore(subscribe, () => current);
  const [ref, offset] = useMessageOffset(snack?.id ?? null);
  return (
    <Snackbar
      key={snack?.id}
      ref={ref}
      data-testid="snackbar"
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
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      style={{ pointerEvents: "none", ...(offset !== undefined ? { bottom: offset } : {}) }}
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
