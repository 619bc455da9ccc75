import { render, screen, cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DarkModeTheme,
  LightModeTheme,
  AppTheme,
  AppThemeProvider,
  argb,
  fontStyle,
  useAppTheme,
} from "./theme";

const COLOURS: Array<[keyof AppTheme, number, number]> = [
  ["primary", 0xff4b39ef, 0xff4b39ef],
  ["secondary", 0xff39d2c0, 0xff39d2c0],
  ["tertiary", 0xffee8b60, 0xffee8b60],
  ["alternate", 0xffe0e3e7, 0xff262d34],
  ["primaryText", 0xff14181b, 0xffffffff],
  ["secondaryText", 0xff57636c, 0xff95a1ac],
  ["primaryBackground", 0xfff1f4f8, 0xff1d2428],
  ["secondaryBackground", 0xffffffff, 0xff14181b],
  ["accent1", 0x4c4b39ef, 0x4c4b39ef],
  ["accent2", 0x4d39d2c0, 0x4d39d2c0],
  ["accent4", 0xccffffff, 0xb2262d34],
  ["success", 0xff249689, 0xff249689],
  ["warning", 0xfff9cf58, 0xfff9cf58],
  ["error", 0xffff5963, 0xffff5963],
  ["info", 0xffffffff, 0xffffffff],
];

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

describe("palette", () => {
  it.each(COLOURS)("%s is the table's light and dark value", (name, light, dark) => {
    expect(new LightModeTheme()[name]).toBe(argb(light));
    expect(new DarkModeTheme()[name]).toBe(argb(dark));
  });

  it("writes ARGB values as CSS colours", () => {
    expect(argb(0xff4b39ef)).toBe("#4b39ef");
    expect(argb(0x4c4b39ef)).toBe("rgba(75, 57, 239, 0.298)");
    expect(argb(0xccffffff)).toBe("rgba(255, 255, 255, 0.8)");
  });

  it("shares exactly the brand and status colours between the variants", () => {
    const same = COLOURS.filter(([n]) => new LightModeTheme()[n] === new DarkModeTheme()[n]).map(([n]) => n);
    expect(same).toEqual(["primary", "secondary", "tertiary", "accent1", "accent2", "success", "warning", "error", "info"]);
  });
});

describe("text styles", () => {
  it.each(STYLES)("%s is %s %i/%i in the palette's colour", (name, family, size, weight, colour) => {
    for (const theme of [new LightModeTheme(), new DarkModeTheme()]) {
      const s = (theme as unknown as Record<string, { fontFamily: string; fontSize: number; fontWeight: number; color: string; fontStyle: string }>)[name];
      expect(s).toMatchObject({ fontFamily: family, fontSize: size, fontWeight: weight, color: theme[colour], fontStyle: "normal" });
      expect((theme.typography as unknown as Record<string, unknown>)[name]).toEqual(s);
    }
  });

  it("override keeps the base's values where none is given, drops decoration and the font's own size", () => {
    const base = new LightModeTheme().headlineMedium;
    const plain = base.override({ font: fontStyle("Outfit", { fontSize: 22, fontWeight: 300, color: "#123456" }) });
    expect({ ...plain }).toEqual({ fontFamily: "Outfit", fontSize: 28, fontWeight: 600, color: base.color, fontStyle: "normal" });
    const deco = base.override({ fontFamily: "Inter", textDecoration: "underline" });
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
    expect(el.style.color).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/);
    cleanup();
  });
});

describe("theme mode preference", () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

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

  function Probe() {
    const t = useAppTheme();
    return <div data-testid="probe" data-brightness={t.brightness} style={{ color: t.primaryText }} />;
  }

  function withSystemDark(dark: boolean) {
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

  it.each([
    [undefined, false, "light"],
    [undefined, true, "dark"],
    ["true", false, "dark"],
    ["false", true, "light"],
  ])("preference %s with system dark %s gives the %s palette", async (stored, systemDark, expected) => {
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
