// The app's palette and text styles in a light and a dark variant, and the stored theme-mode
// preference that picks the variant the root starts with.
import "./fonts";
import { CssBaseline, ThemeProvider, createTheme, useMediaQuery, useTheme, type Theme } from "@mui/material";
import { useState, type CSSProperties, type ReactNode } from "react";

/** A 32-bit ARGB value (alpha in the top byte) as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The colour `color` (a "#rrggbb" or "rgba(...)" text) at the given opacity. */
export function withOpacity(color: string, opacity: number): string {
  let r: number, g: number, b: number;
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    [r, g, b] = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  } else {
    const m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(color);
    if (!m) return color;
    [r, g, b] = [Number(m[1]), Number(m[2]), Number(m[3])];
  }
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export type TextStyleValues = {
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: "normal" | "italic";
  color?: string;
  letterSpacing?: number;
  lineHeight?: number | string;
  textDecoration?: string;
};

/**
 * What `override` takes: the wanted family (`fontFamily`, or a whole `font` style of which only
 * the family and line height count) and the values to change.
 */
export type TextStyleOverride = TextStyleValues & { font?: TextStyleValues };

/**
 * A text style usable directly as a React `style` (or MUI `sx`): only the attributes that are
 * set are own properties, so spreading it or passing it as a style carries no undefined keys.
 */
export class TextStyle implements TextStyleValues {
  declare fontFamily?: string;
  declare fontSize?: number;
  declare fontWeight?: number;
  declare fontStyle?: "normal" | "italic";
  declare color?: string;
  declare letterSpacing?: number;
  declare lineHeight?: number | string;
  declare textDecoration?: string;

  constructor(values: TextStyleValues = {}) {
    for (const [k, v] of Object.entries(values)) {
      if (v !== undefined && v !== null) (this as Record<string, unknown>)[k] = v;
    }
  }

  /**
   * A copy in the given family where colour, size, spacing, weight and slant are the given
   * values or else this style's; decoration only when given; line height only from the
   * given values (the font style's own).
   */
  override(o: TextStyleOverride = {}): TextStyle {
    return new TextStyle({
      fontFamily: o.fontFamily ?? o.font?.fontFamily ?? this.fontFamily,
      color: o.color ?? this.color,
      fontSize: o.fontSize ?? this.fontSize,
      letterSpacing: o.letterSpacing ?? this.letterSpacing,
      fontWeight: o.fontWeight ?? this.fontWeight,
      fontStyle: o.fontStyle ?? this.fontStyle,
      textDecoration: o.textDecoration,
      lineHeight: o.lineHeight ?? o.font?.lineHeight,
    });
  }

  /** The plain CSS form (for places that need a fresh object, e.g. MUI slot props). */
  get css(): CSSProperties {
    return { ...this };
  }
}

/** The font loader: a fresh style of the family, everything else at its default. */
export function fontStyle(family: string, values: Omit<TextStyleValues, "fontFamily"> = {}): TextStyle {
  return new TextStyle({ fontFamily: family, fontStyle: "normal", ...values });
}

/** Fixed font lookup of the media-source sheet: "Roboto" at 20 with the caller's colour and weight. */
export function robotoStyle(color: string, fontWeight: number): TextStyle {
  return fontStyle("Roboto", { fontSize: 20, color, fontWeight });
}

/**
 * Colours that are the same in light and dark mode and that several screens use: the screens
 * name them here rather than by value.
 */
export const ThemeColors = {
  /** The staff screens' yellow: buttons, tab indicator, spinners, date-picker headers, prices. */
  accentYellow: "#f9cf58",
  /** Done, in stock, completed. */
  success: "#249689",
  /** Failed, out of stock, not completed. */
  error: "#ff5963",
} as const;

export type Brightness = "light" | "dark";

const THEME_MODE_KEY = "__theme_mode__";
let prefs: Storage | null = null;

export abstract class AppTheme {
  abstract readonly brightness: Brightness;
  abstract get primary(): string;
  abstract get secondary(): string;
  abstract get tertiary(): string;
  abstract get alternate(): string;
  abstract get primaryText(): string;
  abstract get secondaryText(): string;
  abstract get primaryBackground(): string;
  abstract get secondaryBackground(): string;
  abstract get accent1(): string;
  abstract get accent2(): string;
  abstract get accent4(): string;
  abstract get success(): string;
  abstract get warning(): string;
  abstract get error(): string;
  abstract get info(): string;

  /** Obtains the preferences store; start-up awaits it before the app state loads. */
  static async initialize(): Promise<void> {
    try {
      prefs = window.localStorage;
    } catch {
      prefs = null;
    }
  }

  /** "system" while the preference is absent (or the store not opened), else dark/light. */
  static get themeMode(): "system" | Brightness {
    if (!prefs) return "system";
    let raw: string | null;
    try {
      raw = prefs.getItem(THEME_MODE_KEY);
    } catch {
      return "system";
    }
    if (raw === null) return "system";
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return "system";
    }
    if (value === true) return "dark";
    if (value === false) return "light";
    return "system";
  }

  /** The palette of the ambient brightness: a MUI theme, its mode, or nothing (light). */
  static of(context?: Theme | Brightness | null): AppTheme {
    const mode = typeof context === "string" ? context : context?.palette?.mode;
    return mode === "dark" ? new DarkModeTheme() : new LightModeTheme();
  }

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get displayLarge(): TextStyle { return this.typography.displayLarge; }
  get displayMedium(): TextStyle { return this.typography.displayMedium; }
  get displaySmall(): TextStyle { return this.typography.displaySmall; }
  get headlineLarge(): TextStyle { return this.typography.headlineLarge; }
  get headlineMedium(): TextStyle { return this.typography.headlineMedium; }
  get headlineSmall(): TextStyle { return this.typography.headlineSmall; }
  get titleLarge(): TextStyle { return this.typography.titleLarge; }
  get titleMedium(): TextStyle { return this.typography.titleMedium; }
  get titleSmall(): TextStyle { return this.typography.titleSmall; }
  get labelLarge(): TextStyle { return this.typography.labelLarge; }
  get labelMedium(): TextStyle { return this.typography.labelMedium; }
  get labelSmall(): TextStyle { return this.typography.labelSmall; }
  get bodyLarge(): TextStyle { return this.typography.bodyLarge; }
  get bodyMedium(): TextStyle { return this.typography.bodyMedium; }
  get bodySmall(): TextStyle { return this.typography.bodySmall; }
}

export class LightModeTheme extends AppTheme {
  readonly brightness = "light" as const;
  get primary() { return argb(0xff4b39ef); }
  get secondary() { return argb(0xff39d2c0); }
  get tertiary() { return argb(0xffee8b60); }
  get alternate() { return argb(0xffe0e3e7); }
  get primaryText() { return argb(0xff14181b); }
  get secondaryText() { return argb(0xff57636c); }
  get primaryBackground() { return argb(0xfff1f4f8); }
  get secondaryBackground() { return argb(0xffffffff); }
  get accent1() { return argb(0x4c4b39ef); }
  get accent2() { return argb(0x4d39d2c0); }
  get accent4() { return argb(0xccffffff); }
  get success() { return ThemeColors.success; }
  get warning() { return ThemeColors.accentYellow; }
  get error() { return ThemeColors.error; }
  get info() { return argb(0xffffffff); }
}

export class DarkModeTheme extends AppTheme {
  readonly brightness = "dark" as const;
  get primary() { return argb(0xff4b39ef); }
  get secondary() { return argb(0xff39d2c0); }
  get tertiary() { return argb(0xffee8b60); }
  get alternate() { return argb(0xff262d34); }
  get primaryText() { return argb(0xffffffff); }
  get secondaryText() { return argb(0xff95a1ac); }
  get primaryBackground() { return argb(0xff1d2428); }
  get secondaryBackground() { return argb(0xff14181b); }
  get accent1() { return argb(0x4c4b39ef); }
  get accent2() { return argb(0x4d39d2c0); }
  get accent4() { return argb(0xb2262d34); }
  get success() { return ThemeColors.success; }
  get warning() { return ThemeColors.accentYellow; }
  get error() { return ThemeColors.error; }
  get info() { return argb(0xffffffff); }
}

const TIGHT = "Inter Tight";
const INTER = "Inter";

export class ThemeTypography {
  constructor(readonly theme: AppTheme) {}

  private s(family: string, fontSize: number, fontWeight: number, color: string): TextStyle {
    return fontStyle(family, { fontSize, fontWeight, color });
  }

  // Display large and medium are not in the style table; they follow its display scale.
  get displayLarge() { return this.s(TIGHT, 57, 600, this.theme.primaryText); }
  get displayMedium() { return this.s(TIGHT, 45, 600, this.theme.primaryText); }
  get displaySmall() { return this.s(TIGHT, 36, 600, this.theme.primaryText); }
  get headlineLarge() { return this.s(TIGHT, 32, 600, this.theme.primaryText); }
  get headlineMedium() { return this.s(TIGHT, 28, 600, this.theme.primaryText); }
  get headlineSmall() { return this.s(TIGHT, 24, 600, this.theme.primaryText); }
  get titleLarge() { return this.s(TIGHT, 20, 600, this.theme.primaryText); }
  get titleMedium() { return this.s(TIGHT, 18, 600, this.theme.primaryText); }
  get titleSmall() { return this.s(TIGHT, 16, 600, this.theme.primaryText); }
  get labelLarge() { return this.s(INTER, 16, 400, this.theme.secondaryText); }
  get labelMedium() { return this.s(INTER, 14, 400, this.theme.secondaryText); }
  get labelSmall() { return this.s(INTER, 12, 400, this.theme.secondaryText); }
  get bodyLarge() { return this.s(INTER, 16, 400, this.theme.primaryText); }
  get bodyMedium() { return this.s(INTER, 14, 400, this.theme.primaryText); }
  get bodySmall() { return this.s(INTER, 12, 400, this.theme.primaryText); }
}

/** `AppTheme.of(context)`: the palette of the ambient (MUI) theme's brightness. */
export function useAppTheme(): AppTheme {
  return AppTheme.of(useTheme());
}

const lightTheme = createTheme({ palette: { mode: "light" } });
const darkTheme = createTheme({ palette: { mode: "dark" } });

/**
 * The root's ambient theme: the toolkit's default light or dark theme, chosen by the mode read
 * once when mounted (following the system's setting while the preference is absent).
 */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const [mode] = useState(() => AppTheme.themeMode);
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const dark = mode === "dark" || (mode === "system" && systemDark);
  return (
    <ThemeProvider theme={dark ? darkTheme : lightTheme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
