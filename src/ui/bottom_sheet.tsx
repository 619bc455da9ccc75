// Modal bottom sheets: transparent, free to take the full height, never dragged away, lifted
// above the on-screen keyboard, and closed by the browser's back button before any page.
import { Drawer } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { openSheet, type BottomSheetOptions, type OpenSheet } from "./bottom_sheet_host";

export { BottomSheetHost, dismissTopBottomSheet, isBottomSheetOpen, type BottomSheetOptions } from "./bottom_sheet_host";

/**
 * Opens a sheet; `render` receives `close(result)`. Resolves with the result, or with nothing
 * when the sheet was dismissed (barrier, Escape, the back button).
 */
export function showModalBottomSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return openSheet(Sheet, render, options);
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
