// The back button closes an open sheet, dialog or menu before it pops a page.
import { useEffect, useRef } from "react";

type BackInterceptor = () => boolean;
const interceptors: BackInterceptor[] = [];

/** While registered, a back press calls `close` (newest first) instead of popping a page. */
export function registerBackInterceptor(close: BackInterceptor): () => void {
  interceptors.push(close);
  return () => {
    const i = interceptors.lastIndexOf(close);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

/** The open MUI modals (dialogs, menus, drawers, bottom sheets), oldest first. */
export function openModals(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(".MuiModal-root:not(.MuiModal-hidden)"));
}

/** Closes the newest overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  for (let i = interceptors.length - 1; i >= 0; i--) if (interceptors[i]()) return true;
  // Any open MUI modal (dialog, menu, drawer): close it as Escape would.
  const modals = openModals();
  const top = modals[modals.length - 1];
  if (!top) return false;
  const target = top.contains(document.activeElement) ? (document.activeElement as HTMLElement) : top;
  target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true }));
  return true;
}

/** Runs `close` on a back press while `open` is true (for dialogs of a screen's own). */
export function useBackInterceptor(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    return registerBackInterceptor(() => {
      closeRef.current();
      return true;
    });
  }, [open]);
}
