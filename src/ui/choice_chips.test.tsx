/*
 * Mounts ChoiceChips over a real FormFieldController and checks three things after each step:
 * which chips are marked, what the controller holds and what onChanged received. The first group
 * covers the report made on mounting, the next ones the taps, and the last the computed colours.
 * Chips are found by their radio role, so the tests also hold that role and aria-checked in place.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FormFieldController } from "./form_field_controller";
import { ChoiceChips } from "./choice_chips";

afterEach(cleanup);

const provinces = ["La Habana", "Villa Clara", "Matanzas"].map((label) => ({ label }));

/**
 * With initialized false and a non-empty start, the returned mock already has one call. The tap
 * tests pass true so that they count taps alone.
 */
function setup(initial: string[] | null, initialized = false) {
  const controller = new FormFieldController<string[]>(initial);
  const onChanged = vi.fn<(v: string[]) => void>();
  render(
    <ChoiceChips
      options={provinces}
      controller={controller}
      onChanged={onChanged}
      initialized={initialized}
      selectedChipStyle={{ backgroundColor: "#f9cf58", textStyle: { color: "#ffffff" }, borderRadius: 16 }}
      unselectedChipStyle={{ backgroundColor: "#ffffff", textStyle: { color: "#14181b" }, borderRadius: 16 }}
    />,
  );
  return { controller, onChanged };
}

/**
 * Returns a list, so a second marked chip would fail the comparison too.
 */
const checked = () => screen.getAllByRole("radio").filter((c) => c.getAttribute("aria-checked") === "true").map((c) => c.textContent);

describe("ChoiceChips", () => {
  // The third column lists the values of the expected calls: one report for a selection, none when
  // initialized is true, and none for a null start.
  it.each([
    [["Villa Clara"], false, [["Villa Clara"]]],
    [["Villa Clara"], true, []],
    [null, false, []],
  ])("starting with %j (initialized %s) reports %j after the first frame", (initial, initialized, calls) => {
    const { onChanged } = setup(initial, initialized);
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(calls);
  });

  it("a tap selects only that chip, hands the controller a copy and reports it", () => {
    const { controller, onChanged } = setup(["Villa Clara"], true);
    fireEvent.click(screen.getByRole("radio", { name: "Matanzas" }));
    expect(checked()).toEqual(["Matanzas"]);
    expect(controller.value).toEqual(["Matanzas"]);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(["Matanzas"]);
    fireEvent.click(screen.getByRole("radio", { name: "La Habana" }));
    expect(checked()).toEqual(["La Habana"]);
    expect(onChanged.mock.calls.at(-1)![0]).toEqual(["La Habana"]);
    // Equal content but not the same array: a receiver changing its list must not change the
    // controller's value.
    expect(controller.value).not.toBe(onChanged.mock.calls.at(-1)![0]);
  });

  // Tapping again never clears the choice, unlike a toggle, yet the owner is still told.
  it("a tap on the selected chip keeps the selection and still reports it", () => {
    const { controller, onChanged } = setup(["Villa Clara"], true);
    fireEvent.click(screen.getByRole("radio", { name: "Villa Clara" }));
    expect(checked()).toEqual(["Villa Clara"]);
    expect(controller.value).toEqual(["Villa Clara"]);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(["Villa Clara"]);
  });

  it("draws the selected chip in the selected style", () => {
    setup(["Villa Clara"], true);
    const css = getComputedStyle(screen.getByRole("radio", { name: "Villa Clara" }));
    // The computed colour may come back as hexadecimal or rgb, so either form is accepted.
    expect(css.backgroundColor).toMatch(/#f9cf58|rgb\(249, 207, 88\)/);
    const other = getComputedStyle(screen.getByRole("radio", { name: "Matanzas" }));
    expect(other.backgroundColor).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
  });
});
