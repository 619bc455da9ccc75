/*
 * Checks messageOffset against a table of layouts in a view 800 high, each row giving the controls
 * and the expected distance from the bottom. A button from 740 gives 800 - 740 + 8 = 68; a second
 * one from 680 is then in the way and raises that to 128.
 */
import { describe, expect, it } from "vitest";
import { messageOffset, type Box } from "./message_placement";

/**
 * The default span 0..400 is wider than the message's 8..392, so only boxes with their own left
 * and right can lie beside it.
 */
const box = (top: number, bottom: number, left = 0, right = 400): Box => ({ top, bottom, left, right });
const message = { height: 48, left: 8, right: 392 };

describe("placing a message", () => {
  it.each<[string, Box[], number]>([
    ["no controls: the bottom edge", [], 8],
    ["controls high up only: still the bottom edge", [box(20, 60)], 8],
    ["a full-width button at the bottom: just above it", [box(740, 790)], 68],
    ["a button beside the message's span does not lift it", [box(740, 790, 395, 420)], 8],
    ["two stacked buttons: above both", [box(740, 790), box(680, 730)], 128],
    ["a tall block of controls: above it", [box(100, 790)], 708],
    ["a gap between controls wide enough: in the gap", [box(0, 300), box(370, 800)], 438],
    ["a gap too narrow: on up, past it", [box(0, 30, 0, 100), box(100, 150), box(200, 800)], 708],
    ["no room anywhere: the bottom edge", [box(0, 800)], 8],
  ])("%s", (_name, controls, expected) => {
    expect(messageOffset(controls, 800, message)).toBe(expected);
  });
});
