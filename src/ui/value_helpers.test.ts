/*
 * Pins the exact output of the formatting, value, link and timer helpers that screens rely on.
 * Formatting cases run as tables of input and expected text, while the list and value cases check
 * edge inputs and that arguments stay unmodified. The timer cases run on a fake clock, so a test
 * must switch it on before creating a timer and then advance it by hand to make callbacks run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cancelDebounce, debounce, debounceKey, isDebouncing, onFieldChanged, TEXT_DEBOUNCE_MS } from "./debounce";
import { InstantTimer } from "./instant_timer";
import { LatLng } from "@/data/lat_lng";
import { Place } from "./place";
import { UploadedFile } from "./uploaded_file";
import { DecimalType, FormatType, formatNumber } from "./number_format";
import { addToEnd, addToStart, around, divide, launchURL, maybeHandleOverflow, randomInteger, responsiveVisibility, valueOrDefault, withoutNullsList } from "./value_helpers";
import { dateTimeFormat, relativeTime } from "./date_format";

describe("formatNumber", () => {
  // Each row holds a label, the value, the format type, its options and the expected text. The
  // "below a thousand" row shows that grouping follows rounding: 999.999 becomes 1000.00 and only
  // then gains its separator. The half-up row uses 0.125 because binary floating point holds it
  // exactly, so it is a true tie, which rounding to even would turn into 0.12.
  it.each([
    ["comma decimals with a currency", 1234.5, FormatType.decimal, { decimalType: DecimalType.commaDecimal, currency: "$" }, "$1.234,50"],
    ["period decimals with a currency", 1234.5, FormatType.decimal, { decimalType: DecimalType.periodDecimal, currency: "$" }, "$1,234.50"],
    ["five dollars", 5, FormatType.decimal, { decimalType: DecimalType.periodDecimal, currency: "$" }, "$5.00"],
    ["CUP prefix", 1500, FormatType.decimal, { decimalType: DecimalType.commaDecimal, currency: "CUP " }, "CUP 1.500,00"],
    ["millions, comma", 1234567.891, FormatType.decimal, { decimalType: DecimalType.commaDecimal, currency: "$" }, "$1.234.567,89"],
    ["below a thousand", 999.999, FormatType.decimal, { decimalType: DecimalType.periodDecimal, currency: "$" }, "$1,000.00"],
    ["rounding half up", 0.125, FormatType.decimal, { decimalType: DecimalType.periodDecimal, currency: "$" }, "$0.13"],
    ["negative", -1234.5, FormatType.decimal, { decimalType: DecimalType.commaDecimal, currency: "$" }, "$-1.234,50"],
    ["comma, no currency: up to three decimals", 1234.5, FormatType.decimal, { decimalType: DecimalType.commaDecimal }, "1.234,5"],
    ["period, no currency", 1234.5678, FormatType.decimal, { decimalType: DecimalType.periodDecimal }, "1,234.568"],
    ["automatic", 1234.5, FormatType.decimal, { decimalType: DecimalType.automatic }, "1,234.5"],
    ["empty currency is the default symbol", 2, FormatType.decimal, { decimalType: DecimalType.periodDecimal, currency: "" }, "$2.00"],
    ["custom 0000 pads", 42, FormatType.custom, { format: "0000", locale: "" }, "0042"],
    ["custom 0000 keeps longer ids", 123456, FormatType.custom, { format: "0000", locale: "" }, "123456"],
    ["custom 0000 of zero", 0, FormatType.custom, { format: "0000" }, "0000"],
    ["custom pattern in es_PA", 1234.5, FormatType.custom, { format: "#,##0.00", locale: "es_PA" }, "1.234,50"],
    ["custom with a literal suffix", 3, FormatType.custom, { format: "0' uds'" }, "3 uds"],
    ["custom without a pattern is the plain text", -12345, FormatType.custom, { format: "", currency: "stock : " }, "stock : -12345"],
    ["percent", 0.256, FormatType.percent, {}, "26%"],
    ["scientific", 1234, FormatType.scientific, {}, "1E3"],
    ["compact", 1234, FormatType.compact, {}, "1.23K"],
    ["long compact", 1234000, FormatType.compactLong, {}, "1.23 million"],
  ])("%s", (_label, value, type, options, text) => {
    expect(formatNumber(value, type, options)).toBe(text);
  });

  it("gives \"\" for nothing and refuses a decimal without its kind", () => {
    expect(formatNumber(null, FormatType.decimal, { decimalType: DecimalType.commaDecimal, currency: "$" })).toBe("");
    expect(formatNumber(undefined, FormatType.custom, { format: "0000" })).toBe("");
    // The missing-kind error applies to a real number; the null and undefined cases above return
    // "" instead.
    expect(() => formatNumber(1, FormatType.decimal)).toThrow();
  });
});

describe("dateTimeFormat", () => {
  // Months count from zero, so 2 is March. Day, month, hour, minute and second are all single
  // digits, which makes padded patterns such as dd/MM differ visibly from d/M.
  const d = new Date(2025, 2, 7, 9, 5, 3);
  it.each([
    ["d/M/y", "7/3/2025"],
    ["yMMMd", "Mar 7, 2025"],
    ["dd/MM/yyyy", "07/03/2025"],
    ["yMMMMd", "March 7, 2025"],
    ["EEEE d 'de' MMMM", "Friday 7 de March"],
    ["jm", "9:05 AM"],
    ["HH:mm:ss", "09:05:03"],
  ])("%s", (pattern, text) => {
    expect(dateTimeFormat(pattern, d)).toBe(text);
  });

  it("gives \"\" for nothing, and relative texts in English", () => {
    expect(dateTimeFormat("d/M/y", null)).toBe("");
    // The reference time is passed in, so the relative texts do not depend on when the test runs.
    const now = new Date(2025, 0, 10, 12, 0, 0);
    expect(relativeTime(new Date(now.getTime() - 10_000), now)).toBe("a moment ago");
    expect(relativeTime(new Date(now.getTime() - 5 * 60_000), now)).toBe("5 minutes ago");
    expect(relativeTime(new Date(now.getTime() - 3 * 86_400_000), now)).toBe("3 days ago");
  });
});

describe("values, texts and lists", () => {
  it("valueOrDefault", () => {
    expect(valueOrDefault("", "x")).toBe("x");
    expect(valueOrDefault(null, 5)).toBe(5);
    // Zero counts as a present value; only null, undefined and the empty text give way to the
    // default.
    expect(valueOrDefault(0, 9)).toBe(0);
    expect(valueOrDefault("a", "x")).toBe("a");
  });

  it("maybeHandleOverflow", () => {
    // The limit applies to the kept text, not the result: twelve characters are cut to ten and the
    // mark makes eleven. Exactly ten, as in the next case, is not an overflow.
    expect(maybeHandleOverflow("abcdefghijkl", 10, "…")).toBe("abcdefghij…");
    expect(maybeHandleOverflow("abcdefghij", 10, "…")).toBe("abcdefghij");
    expect(maybeHandleOverflow("abcdef", 3)).toBe("abc");
  });

  it("divide, addToStart, addToEnd, around, withoutNullsList", () => {
    expect(divide([], "|")).toEqual([]);
    expect(divide(["a"], "|")).toEqual(["a"]);
    expect(divide(["a", "b", "c"], "|")).toEqual(["a", "|", "b", "|", "c"]);
    const base = [2, 3];
    expect(addToStart(base, 1)).toEqual([1, 2, 3]);
    expect(addToEnd(base, 4)).toEqual([2, 3, 4]);
    expect(around(base, 0)).toEqual([0, 2, 3, 0]);
    // The three calls above must have built new arrays; one that changed its argument would show
    // up here.
    expect(base).toEqual([2, 3]);
    // The 0 survives because the filter tests for null and undefined, not for falsy values.
    expect(withoutNullsList([1, null, 2, undefined, 0])).toEqual([1, 2, 0]);
  });

  it("responsiveVisibility hides only the landscape-tablet band for its caller", () => {
    const shown = (w: number) => responsiveVisibility({ tabletLandscape: false }, w);
    // Upper bounds are exclusive: 766 is still tablet, 767 and 990 fall in the landscape band that
    // is switched off, and 991 is already desktop. Bands the caller leaves out default to shown.
    expect([766, 767, 990, 991].map(shown)).toEqual([true, false, false, true]);
  });

  it("randomInteger stays in its range", () => {
    // With equal bounds the random factor is scaled by 1 and floored to 0, so the result is
    // exactly 5.
    expect(randomInteger(5, 5)).toBe(5);
    for (let i = 0; i < 50; i++) expect(randomInteger(1, 3)).toBeGreaterThanOrEqual(1);
  });

  it("launchURL names the link when it cannot be launched", async () => {
    // The text has no scheme, so the URL constructor throws before a window is requested. The
    // pattern stops after the colon because the rest of the message comes from the platform.
    await expect(launchURL("no es un enlace")).rejects.toThrow(/^Could not launch no es un enlace: /);
  });
});

describe("value types", () => {
  it("text forms and equality", () => {
    const p = new LatLng(23.1, -82);
    expect(p.toString()).toBe("LatLng(lat: 23.1, lng: -82.0)");
    expect(p.equals(new LatLng(23.1, -82))).toBe(true);
    expect(p.hashCode).toBe(new LatLng(23.1, -82).hashCode);
    const place = new Place({ latLng: p, name: "N" });
    expect(place.toString()).toBe(
      "Place(\n        latLng: LatLng(lat: 23.1, lng: -82.0),\n        name: N,\n        address: ,\n        city: ,\n        state: ,\n        country: ,\n        zipCode: ,\n      )",
    );
    // The place also has a name, yet its hash equals that of its point alone.
    expect(place.hashCode).toBe(p.hashCode);
    // One array is shared by the first two files, since equality needs the same array object; the
    // last check passes equal contents in another array and expects false.
    const bytes = Uint8Array.from([1, 2]);
    const f = new UploadedFile({ name: "x", bytes });
    expect(f.toString()).toBe("UploadedFile(name: x, bytes: 2, height: null, width: null, blurHash: null, originalFilename: ,)");
    expect(f.equals(new UploadedFile({ name: "x", bytes }))).toBe(true);
    expect(f.equals(new UploadedFile({ name: "x", bytes: Uint8Array.from([1, 2]) }))).toBe(false);
  });
});

describe("timers", () => {
  // Runs after a failed test too, so the fake clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("InstantTimer fires at once, then every period until cancelled", () => {
    vi.useFakeTimers();
    const ticks: number[] = [];
    const t = InstantTimer.periodic(1000, (timer) => ticks.push(timer.tick));
    expect(t.isActive).toBe(true);
    // Advancing by zero runs timers that are already due, which is enough for the first tick; no
    // period has to pass.
    vi.advanceTimersByTime(0);
    expect(ticks).toEqual([1]);
    // Two full periods add ticks 2 and 3.
    vi.advanceTimersByTime(2000);
    expect(ticks).toEqual([1, 2, 3]);
    t.cancel();
    expect(t.isActive).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(ticks).toEqual([1, 2, 3]);
  });

  it("the keyed debounce restarts per key and fires once after 2000 ms", () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    expect(debounceKey("productSearch")).toBe("_model.productSearch");
    onFieldChanged("productSearch", () => fired.push("a1"));
    // At 1500 ms the first callback is still waiting, so the next call with the same key replaces
    // it and starts the delay again.
    vi.advanceTimersByTime(1500);
    onFieldChanged("productSearch", () => fired.push("a2"));
    onFieldChanged("zoneName", () => fired.push("b"));
    // Stops one millisecond short of the restarted delay. Had "a1" kept its original schedule, it
    // would have fired 500 ms into this step.
    vi.advanceTimersByTime(TEXT_DEBOUNCE_MS - 1);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    // Sorting keeps the check independent of which of the two keys fires first.
    expect(fired.sort()).toEqual(["a2", "b"]);
    debounce("k", 2000, () => fired.push("k"));
    expect(isDebouncing("k")).toBe(true);
    cancelDebounce("k");
    // Runs past the 2000 ms delay, so a callback that survived the cancel would have been recorded
    // by now.
    vi.advanceTimersByTime(3000);
    expect(fired).not.toContain("k");
  });
});
