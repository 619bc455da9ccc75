/*
 * Checks the option list in two layers: the pure text functions that match and split options, then
 * the rendered list driven by its keyboard hook. The Harness joins the two, passing one options
 * array and one callback to both, so a key press in the field and a tap on an option report
 * through the same spy. Highlight state lives in the hook and reaches the list as an index.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AutocompleteOptionsList,
  highlightParts,
  matchingOptions,
  useAutocompleteHighlight,
} from "./autocomplete_options_list";

afterEach(cleanup);

describe("highlighting and matching", () => {
  // Each row lists the expected parts in order, with true for a match. Matches never overlap: in
  // "aaa" with "aa" the scan takes the first two letters, jumps to index 2, and the single "a"
  // left is shorter than the query, so it stays plain. Matching parts keep the option's own case.
  it.each([
    ["ABC-abc", "abc", [["ABC", true], ["-", false], ["abc", true]]],
    ["a.b axb", "a.b", [["a.b", true], [" axb", false]]],
    ["(85) 123", "(", [["(", true], ["85) 123", false]]],
    ["x+y*z", "+y*", [["x", false], ["+y*", true], ["z", false]]],
    ["aaa", "aa", [["aa", true], ["a", false]]],
    ["plain", "", [["plain", false]]],
    ["ñandú", "ÑAN", [["ñan", true], ["dú", false]]],
  ])("%j with the text %j", (option, text, parts) => {
    expect(highlightParts(option, text).map((p) => [p.text, p.match])).toEqual(parts);
  });

  // Characters special in a regular expression count as themselves: "a.b" must not find "axb", and
  // "[" finds nothing instead of throwing. Empty text gives no options, although every string
  // contains it.
  it.each([
    ["a.b", ["a.b"]],
    ["(", ["(12)"]],
    ["[", []],
    ["\\", ["c\\d"]],
    ["A", ["a.b", "axb"]],
    ["", []],
  ])("the text %j matches %j literally", (text, expected) => {
    expect(matchingOptions(["a.b", "axb", "(12)", "c\\d"], text)).toEqual(expected);
  });
});

/**
 * Compares the whole textContent because highlighting splits an option's text over several spans.
 */
const option = (text: string) => screen.getAllByRole("option").find((o) => o.textContent === text)!;

function Harness({ options, text, onSelected }: { options: string[]; text: string; onSelected: (o: string) => void }) {
  // The anchor is state and not a ref: the list opens only with a non-null anchor, so storing the
  // element has to cause another render.
  const [anchor, setAnchor] = useState<HTMLInputElement | null>(null);
  const { highlightedIndex, onKeyDown } = useAutocompleteHighlight(options, onSelected);
  return (
    <>
      <input ref={setAnchor} value={text} readOnly onKeyDown={onKeyDown} aria-label="Carnet" />
      <AutocompleteOptionsList
        textFieldAnchor={anchor}
        text={text}
        options={options}
        onSelected={onSelected}
        highlightedIndex={highlightedIndex}
        optionHighlightColor="#ffffff"
        optionBackgroundColor="#f1f4f8"
        textStyle={{ fontFamily: "Inter", fontSize: 14 }}
        textHighlightStyle={{ fontWeight: 700 }}
      />
    </>
  );
}

describe("AutocompleteOptionsList", () => {
  it("lists the options with the typed text highlighted in each, twice where it occurs twice", () => {
    render(<Harness options={["85a85", "185"]} text="85" onSelected={() => {}} />);
    const [first, second] = screen.getAllByRole("option");
    expect([...first.querySelectorAll("[data-highlight]")].map((e) => e.textContent)).toEqual(["85", "85"]);
    expect([...second.querySelectorAll("[data-highlight]")].map((e) => e.textContent)).toEqual(["85"]);
    expect((first.querySelector("[data-highlight]") as HTMLElement).style.fontWeight).toBe("700");
  });

  it("a tap selects the option; the keyboard moves the highlight and Enter selects", () => {
    const onSelected = vi.fn();
    render(<Harness options={["111", "112", "113"]} text="11" onSelected={onSelected} />);
    fireEvent.click(option("112"));
    expect(onSelected).toHaveBeenLastCalledWith("112");
    const field = screen.getByRole("textbox", { name: "Carnet" });
    // The tap on "112" left the highlight alone; it still sits at its starting index 0.
    expect(option("111").getAttribute("aria-selected")).toBe("true");
    fireEvent.keyDown(field, { key: "ArrowDown" });
    // Each event is rendered before the next, so the handler sees the new index: 0 to 1, then 1 to
    // 2, which is "113".
    fireEvent.keyDown(field, { key: "ArrowDown" });
    expect(option("113").getAttribute("aria-selected")).toBe("true");
    // The colour may be read back as hex or as rgb(), depending on the DOM implementation.
    expect(option("113").style.backgroundColor).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onSelected).toHaveBeenLastCalledWith("113");
  });

  it("shows nothing without options", () => {
    render(<Harness options={[]} text="9" onSelected={() => {}} />);
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});
