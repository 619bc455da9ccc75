/*
 * Drives AppScrollBehavior with synthetic pointer events and checks two results: where the list
 * ends up scrolled and whether the button's click handler ran. Each test starts from a fresh list
 * at scrollTop 200 with the behaviour installed on the shared document, and the uninstall
 * afterwards keeps its listeners from piling up there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppScrollBehavior } from "./scroll_behavior";

let uninstall: () => void;
let list: HTMLDivElement;
let item: HTMLButtonElement;
const clicked = vi.fn();

/**
 * These sizes have no setter on an element, so an own property is defined over each one.
 */
function size(el: HTMLElement, dims: Record<string, number>) {
  for (const [k, v] of Object.entries(dims)) Object.defineProperty(el, k, { configurable: true, value: v });
}

/**
 * Moves carry buttons 1 because the behaviour ends a drag once the primary button's bit is clear.
 */
function pointer(type: string, target: Element, y: number, init: PointerEventInit = {}) {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: "mouse", button: 0, buttons: type === "pointerup" ? 0 : 1, clientX: 10, clientY: y, ...init }),
  );
}

/** Press, move to each height, release, then the click the browser sends. */
function drag(target: Element, ys: number[], init: PointerEventInit = {}) {
  pointer("pointerdown", target, ys[0], init);
  for (const y of ys.slice(1)) pointer("pointermove", target, y, init);
  pointer("pointerup", target, ys[ys.length - 1], init);
  // Sent in the same tick as the release, before the zero-delay timer takes the click-swallowing
  // listener away.
  target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  document.body.innerHTML = '<div id="list" style="overflow-y: auto; height: 100px"><button id="item">Orden</button><input id="field"></div>';
  list = document.getElementById("list") as HTMLDivElement;
  item = document.getElementById("item") as HTMLButtonElement;
  // Content ten times the visible height makes the list scroll vertically; equal widths rule out
  // sideways scrolling.
  size(list, { scrollHeight: 1000, clientHeight: 100, scrollWidth: 100, clientWidth: 100 });
  list.scrollTop = 200;
  clicked.mockReset();
  item.addEventListener("click", clicked);
  uninstall = AppScrollBehavior.install(document);
});

afterEach(() => uninstall());

describe("AppScrollBehavior", () => {
  it("a mouse drag scrolls the list and is not a click", () => {
    // The first move covers 10 pixels, past the slop of 6, and the last is 100 above the press, so
    // scrollTop goes from 200 to 300.
    drag(item, [300, 290, 250, 200]);
    expect(list.scrollTop).toBe(300);
    expect(clicked).not.toHaveBeenCalled();
    // The next press is a click again.
    drag(item, [300, 302]);
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(list.scrollTop).toBe(300);
  });

  it.each<[string, Element | (() => Element), PointerEventInit]>([
    ["a touch (the browser scrolls by itself)", () => item, { pointerType: "touch" }],
    ["the right button", () => item, { button: 2 }],
    ["a press in a text field (selects text)", () => document.getElementById("field")!, {}],
  ])("leaves %s alone", (_name, target, init) => {
    // Targets come as functions because the case table is built before beforeEach creates the
    // elements.
    drag(typeof target === "function" ? target() : target, [300, 200], init);
    expect(list.scrollTop).toBe(200);
  });

  it("does nothing once uninstalled", () => {
    uninstall();
    drag(item, [300, 200]);
    expect(list.scrollTop).toBe(200);
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});
