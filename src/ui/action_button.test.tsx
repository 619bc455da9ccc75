/*
 * Renders the buttons into a test DOM, presses them and reads back the calls, the spinner and the
 * computed styles. Actions that must stay pending come from deferred(), so a test can press again
 * in the middle of a run and then settle it by hand. Settling happens inside an async act, which
 * lets the code after the button's await run and redraw before the next check.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ThemedIconButton } from "./icon_button";
import { LightModeTheme } from "./theme";
import { ActionButton, type ActionButtonOptions } from "./action_button";
import { YellowActionButton } from "./yellow_action_button";

// Unmounts what a test rendered. Left in place, earlier buttons would make later lookups
// ambiguous: "Borrar", for one, names a button in two tests.
afterEach(cleanup);

const theme = new LightModeTheme();
/**
 * The base that tests spread and override. It sets no width, radius or outline, so those stay at
 * the component's defaults unless a test adds them.
 */
const options: ActionButtonOptions = {
  height: 40,
  color: theme.warning,
  textStyle: theme.titleSmall.override({ color: "#ffffff" }),
  elevation: 2,
  padding: { horizontal: 16 },
};

/** An action the test finishes (or fails) by hand. */
function deferred() {
  // The "!" is sound because a Promise runs its executor at once: both functions are assigned
  // before deferred() returns.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("ActionButton", () => {
  it("shows a spinner while its action runs and ignores a second press", async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(<ActionButton text="Guardar" onPressed={action} options={options} />);
    // Looked up once and kept, because the visible label gives way to the spinner during the run
    // and a search by that name could then miss the button.
    const button = screen.getByRole("button", { name: "Guardar" });
    fireEvent.click(button);
    // The button is not disabled while loading, so this click does reach the press handler; the
    // busy ref is what turns it away.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => run.resolve());
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("Guardar")).toBeTruthy();
    // A third click, but only the second call: the busy ref was cleared when the action finished.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("without the loading indicator starts the action on every press and never shows a spinner", () => {
    // This promise never settles, so a second call proves that presses do not wait for the first
    // action.
    const action = vi.fn(() => new Promise<void>(() => {}));
    render(<ActionButton text="Fecha" onPressed={action} options={options} showLoadingIndicator={false} />);
    const button = screen.getByRole("button", { name: "Fecha" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("is usable again after a failed action, and passes the failure on", async () => {
    const run = deferred();
    const reported: unknown[] = [];
    // passOn looks up reportError at the moment of the failure, so a stub set before the press
    // receives the error.
    vi.stubGlobal("reportError", (e: unknown) => reported.push(e));
    const action = vi.fn(() => run.promise);
    render(<ActionButton text="Borrar" onPressed={action} options={options} />);
    fireEvent.click(screen.getByRole("button", { name: "Borrar" }));
    const failure = new Error("backend down");
    await act(async () => run.reject(failure));
    // The very same error object arrives, once and unwrapped.
    expect(reported).toEqual([failure]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Borrar" }));
    expect(action).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
  });

  it("finishing after the screen has gone does not redraw", async () => {
    const run = deferred();
    // The spy still lets messages through; it only records them, so an error logged after the
    // unmount would fail the test.
    const errors = vi.spyOn(console, "error");
    const { unmount } = render(<ActionButton text="Salir" onPressed={() => run.promise} options={options} />);
    fireEvent.click(screen.getByRole("button", { name: "Salir" }));
    unmount();
    // The action finishes with the button already gone. Its mounted check then skips setLoading,
    // though the busy ref is still cleared.
    await act(async () => run.resolve());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("a label style of size 0 shows no label", () => {
    // Size 0 is a special case: the component renders no label element at all, rather than one too
    // small to see.
    render(<ActionButton text="Oculto" onPressed={() => {}} options={{ ...options, textStyle: { fontSize: 0 } }} />);
    expect(screen.queryByText("Oculto")).toBeNull();
  });

  it("draws the options: size, background, radius, outline and the label's colour as foreground", () => {
    render(
      <ActionButton
        text="Iniciar Sesion"
        onPressed={() => {}}
        options={{ ...options, width: 230, height: 52, borderRadius: 12, borderSide: { color: "#ff0000", width: 2 } }}
      />,
    );
    const css = getComputedStyle(screen.getByRole("button", { name: "Iniciar Sesion" }));
    expect(css.width).toBe("230px");
    expect(css.height).toBe("52px");
    expect(css.borderTopLeftRadius).toBe("12px");
    expect(css.borderTopWidth).toBe("2px");
    // Only horizontal is given as padding, so the start side is 16px and the missing vertical
    // becomes 0px. The fallback to paddingLeft covers a DOM that reports the inset under its
    // physical name.
    expect([css.paddingInlineStart || css.paddingLeft, css.paddingTop]).toEqual(["16px", "0px"]);
    // Accepts hex or rgb, as DOM implementations differ in how they write a computed colour.
    expect(css.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
  });

  it("a label style without colour gives a white foreground, and the default corners are 8", () => {
    // Replacing textStyle as a whole drops the base colour, which brings the white fallback into
    // play; the base options have no borderRadius, so the corners fall back to 8.
    render(<ActionButton text="Blanco" onPressed={() => {}} options={{ ...options, textStyle: { fontSize: 14 } }} />);
    const css = getComputedStyle(screen.getByRole("button", { name: "Blanco" }));
    expect(css.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(css.borderTopLeftRadius).toBe("8px");
  });
});

describe("YellowActionButton", () => {
  it("is the yellow button with a white label in the shape it is given, and runs its action", async () => {
    const action = vi.fn();
    render(<YellowActionButton text="Nueva" onPressed={action} shape={{ height: 36, padding: { horizontal: 20 }, borderRadius: 40 }} />);
    const button = screen.getByRole("button", { name: "Nueva" });
    const css = getComputedStyle(button);
    expect(css.backgroundColor).toMatch(/#f9cf58|rgb\(249, 207, 88\)/);
    expect(css.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect([css.height, css.paddingInlineStart || css.paddingLeft, css.borderTopLeftRadius]).toEqual(["36px", "20px", "40px"]);
    // The async act also waits for the redraw that follows the action, so no state change lands
    // after the test has ended.
    await act(async () => fireEvent.click(button));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe("ThemedIconButton", () => {
  it("ignores a second press while its action runs, and takes presses again afterwards", async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(<ThemedIconButton icon={<span>x</span>} onPressed={action} borderRadius={8} buttonSize={40} ariaLabel="Cerrar" />);
    const button = screen.getByRole("button", { name: "Cerrar" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    // Once the action settles the button accepts presses again, so of three clicks two reach the
    // action.
    await act(async () => run.resolve());
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("is a square of buttonSize with the fill, outline and corner radius", () => {
    render(
      <ThemedIconButton
        icon={<span>x</span>}
        onPressed={() => {}}
        borderRadius={8}
        buttonSize={38}
        fillColor="#ff5963"
        borderColor="#000000"
        borderWidth={1}
        ariaLabel="Borrar"
      />,
    );
    const css = getComputedStyle(screen.getByRole("button", { name: "Borrar" }));
    // The single buttonSize sets both sides.
    expect([css.width, css.height]).toEqual(["38px", "38px"]);
    expect(css.borderTopLeftRadius).toBe("8px");
    expect(css.borderTopWidth).toBe("1px");
    expect(css.backgroundColor).toMatch(/#ff5963|rgb\(255, 89, 99\)/);
  });
});
