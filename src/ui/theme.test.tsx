/*
 * Pins down what the theme gives the screens: CSS colours, readable contrast, text styles, and the
 * palette chosen from the stored preference and the system setting. The palette and style checks
 * work on theme objects built directly. The preference checks write localStorage, run
 * AppTheme.initialize, then read the mode or render a probe inside AppThemeProvider, with storage
 * cleared before each one and stubbed globals undone after it.
 */
import { render, screen, cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DarkModeTheme,
  LightModeTheme,
  AppTheme,
  AppThemeProvider,
  argb,
  fontStyle,
  ThemeColors,
  useAppTheme,
} from "./theme";

/**
 * Each row holds the style name, family, size, weight and palette key. Naming the key instead of a
 * colour lets one row check both the light and the dark theme.
 */
const STYLES: Array<[string, string, number, number, "primaryText" | "secondaryText"]> = [
  ["displaySmall", "Inter Tight", 36, 600, "primaryText"],
  ["headlineLarge", "Inter Tight", 32, 600, "primaryText"],
  ["headlineMedium", "Inter Tight", 28, 600, "primaryText"],
  ["headlineSmall", "Inter Tight", 24, 600, "primaryText"],
  ["titleLarge", "Inter Tight", 20, 600, "primaryText"],
  ["titleMedium", "Inter Tight", 18, 600, "primaryText"],
  ["titleSmall", "Inter Tight", 16, 600, "primaryText"],
  ["labelLarge", "Inter", 16, 400, "secondaryText"],
  ["labelMedium", "Inter", 14, 400, "secondaryText"],
  ["labelSmall", "Inter", 12, 400, "secondaryText"],
  ["bodyLarge", "Inter", 16, 400, "primaryText"],
  ["bodyMedium", "Inter", 14, 400, "primaryText"],
  ["bodySmall", "Inter", 12, 400, "primaryText"],
];

/** WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  // Turns each channel into linear light before weighting it. The slices at 1, 3 and 5 need the
  // six-digit form: "#4b39ef" gives 75, 57 and 239.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour on top, so the argument order does not matter. Black on white
  // gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe("palette", () => {
  it("writes ARGB values as CSS colours", () => {
    // Full alpha yields the short hex form, and anything less yields rgba with alpha over 255 to
    // three decimals: 0x4c is 76, and 76 / 255 is 0.298.
    expect(argb(0xff4b39ef)).toBe("#4b39ef");
    expect(argb(0x4c4b39ef)).toBe("rgba(75, 57, 239, 0.298)");
    expect(argb(0xccffffff)).toBe("rgba(255, 255, 255, 0.8)");
  });

  it.each([
    ["light", new LightModeTheme()],
    ["dark", new DarkModeTheme()],
  ])("in the %s mode both texts read clearly on both backgrounds", (_mode, theme) => {
    for (const text of [theme.primaryText, theme.secondaryText]) {
      // 4.5 is the WCAG AA minimum for text of normal size.
      for (const background of [theme.primaryBackground, theme.secondaryBackground]) expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("the dark mode turns the page dark and keeps the brand and status colours; the staff's yellow is the one on their buttons", () => {
    const light = new LightModeTheme();
    const dark = new DarkModeTheme();
    // Contrast against black grows with luminance, so the smaller ratio means the darker page.
    expect(contrast(dark.primaryBackground, "#000000")).toBeLessThan(contrast(light.primaryBackground, "#000000"));
    for (const name of ["primary", "secondary", "tertiary", "success", "warning", "error", "info"] as const) expect(dark[name]).toBe(light[name]);
    for (const name of ["primaryText", "secondaryText", "primaryBackground", "secondaryBackground", "alternate"] as const) expect(dark[name]).not.toBe(light[name]);
    // The login button is drawn in the theme's warning colour, the other main actions in the yellow.
    expect(light.warning).toBe(ThemeColors.accentYellow);
  });
});

describe("text styles", () => {
  it.each(STYLES)("%s is %s %i/%i in the palette's colour", (name, family, size, weight, colour) => {
    for (const theme of [new LightModeTheme(), new DarkModeTheme()]) {
      const s = (theme as unknown as Record<string, { fontFamily: string; fontSize: number; fontWeight: number; color: string; fontStyle: string }>)[name];
      expect(s).toMatchObject({ fontFamily: family, fontSize: size, fontWeight: weight, color: theme[colour], fontStyle: "normal" });
      // The same style is also reachable through typography, and both routes must give equal
      // values.
      expect((theme.typography as unknown as Record<string, unknown>)[name]).toEqual(s);
    }
  });

  it("override keeps the base's values where none is given, drops decoration and the font's own size", () => {
    const base = new LightModeTheme().headlineMedium;
    // Only the family is taken from the font: its size 22, weight 300 and colour give way to the
    // base's 28, 600 and colour.
    const plain = base.override({ font: fontStyle("Outfit", { fontSize: 22, fontWeight: 300, color: "#123456" }) });
    // The spread copies own enumerable properties only, so this also requires that helpers such as
    // override and css are not among them, or React would receive them as styles.
    expect({ ...plain }).toEqual({ fontFamily: "Outfit", fontSize: 28, fontWeight: 600, color: base.color, fontStyle: "normal" });
    const deco = base.override({ fontFamily: "Inter", textDecoration: "underline" });
    // The second override names no decoration, so the underline set by the first must not carry
    // over.
    expect(deco.override({ fontFamily: "Inter" }).textDecoration).toBeUndefined();
  });

  it("override applies the given values", () => {
    const s = new LightModeTheme().titleSmall.override({ fontFamily: "Inter Tight", color: "#ffffff", letterSpacing: 0, fontSize: 14, fontWeight: 500 });
    expect({ ...s }).toEqual({ fontFamily: "Inter Tight", color: "#ffffff", letterSpacing: 0, fontSize: 14, fontWeight: 500, fontStyle: "normal" });
  });

  it("a style can be used as a React style", () => {
    render(<span style={new DarkModeTheme().bodyMedium.override({ letterSpacing: 0 })}>x</span>);
    const el = screen.getByText("x");
    expect(el.style.fontFamily).toContain("Inter");
    expect(el.style.fontSize).toBe("14px");
    // The colour may be read back as hex or as rgb(), depending on the DOM implementation.
    expect(el.style.color).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/);
    // This group has no afterEach, so the span is removed here.
    cleanup();
  });
});

describe("theme mode preference", () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  // An undefined entry leaves the key unset. The quoted "yes" is valid JSON but no boolean, while
  // "not json" does not parse at all; both fall back to the system mode.
  it.each([
    [undefined, "system"],
    ["true", "dark"],
    ["false", "light"],
    ["\"yes\"", "system"],
    ["not json", "system"],
  ])("stored %s gives %s", async (stored, mode) => {
    if (stored !== undefined) localStorage.setItem("__theme_mode__", stored);
    await AppTheme.initialize();
    expect(AppTheme.themeMode).toBe(mode);
  });

  // Puts the brightness the hook returns into a data attribute, where a test can read it from the
  // DOM.
  function Probe() {
    const t = useAppTheme();
    return <div data-testid="probe" data-brightness={t.brightness} style={{ color: t.primaryText }} />;
  }

  function withSystemDark(dark: boolean) {
    // Queries mentioning "dark" get the chosen answer and others get false. The listener methods
    // do nothing, so the system setting stays fixed during a test.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query.includes("dark") ? dark : false,
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      onchange: null,
      dispatchEvent: () => false,
    }));
  }

  // The first two rows follow the system; the last two set the stored choice against it, and the
  // stored choice wins.
  it.each([
    [undefined, false, "light"],
    [undefined, true, "dark"],
    ["true", false, "dark"],
    ["false", true, "light"],
  ])("preference %s with system dark %s gives the %s palette", async (stored, systemDark, expected) => {
    // The system setting and the stored value are both in place before initialize and the render,
    // so neither can read an earlier state.
    withSystemDark(systemDark);
    if (stored !== undefined) localStorage.setItem("__theme_mode__", stored);
    await AppTheme.initialize();
    render(
      <AppThemeProvider>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId("probe").dataset.brightness).toBe(expected);
  });
});
