// The line chart: series built from loosely typed value lists, axis titles only, no grid.
import { LineChart } from "@mui/x-charts/LineChart";
import type { TextStyleValues } from "./theme";

export type LineSettings = {
  color?: string;
  /** Line width. */
  barWidth?: number;
  isCurved?: boolean;
  /** Show a dot at every point. */
  showDots?: boolean;
  /** Fill the area below the line in this colour. */
  belowBarColor?: string;
};

/**
 * xData and yData pair up by index. Each list is read by the kind of its own first element, so
 * days can stand against amounts, and the lengths may differ: the longer list's tail is dropped.
 */
export type LineChartData = {
  xData: readonly unknown[];
  yData: readonly unknown[];
  settings: LineSettings;
};

export type AxisLabelInfo = {
  title?: string;
  titleTextStyle?: TextStyleValues;
  /** Numeric labels; off at every use. */
  showLabels?: boolean;
  /** How the tooltip writes a value of this axis (a day, an amount); the plain number otherwise. */
  valueFormatter?: (value: number) => string;
};

export type AxisBounds = { minX?: number; minY?: number; maxX?: number; maxY?: number };

export type ChartStylingInfo = {
  backgroundColor?: string;
  enableTooltip?: boolean;
  showGrid?: boolean;
  showBorder?: boolean;
  borderColor?: string;
  borderWidth?: number;
};

export type ThemedLineChartProps = {
  data: readonly LineChartData[];
  xAxisLabelInfo?: AxisLabelInfo;
  yAxisLabelInfo?: AxisLabelInfo;
  axisBounds?: AxisBounds;
  chartStylingInfo?: ChartStylingInfo;
  width?: number;
  height?: number;
};

const NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$|^\s*[+-]?(Infinity|NaN)\s*$/;
/**
 * Hex is the only form accepted here that NUMBER refuses, so chartValues gets to readInteger just
 * for lists that open with a text such as "0x1F".
 */
const INTEGER = /^\s*[+-]?(\d+|0[xX][0-9a-fA-F]+)\s*$/;
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

function readNumber(s: string): number | null {
  return NUMBER.test(s) ? Number(s.trim()) : null;
}

function readInteger(s: string): number | null {
  if (!INTEGER.test(s)) return null;
  const t = s.trim();
  // The sign comes off first and goes back at the end, because Number("-0x10") is NaN; here
  // "-0x10" leaves the body "0x10", which reads as 16 and returns as -16.
  const neg = t.startsWith("-");
  const body = t.replace(/^[+-]/, "");
  const n = /^0x/i.test(body) ? parseInt(body.slice(2), 16) : parseInt(body, 10);
  return neg ? -n : n;
}

/** Milliseconds since the epoch of an ISO-8601-like date-time (local when it has no offset). */
export function readDateTime(s: string): number | null {
  const m = DATE_TIME.exec(s.trim());
  if (!m) return null;
  // Groups that didn't match are undefined and take the "0" defaults, so "2025-01-31" means
  // midnight. zone has no default: its absence is what selects local time below.
  const [, y, mo, d, h = "0", mi = "0", sec = "0", frac = "0", zone] = m;
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec), ms] as const;
  let t: number;
  if (zone) {
    t = Date.UTC(...parts);
    if (zone.toUpperCase() !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
      // An offset says how far the written time is ahead of UTC, so it is subtracted: 10:00+02:00
      // has an offset of 120 minutes and gives 08:00 UTC. For "-0530" the digits "0530" make 330
      // minutes, which are added.
      t -= sign * offset * 60000;
    }
  } else {
    t = new Date(...parts).getTime();
  }
  return Number.isNaN(t) ? null : t;
}

/** A value list as numbers, read by the kind of its first element; null where a value can't be read. */
export function chartValues(list: readonly unknown[]): (number | null)[] {
  if (list.length === 0) return [];
  // The first element alone picks the reader for the whole list. When it is null or of an
  // unsupported kind the result is empty, even if numbers follow.
  const first = list[0];
  if (typeof first === "number" || typeof first === "bigint") {
    // An unreadable element becomes null instead of being dropped, so index i still lines up with
    // the other list in lineChartPoints.
    return list.map((v) => (typeof v === "number" ? v : typeof v === "bigint" ? Number(v) : null));
  }
  if (first instanceof Date) {
    return list.map((v) => (v instanceof Date && !Number.isNaN(v.getTime()) ? Math.floor(v.getTime()) : null));
  }
  if (typeof first === "string") {
    let reader: ((s: string) => number | null) | null = null;
    // The order matters: a compact date such as "20250131" also matches NUMBER and is read as a
    // plain number, so a date needs separators or a time part to reach readDateTime.
    if (readNumber(first) !== null) reader = readNumber;
    else if (readInteger(first) !== null) reader = readInteger;
    else if (readDateTime(first) !== null) reader = readDateTime;
    if (!reader) return [];
    const read = reader;
    return list.map((v) => (typeof v === "string" ? read(v) : null));
  }
  return [];
}

/** The points of one series: positions up to the shorter list, leaving out missing values. */
export function lineChartPoints(d: Pick<LineChartData, "xData" | "yData">): Array<[number, number]> {
  const xs = chartValues(d.xData);
  const ys = chartValues(d.yData);
  const points: Array<[number, number]> = [];
  for (let i = 0; i < Math.min(xs.length, ys.length); i++) {
    const x = xs[i];
    const y = ys[i];
    // For x texts "1", "x", "3" and y numbers 10, 20, 30, 40 the loop covers three positions, the
    // middle x is null, and the points are [1, 10] and [3, 30].
    if (x !== null && y !== null) points.push([x, y]);
  }
  return points;
}

function formatterOf(info: AxisLabelInfo): ((value: number | null) => string) | undefined {
  const f = info.valueFormatter;
  return f ? (value) => (value === null ? "" : f(value)) : undefined;
}

function titleSpace(style?: TextStyleValues): number {
  // A 14 px title gets 26 px of axis space, and one without a font size gets 16.
  return style?.fontSize !== undefined ? style.fontSize + 12 : 16;
}

export function ThemedLineChart({
  data,
  xAxisLabelInfo = {},
  yAxisLabelInfo = {},
  axisBounds = {},
  chartStylingInfo = {},
  width,
  height = 200,
}: ThemedLineChartProps) {
  // A series without points keeps its place, since its index ties it to its axis and its style
  // rules.
  const series = data.map((d) => ({ points: lineChartPoints(d), settings: d.settings }));
  const allX = series.flatMap((s) => s.points.map((p) => p[0]));
  const allY = series.flatMap((s) => s.points.map((p) => p[1]));
  // Every series has its own x list, so all x axes share one extent to line up.
  const minX = axisBounds.minX ?? (allX.length ? Math.min(...allX) : 0);
  // With no bounds and no points the x range is 0 to 1. When all points share one x, say 5, the
  // axes below end at 6, because a range of zero width can't spread values.
  const maxX = axisBounds.maxX ?? (allX.length ? Math.max(...allX) : 1);
  const minY = axisBounds.minY ?? (allY.length ? Math.min(...allY) : undefined);
  const maxY = axisBounds.maxY ?? (allY.length ? Math.max(...allY) : undefined);
  const showX = xAxisLabelInfo.showLabels ?? false;
  const showY = yAxisLabelInfo.showLabels ?? false;
  // With no series one empty axis is still made, so the title has an axis to belong to. Only the
  // first axis is placed and titled; the others are hidden and just carry their own series' x
  // values.
  const xAxes = (series.length ? series : [{ points: [] as Array<[number, number]> }]).map((s, i) => ({
    id: `x${i}`,
    scaleType: "linear" as const,
    data: s.points.map((p) => p[0]),
    min: minX,
    max: maxX === minX ? minX + 1 : maxX,
    label: i === 0 ? xAxisLabelInfo.title : undefined,
    valueFormatter: formatterOf(xAxisLabelInfo),
    labelStyle: xAxisLabelInfo.titleTextStyle as never,
    disableLine: true,
    disableTicks: !showX,
    tickLabelStyle: showX ? undefined : { display: "none" },
    height: titleSpace(xAxisLabelInfo.titleTextStyle),
    position: i === 0 ? ("bottom" as const) : ("none" as const),
  }));
  // The ids hold the parts together: series s0 draws against axis x0, and the sx rules find its
  // line and area through data-series "s0". An id changed in one place has to change in the
  // others.
  return (
    <div
      data-testid="line-chart"
      style={{
        backgroundColor: chartStylingInfo.backgroundColor,
        width: width ?? "100%",
        height,
        border: chartStylingInfo.showBorder
          ? `${chartStylingInfo.borderWidth ?? 1}px solid ${chartStylingInfo.borderColor ?? "#000000"}`
          : undefined,
        boxSizing: "border-box",
      }}
    >
      <LineChart
        height={height}
        width={width}
        hideLegend
        grid={chartStylingInfo.showGrid ? { vertical: true, horizontal: true } : undefined}
        xAxis={xAxes}
        yAxis={[
          {
            id: "y",
            min: minY,
            max: maxY,
            label: yAxisLabelInfo.title,
            valueFormatter: formatterOf(yAxisLabelInfo),
            labelStyle: yAxisLabelInfo.titleTextStyle as never,
            disableLine: true,
            disableTicks: !showY,
            tickLabelStyle: showY ? undefined : { display: "none" },
            width: titleSpace(yAxisLabelInfo.titleTextStyle),
            position: "left",
          },
        ]}
        series={series.map((s, i) => ({
          type: "line" as const,
          id: `s${i}`,
          xAxisId: `x${i}`,
          yAxisId: "y",
          data: s.points.map((p) => p[1]),
          color: s.settings.color,
          curve: s.settings.isCurved ? ("monotoneX" as const) : ("linear" as const),
          showMark: s.settings.showDots ?? false,
          area: s.settings.belowBarColor !== undefined,
        }))}
        slotProps={{
          tooltip: chartStylingInfo.enableTooltip === false ? { trigger: "none" } : { trigger: "axis" },
        }}
        sx={Object.fromEntries(
          series.flatMap((s, i) => [
            [`& .MuiLineChart-area[data-series="s${i}"]`, { fill: s.settings.belowBarColor, opacity: 1 }],
            [`& .MuiLineChart-line[data-series="s${i}"]`, { strokeWidth: s.settings.barWidth ?? 2 }],
          ]),
        )}
      />
    </div>
  );
}
