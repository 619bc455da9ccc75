// Modal bottom sheets: transparent, free to take the full height, never dragged away, lifted
// above the on-screen keyboard, and closed by the browser's back button before any page.
import { Drawer } from "@mui/material";
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { openModals, registerBackInterceptor } from "./nav/nav";

export type BottomSheetOptions = {
  /** Background behind the sheet's content; transparent unless a sheet says otherwise. */
  backgroundColor?: string;
  /** Whether a tap on the barrier (or Escape) closes the sheet; default true. */
  isDismissible?: boolean;
  /** Called when the sheet has closed, whatever the reason: the opener's redraw. */
  onClosed?: () => void;
};

type OpenSheet = {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  options: BottomSheetOptions;
  close: (result?: unknown) => void;
};

let sheets: OpenSheet[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

/**
 * Opens a sheet; `render` receives `close(result)`. Resolves with the result, or with nothing
 * when the sheet was dismissed (barrier, Escape, the back button).
 */
export function showModalBottomSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const sheet: OpenSheet = {
      id,
      render: render as OpenSheet["render"],
      options,
      close: (result) => {
        if (done) return;
        done = true;
        sheets = sheets.filter((s) => s.id !== id);
        emit();
        options.onClosed?.();
        resolve(result as T | undefined);
      },
    };
    sheets = [...sheets, sheet];
    emit();
  });
}

/** Whether a sheet is open. */
export function isBottomSheetOpen(): boolean {
  return sheets.length > 0;
}

/** Follows whether a sheet is open (the snack bar moves out of its way). */
export function useBottomSheetOpen(): boolean {
  return useSyncExternalStore(subscribe, () => sheets.length > 0);
}

/** Closes the topmost sheet as a dismissal; true when there was one. */
export function dismissTopBottomSheet(): boolean {
  const top = sheets[sheets.length - 1];
  if (!top) return false;
  top.close(undefined);
  return true;
}

/** The back button closes the top sheet, unless another modal (a dialog) lies above it. */
function closeTopSheetOnBack(): boolean {
  if (sheets.length === 0) return false;
  const modals = openModals();
  const top = modals[modals.length - 1];
  if (top && !top.hasAttribute("data-qv-sheet")) return false;
  return dismissTopBottomSheet();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** The visible height the on-screen keyboard takes from the bottom of the layout viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

function isField(el: EventTarget | null): boolean {
  return el instanceof Element && el.closest("input, textarea, select, [contenteditable='true']") !== null;
}

/** A tap on the barrier this soon after opening is the second tap of the one that opened it. */
export const BARRIER_GRACE_MS = 500;

function Sheet({ sheet }: { sheet: OpenSheet }) {
  const keyboard = useKeyboardInset();
  const dismissible = sheet.options.isDismissible ?? true;
  const openedAt = useRef(Date.now());
  return (
    <Drawer
      anchor="bottom"
      open
      data-qv-sheet=""
      onClose={(_e, reason) => {
        if (!dismissible) return;
        // A double tap on the button that opens a sheet must not close it at once.
        if (reason === "backdropClick" && Date.now() - openedAt.current < BARRIER_GRACE_MS) return;
        sheet.close(undefined);
      }}
      slotProps={{
        paper: {
          elevation: 0,
          sx: {
            backgroundColor: sheet.options.backgroundColor ?? "transparent",
            backgroundImage: "none",
            boxShadow: "none",
            maxHeight: "100dvh",
            overflowY: "auto",
            paddingBottom: `${keyboard}px`,
          },
        },
      }}
    >
      <div
        data-testid="bottom-sheet"
        onClick={(e) => {
          // A tap outside the fields takes the keyboard focus away.
          if (!isField(e.target) && document.activeElement instanceof HTMLElement && isField(document.activeElement)) {
            document.activeElement.blur();
          }
        }}
      >
        {sheet.render(sheet.close)}
      </div>
    </Drawer>
  );
}

/** Mounted once at the root, inside the theme provider. */
export function BottomSheetHost() {
  const open = useSyncExternalStore(subscribe, () => sheets);
  const anyOpen = open.length > 0;
  useEffect(() => {
    if (!anyOpen) return;
    return registerBackInterceptor(closeTopSheetOnBack);
  }, [anyOpen]);
  return (
    <>
      {open.map((s) => (
        <Sheet key={s.id} sheet={s} />
      ))}
    </>
  );
}
