/*
 * Drives the drop-down through its rendered page and checks that the controller's value, the text
 * in the box and the calls to `onChanged` agree. `setup` renders one drop-down over a fresh
 * controller and a spy, and the small helpers below it query the page anew on each call, so they
 * see the state after the latest event. Options and the search field exist on the page once the
 * menu has been opened, which is why `open()` comes before `items()` or a search. Two tests render
 * the component directly, because they need number values or the unmount function.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FormFieldController } from "./form_field_controller";
import { DropDown } from "./drop_down";

// Unmounts what a test rendered. Without it a second combobox could be left on the page, and
// `getByRole`, which accepts exactly one match, would throw.
afterEach(cleanup);

function setup(opts: { options?: string[]; value?: string | null; searchable?: boolean } = {}) {
  const controller = new FormFieldController<string>(opts.value ?? null);
  const onChanged = vi.fn();
  const props = {
    controller,
    onChanged,
    width: 200,
    hintText: "Select...",
    fillColor: "#ffffff",
    borderColor: "#e0e3e7",
    textStyle: { fontFamily: "Inter", fontSize: 14 },
    margin: { start: 12, end: 8, top: 4, bottom: 4 },
    isSearchable: opts.searchable ?? false,
    searchHintText: "Search...",
  };
  const options = opts.options ?? ["Bebidas", "Carnes", "Dulces"];
  const view = render(<DropDown<string> {...props} options={options} />);
  // Passes the same controller and spy again, so the component stays mounted and the options are
  // all that changes.
  const rerender = (next: string[]) => view.rerender(<DropDown<string> {...props} options={next} />);
  return { controller, onChanged, rerender };
}

const box = () => screen.getByRole("combobox");
/**
 * Looks inside the box alone, so a menu item with the same text cannot be mistaken for the shown
 * value.
 */
const shown = () => within(box()).getByTestId("dropdown-value").textContent;
const open = () => fireEvent.click(box());
/**
 * The `queryAll` form gives an empty list where `getAll` would throw, which the search that
 * matches nothing relies on.
 */
const items = () => screen.queryAllByRole("option").map((o) => o.textContent);

describe("DropDown", () => {
  it("is a box 40 high with the given width and a hairline outline of radius 8", () => {
    setup();
    const css = getComputedStyle(box());
    expect([css.height, css.width, css.borderTopLeftRadius, css.borderTopWidth]).toEqual(["40px", "200px", "8px", "1px"]);
  });

  it.each([
    [null, "Select..."],
    ["Carnes", "Carnes"],
    ["Categoria", "Select..."],
  ])("with the value %s shows %s", (value, text) => {
    // "Categoria" is not among the default options, so the controller holds it while the box falls
    // back to the hint.
    setup({ value });
    expect(shown()).toBe(text);
  });

  it("picking an item sets the controller and reports it; picking it again reports nothing", () => {
    const { controller, onChanged } = setup();
    open();
    expect(items()).toEqual(["Bebidas", "Carnes", "Dulces"]);
    fireEvent.click(screen.getByRole("option", { name: "Dulces" }));
    expect(controller.value).toBe("Dulces");
    expect(shown()).toBe("Dulces");
    expect(onChanged).toHaveBeenCalledExactlyOnceWith("Dulces");
    open();
    fireEvent.click(screen.getByRole("option", { name: "Dulces" }));
    // The controller's setter returns early for an equal value, so the count stays at 1 after the
    // second pick.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it("a value set by code is shown and reported", () => {
    const { controller, onChanged } = setup();
    // The assignment happens outside any React event, so `act` flushes the redraw before the text
    // is read.
    act(() => {
      controller.value = "Bebidas";
    });
    expect(shown()).toBe("Bebidas");
    expect(onChanged).toHaveBeenCalledExactlyOnceWith("Bebidas");
  });

  it("options that lose the selected value show the hint", () => {
    const { rerender } = setup({ value: "Carnes" });
    expect(shown()).toBe("Carnes");
    // The controller still holds "Carnes" here; what fails is the lookup among the new options.
    rerender(["Bebidas", "Dulces"]);
    expect(shown()).toBe("Select...");
  });

  it("values shown by their labels: two alike labels stay two choices, searched by label", () => {
    const controller = new FormFieldController<number>(7);
    const props = { controller, options: [4, 7, 9], optionLabels: ["Bebidas", "Dulces", "Bebidas"], isSearchable: true, searchHintText: "Search...", hintText: "Select..." };
    const { rerender } = render(<DropDown<number> {...props} />);
    expect(shown()).toBe("Dulces");
    open();
    fireEvent.change(screen.getByRole("textbox", { name: "Search..." }), { target: { value: "beb" } });
    expect(items()).toEqual(["Bebidas", "Bebidas"]);
    // Index 1 of the filtered list is the option at position 2 of the full one, so the value must
    // become 9 and not 4, though both are labelled "Bebidas".
    fireEvent.click(screen.getAllByRole("option")[1]);
    expect([controller.value, shown()]).toEqual([9, "Bebidas"]);
    // A value no option has (a category deleted meanwhile) shows the hint.
    act(() => {
      controller.value = 12;
    });
    rerender(<DropDown<number> {...props} />);
    expect(shown()).toBe("Select...");
  });

  it("stops reporting once removed", () => {
    const controller = new FormFieldController<string>(null);
    const onChanged = vi.fn();
    const { unmount } = render(<DropDown controller={controller} options={["a"]} onChanged={onChanged} />);
    unmount();
    controller.value = "a";
    expect(onChanged).not.toHaveBeenCalled();
  });

  describe("search", () => {
    // "a.b" and "axb" stand together to show that a dot is no wildcard, and "(" and "[" would not
    // even compile as regular expressions.
    const options = ["Bebidas", "bebidas frías", "Carnes", "a.b", "axb", "(especial)", "Dulces"];
    const search = () => screen.getByRole("textbox", { name: "Search..." });

    it.each([
      ["BEB", ["Bebidas", "bebidas frías"]],
      ["carn", ["Carnes"]],
      ["a.b", ["a.b"]],
      ["(", ["(especial)"]],
      ["[", []],
      ["", options],
    ])("typing %j lists %j", (typed, expected) => {
      setup({ options, searchable: true });
      open();
      fireEvent.change(search(), { target: { value: typed } });
      // Compares order as well as content: a search keeps the options in their menu order.
      expect(items()).toEqual(expected);
    });

    it("is empty again after the menu closes, listing every item", () => {
      const { controller } = setup({ options, searchable: true });
      open();
      fireEvent.change(search(), { target: { value: "carn" } });
      fireEvent.click(screen.getByRole("option", { name: "Carnes" }));
      expect(controller.value).toBe("Carnes");
      open();
      expect((search() as HTMLInputElement).value).toBe("");
      expect(items()).toEqual(options);
    });

    it("is absent unless asked for", () => {
      setup({ options });
      open();
      expect(screen.queryByRole("textbox")).toBeNull();
    });
  });
});
