/*
 * Drives modal sheets from the opening call to the settled promise, with the host rendered first
 * in each test to display them. Closing with a value, Escape and a tap on the barrier are each
 * tried, and the promise or the open flag shows the outcome. Timing matters in the barrier test,
 * which runs on the real clock.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BARRIER_GRACE_MS, BottomSheetHost, dismissTopBottomSheet, isBottomSheetOpen, showModalBottomSheet } from "./bottom_sheet";

// The loop repeats until no sheet is left to dismiss; the focus test, for one, ends with its sheet
// still open.
afterEach(() => {
  cleanup();
  // Sheets a test left open are no other test's.
  while (dismissTopBottomSheet());
});

describe("showModalBottomSheet", () => {
  it("shows the content and resolves with the result it closes with, then the opener redraws", async () => {
    render(<BottomSheetHost />);
    const onClosed = vi.fn();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showModalBottomSheet<string>((close) => <button onClick={() => close("Asignado")}>Asignar</button>, { onClosed });
    });
    fireEvent.click(await screen.findByRole("button", { name: "Asignar" }));
    await expect(result).resolves.toBe("Asignado");
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(isBottomSheetOpen()).toBe(false);
    await waitFor(() => expect(screen.queryByRole("button", { name: "Asignar" })).toBeNull());
  });

  it("is transparent, may take the whole height and resolves with nothing when dismissed", async () => {
    render(<BottomSheetHost />);
    let result!: Promise<number | undefined>;
    act(() => {
      result = showModalBottomSheet<number>(() => <p>Contenido</p>);
    });
    await screen.findByText("Contenido");
    // The drawer renders through a portal, outside the render container, so it is looked up in the
    // whole document.
    const paper = document.querySelector<HTMLElement>(".MuiDrawer-paper")!;
    expect(getComputedStyle(paper).backgroundColor).toMatch(/transparent|rgba\(0, 0, 0, 0\)/);
    expect(getComputedStyle(paper).maxHeight).toBe("100dvh");
    // Escape works straight after opening, because the grace period holds back backdrop clicks
    // alone.
    fireEvent.keyDown(screen.getByText("Contenido"), { key: "Escape" });
    await expect(result).resolves.toBeUndefined();
  });

  it("a tap on the sheet outside a field takes the keyboard focus away", async () => {
    render(<BottomSheetHost />);
    act(() => {
      void showModalBottomSheet(() => (
        <div>
          <input aria-label="Cantidad" />
          <span>Fuera</span>
        </div>
      ));
    });
    const field = await screen.findByRole("textbox", { name: "Cantidad" });
    field.focus();
    expect(document.activeElement).toBe(field);
    // fireEvent.click dispatches just the click and moves no focus itself, so the blur has to come
    // from the sheet's own click handler.
    fireEvent.click(screen.getByText("Fuera"));
    expect(document.activeElement).not.toBe(field);
  });

  it("ignores a tap on the barrier that comes right after opening (the second tap of a double tap)", async () => {
    render(<BottomSheetHost />);
    act(() => {
      void showModalBottomSheet(() => <p>Repartidor</p>);
    });
    await screen.findByText("Repartidor");
    // A function, so that each tap looks up the barrier currently in the DOM.
    const barrier = () => document.querySelector<HTMLElement>(".MuiBackdrop-root")!;
    fireEvent.click(barrier());
    expect(isBottomSheetOpen()).toBe(true);
    // Waits 550 ms, past the 500 ms limit counted from the sheet's first render, so the same tap
    // now closes it.
    await new Promise((r) => setTimeout(r, BARRIER_GRACE_MS + 50));
    fireEvent.click(barrier());
    expect(isBottomSheetOpen()).toBe(false);
  });
});
