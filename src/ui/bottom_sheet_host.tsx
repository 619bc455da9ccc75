// The open bottom sheets and their host at the root. The host holds no drawing code of its own:
// each sheet brings its view, so the start-up code carries none of the drawer's.
import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from "react";
import { openModals, registerBackInterceptor } from "@/navigation/navigator";

export type BottomSheetOptions = {
  /** Background behind the sheet's content; transparent unless a sheet says otherwise. */
  backgroundColor?: string;
  /** Whether a tap on the barrier (or Escape) closes the sheet; default true. */
  isDismissible?: boolean;
  /** Called when the sheet has closed, whatever the reason: the opener's redraw. */
  onClosed?: () => void;
};

export type OpenSheet = {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  options: BottomSheetOptions;
  close: (result?: unknown) => void;
  view: ComponentType<{ sheet: OpenSheet }>;
};

let sheets: OpenSheet[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

/** Puts a sheet drawn by `view` on top; resolves with its result, or nothing when dismissed. */
export function openSheet<T>(view: OpenSheet["view"], render: (close: (result?: T) => void) => ReactNode, options: BottomSheetOptions): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const sheet: OpenSheet = {
      id,
      render: render as OpenSheet["render"],
      options,
      view,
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
        <s.view key={s.id} sheet={s} />
      ))}
    </>
  );
}
