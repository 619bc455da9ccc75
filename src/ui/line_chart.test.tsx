/*
 * Checks the chart in two stages: first the plain functions that turn lists of mixed values into
 * points, then the rendered component, read back from its SVG. The data tests need no page, while
 * the drawing tests find the chart by its test id and compare pixel positions with one another, so
 * they do not depend on the exact scale or margins.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ThemedLineChart, chartValues, lineChartPoints, readDateTime } from "./line_chart";

afterEach(cleanup);

describe("line chart data", () => {
  it.each([
    ["numbers with a missing y", [1, 2, 3], [5, null, 7], [[1, 5], [3, 7]]],
    ["lists of lengths 5 and 3", [1, 2, 3, 4, 5], [10, 20, 30], [[1, 10], [2, 20], [3, 30]]],
    ["texts that read as numbers", ["1.5", "2", "3e1"], ["4", "x", "6"], [[1.5, 4], [30, 6]]],
    ["hexadecimal whole numbers", ["0x10", "0x11"], [1, 2], [[16, 1], [17, 2]]],
    ["an empty x list", [], [1, 2], []],
    ["texts that read as nothing", ["a", "b"], [1, 2], []],
  ] as const)("%s", (_name, xData, yData, points) => {
    // Values pair up by position, and a pair is dropped whole when either side has no number: x 2
    // goes with its null y. Pairing ends with the shorter list, so lengths 5 and 3 give 3 points.
    expect(lineChartPoints({ xData, yData })).toEqual(points);
  });

  it("reads date-times as milliseconds since the epoch, rounded down", () => {
    // Built from local date parts, as is the expected value for the text without a zone below, so
    // the test holds in any time zone.
    const d = new Date(2025, 0, 31, 10, 30, 0, 250);
    expect(chartValues([d, new Date(Number.NaN)])).toEqual([d.getTime(), null]);
    expect(chartValues(["2025-01-31 10:30:00", "2025-01-31T11:00:00Z", "nope"])).toEqual([
      new Date(2025, 0, 31, 10, 30).getTime(),
      Date.UTC(2025, 0, 31, 11),
      null,
    ]);
    // 11:00 at five hours behind UTC is 16:00 UTC.
    expect(readDateTime("2025-01-31T11:00:00-05:00")).toBe(Date.UTC(2025, 0, 31, 16));
  });

  it("reads a list by the kind of its first element", () => {
    // The leading 1 makes this a list of numbers, so the text "2" becomes null although it would
    // read as a number in a list of texts. The next line shows the reverse.
    expect(chartValues([1, "2", 3])).toEqual([1, null, 3]);
    expect(chartValues(["1", 2])).toEqual([1, null]);
  });
});

describe("ThemedLineChart", () => {
  it("shows the axis titles and no numeric labels, on the background colour", () => {
    render(
      <div style={{ width: 360 }}>
        <ThemedLineChart
          width={360}
          height={200}
          data={[{ xData: [120, 80, 300], yData: [5, 50, 150], settings: { color: "#39d2c0", barWidth: 2, belowBarColor: "#39d2c04d" } }]}
          xAxisLabelInfo={{ title: "Last 30 Days", titleTextStyle: { fontSize: 14 } }}
          yAxisLabelInfo={{ title: "Avg. Grade", titleTextStyle: { fontSize: 14 } }}
          chartStylingInfo={{ backgroundColor: "#ffffff", showGrid: false, showBorder: false }}
        />
      </div>,
    );
    const chart = screen.getByTestId("line-chart");
    expect(chart.style.backgroundColor).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(screen.getByText("Last 30 Days")).toBeTruthy();
    expect(screen.getByText("Avg. Grade")).toBeTruthy();
    const ticks = [...chart.querySelectorAll<SVGElement>(".MuiChartsAxis-tickLabel")];
    // Without this the check below would pass on a chart that has no tick labels at all.
    expect(ticks.length).toBeGreaterThan(0);
    // The labels may stay in the page as long as they are hidden, so the test looks for any that
    // are not.
    expect(ticks.filter((t) => t.style.display !== "none")).toEqual([]);
  });

  it("draws one line through the points in list order, leaving out missing values", () => {
    render(
      <ThemedLineChart
        width={360}
        height={200}
        data={[{ xData: [120, 80, 300, 10], yData: [5, 50, 150, null], settings: { color: "#39d2c0" } }]}
      />,
    );
    const d = screen.getByTestId("line-chart").querySelector(".MuiLineChart-line")!.getAttribute("d")!;
    // Takes the end point of each move and straight-line command in the path, as pixel pairs in
    // drawing order.
    const pts = [...d.matchAll(/[ML]([\d.-]+),([\d.-]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    // Four x values went in; the one at 10 has a null y and leaves no point.
    expect(pts).toHaveLength(3);
    // x: 80 < 120 < 300; y grows upwards on screen (smaller pixel value).
    expect(pts[1][0]).toBeLessThan(pts[0][0]);
    // The points keep list order, so index 0 is x 120, index 1 is x 80 and index 2 is x 300.
    // Sorting by x would put 80 first and fail these checks.
    expect(pts[2][0]).toBeGreaterThan(pts[0][0]);
    expect(pts[0][1]).toBeGreaterThan(pts[1][1]);
    expect(pts[1][1]).toBeGreaterThan(pts[2][1]);
  });
});
