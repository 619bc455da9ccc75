// The screen's question dialog: every question is answered, also when nobody presses a button.
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { useAlertDialog, type DialogSpec } from "./alert_dialog";

afterEach(cleanup);

/**
 * The value false for "No" differs from the null of an unanswered question, so the tests can tell
 * a refusal from a dismissal.
 */
const spec = (title: string): DialogSpec<boolean> => ({
  title,
  text: "¿Seguro?",
  actions: [
    { label: "No", value: false },
    { label: "Sí", value: true },
  ],
});

type Ask = ReturnType<typeof useAlertDialog>[1];

function Host({ onAsk }: { onAsk: (ask: Ask) => void }) {
  const [dialog, ask] = useAlertDialog();
  useEffect(() => onAsk(ask), [ask, onAsk]);
  return <>{dialog}</>;
}

/**
 * Testing Library's render flushes effects before it returns, so Host has already handed over
 * `ask` by then and the `ask!` below holds.
 */
function mount() {
  let ask: Ask | undefined;
  const view = render(<Host onAsk={(a) => (ask = a)} />);
  return { view, ask: (title: string) => ask!(spec(title)) };
}

describe("useAlertDialog", () => {
  it.each([
    ["No", false],
    ["Sí", true],
  ])("pressing %s answers %s and closes the dialog", async (label, answer) => {
    const { ask } = mount();
    // Starts as null, which neither row expects, so the test fails if `ask` never replaces it.
    let result: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      result = ask("Pregunta");
    });
    fireEvent.click(await screen.findByRole("button", { name: label }));
    await expect(result).resolves.toBe(answer);
    // The promise settles on the click, but the dialog stays in the DOM until its closing
    // transition ends, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("Escape answers null", async () => {
    const { ask } = mount();
    // The starting value true is not the expected null, so a promise left unreplaced cannot pass.
    let result: Promise<boolean | null> = Promise.resolve(true);
    act(() => {
      result = ask("Pregunta");
    });
    fireEvent.keyDown(await screen.findByRole("dialog"), { key: "Escape" });
    await expect(result).resolves.toBeNull();
  });

  it("a question still open when the screen goes away is answered null", async () => {
    const { view, ask } = mount();
    let result: Promise<boolean | null> = Promise.resolve(true);
    act(() => {
      result = ask("Pregunta");
    });
    await screen.findByRole("dialog");
    view.unmount();
    await expect(result).resolves.toBeNull();
  });

  it("a new question answers the one it replaces with null", async () => {
    const { ask } = mount();
    let first: Promise<boolean | null> = Promise.resolve(true);
    let second: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      first = ask("Primera");
    });
    // A separate act renders the first question before the second is asked, so this replaces a
    // dialog already on screen.
    act(() => {
      second = ask("Segunda");
    });
    await expect(first).resolves.toBeNull();
    expect(await screen.findByText("Segunda")).toBeTruthy();
    // One "Sí" button is present, since the dialog renders a single question; pressing it settles
    // `second`, as `first` already has its null.
    fireEvent.click(screen.getByRole("button", { name: "Sí" }));
    await expect(second).resolves.toBe(true);
  });
});
