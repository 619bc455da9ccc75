/*
 * Runs the three parsers over tables of typed text, each row giving the number or null expected.
 */
import { describe, expect, it } from "vitest";
import { parseDecimal, parseQuantity, parseWhole } from "./number_parsing";

describe("number parsing", () => {
  // "1e400" has the form of a decimal but converts to Infinity, so it must give null.
  it.each([
    ["150", 150],
    ["12.5", 12.5],
    [" 12.5 ", 12.5],
    ["-3", -3],
    ["+4.25", 4.25],
    [".5", 0.5],
    ["5.", 5],
    ["1e3", 1000],
    ["12,5", null],
    ["1.234,50", null],
    ["", null],
    ["   ", null],
    ["abc", null],
    ["12abc", null],
    ["$150", null],
    ["0x10", null],
    ["Infinity", null],
    ["NaN", null],
    ["1e400", null],
  ])("decimal %j reads as %j", (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  // "12.0" fails because only digits and a sign are accepted. 9007199254740993 is 2^53 + 1, which
  // a number cannot hold exactly.
  it.each([
    ["40", 40],
    [" 7 ", 7],
    ["-2", -2],
    ["0", 0],
    ["12.0", null],
    ["12.5", null],
    ["1e2", null],
    ["0x1F", null],
    ["", null],
    ["diez", null],
    ["9007199254740993", null],
  ])("whole number %j reads as %j", (text, expected) => {
    expect(parseWhole(text)).toBe(expected);
  });


  // "0" and "-3" are valid whole numbers and fall only at the test for above zero.
  it.each([
    ["5", 5],
    [" 12 ", 12],
    ["0", null],
    ["-3", null],
    ["2,5", null],
    ["2.5", null],
    ["", null],
    ["1e3", null],
    ["99999999999999999999", null],
  ])("quantity %j reads as %j", (text, expected) => {
    expect(parseQuantity(text)).toBe(expected);
  });
});
