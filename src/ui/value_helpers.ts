// Value, list and text helpers shared by every screen.

// ---------------------------------------------------------------------------------------------
// Values, texts and lists

/** The default when the value is nothing or an empty text, else the value. */
export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  if (value === null || value === undefined) return defaultValue;
  if (typeof value === "string" && value === "") return defaultValue;
  return value;
}

/** The text cut to `maxChars` with the replacement after it, when longer; else unchanged. */
export function maybeHandleOverflow(text: string, maxChars: number, replacement = ""): string {
  const chars = Array.from(text);
  return chars.length > maxChars ? chars.slice(0, maxChars).join("") + replacement : text;
}

/** A controller's text, or "" without a controller. */
export function text(controller: { text: string } | null | undefined): string {
  return controller?.text ?? "";
}

/** The elements with the separator between each two. */
export function divide<T, S>(items: readonly T[], separator: S): (T | S)[] {
  const out: (T | S)[] = [];
  items.forEach((item, i) => {
    if (i > 0) out.push(separator);
    out.push(item);
  });
  return out;
}

export function addToStart<T>(items: readonly T[], item: T): T[] {
  return [item, ...items];
}

export function addToEnd<T>(items: readonly T[], item: T): T[] {
  return [...items, item];
}

export function around<T>(items: readonly T[], item: T): T[] {
  return [item, ...items, item];
}

/** The non-null elements, in order. */
export function withoutNullsList<T>(items: readonly (T | null | undefined)[]): T[] {
  return items.filter((x): x is T => x !== null && x !== undefined);
}

// ---------------------------------------------------------------------------------------------
// Platform

/** Hands a link to the platform; a failure raises "Could not launch <url>: <error>". */
export async function launchURL(url: string): Promise<void> {
  try {
    const parsed = new URL(url);
    const opened = window.open(parsed.href, "_blank");
    if (!opened) throw new Error("the browser refused to open a new window");
    // The opened page gets no handle on this one.
    opened.opener = null;
  } catch (error) {
    throw new Error(`Could not launch ${url}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export const kBreakpointSmall = 479;
export const kBreakpointMedium = 767;
export const kBreakpointLarge = 991;

/** Whether a part is shown at this width for the bands it is shown in. */
export function responsiveVisibility(
  bands: { phone?: boolean; tablet?: boolean; tabletLandscape?: boolean; desktop?: boolean } = {},
  width: number = typeof window === "undefined" ? 0 : window.innerWidth,
): boolean {
  const { phone = true, tablet = true, tabletLandscape = true, desktop = true } = bands;
  if (width < kBreakpointSmall) return phone;
  if (width < kBreakpointMedium) return tablet;
  if (width < kBreakpointLarge) return tabletLandscape;
  return desktop;
}

/** min + a random integer from 0 to max - min inclusive. */
export function randomInteger(min: number, max: number): number {
  return min + Math.floor(Math.random() * (max - min + 1));
}

/** The text of a failed request or action, for the message that reports it. */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === "object" && "message" in e && typeof (e as { message: unknown }).message === "string") {
    return (e as { message: string }).message;
  }
  return String(e);
}
