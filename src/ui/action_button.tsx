// The labelled action button: runs an asynchronous action, shows a spinner meanwhile and
// ignores further presses until the action has finished.
import { Button, CircularProgress } from "@mui/material";
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useMountedRef } from "./screen_model";
import type { TextStyleValues } from "./theme";

/** Directional insets: one number for every side, or the sides (start/end follow the text direction). */
export type Insets =
  | number
  | { start?: number; end?: number; top?: number; bottom?: number; horizontal?: number; vertical?: number };

export function insetsToCss(i: Insets | undefined): CSSProperties {
  // Pixel texts: MUI multiplies plain numbers by its spacing unit.
  const px = (n: number | undefined) => `${n ?? 0}px`;
  if (i === undefined) return {};
  if (typeof i === "number") return { padding: px(i) };
  return {
    paddingInlineStart: px(i.start ?? i.horizontal),
    paddingInlineEnd: px(i.end ?? i.horizontal),
    paddingTop: px(i.top ?? i.vertical),
    paddingBottom: px(i.bottom ?? i.vertical),
  };
}

/** A radius for every corner, or each corner on its own. */
export type Radius = number | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

export function radiusToCss(r: Radius | undefined, fallback: number): CSSProperties {
  // Pixel texts: MUI multiplies plain numbers by its shape unit.
  const px = (n: number | undefined) => `${n ?? 0}px`;
  if (r === undefined) return { borderRadius: px(fallback) };
  if (typeof r === "number") return { borderRadius: px(r) };
  return {
    borderTopLeftRadius: px(r.topLeft),
    borderTopRightRadius: px(r.topRight),
    borderBottomLeftRadius: px(r.bottomLeft),
    borderBottomRightRadius: px(r.bottomRight),
  };
}

export type BorderSide = { color: string; width?: number };

export type ActionButtonOptions = {
  /** Label style; its colour is the foreground (label and spinner), white when it has none. */
  textStyle: TextStyleValues;
  height: number;
  /** Absent: as wide as the content. A number is pixels; a text is any CSS width ("90%"). */
  width?: number | string;
  color: string;
  elevation?: number;
  padding?: Insets;
  borderSide?: BorderSide;
  /** Absent: 8 on every corner. */
  borderRadius?: Radius;
};

export type ActionButtonProps = {
  text: string;
  onPressed: () => unknown | Promise<unknown>;
  options: ActionButtonOptions;
  /** Default true: spinner and ignored presses while the action runs. */
  showLoadingIndicator?: boolean;
  icon?: ReactNode;
  /** A button whose action does not apply now: shown dimmed, presses do nothing. */
  disabled?: boolean;
};

/** Hands a failed action to the page's global error handling, as an uncaught error would be. */
export function passOn(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}

const MIN_FONT_SIZE = 12;

/** One line of text that shrinks its font down to 12 to fit, then ends with an ellipsis. */
function ShrinkingLabel({ text, style }: { text: string; style: CSSProperties }) {
  const ref = useRef<HTMLSpanElement>(null);
  const baseSize = typeof style.fontSize === "number" ? style.fontSize : 14;
  const [size, setSize] = useState(baseSize);
  useLayoutEffect(() => {
    setSize(baseSize);
  }, [baseSize, text]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    if (el.scrollWidth > el.clientWidth && size > MIN_FONT_SIZE) {
      setSize(Math.max(MIN_FONT_SIZE, Math.floor((size * el.clientWidth) / el.scrollWidth)));
    }
  }, [size, text]);
  return (
    <span
      ref={ref}
      style={{
        ...style,
        fontSize: size,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        display: "block",
        minWidth: 0,
        maxWidth: "100%",
      }}
    >
      {text}
    </span>
  );
}

export function ActionButton({ text, onPressed, options, showLoadingIndicator = true, icon, disabled = false }: ActionButtonProps) {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const mounted = useMountedRef();
  const foreground = options.textStyle.color ?? "#ffffff";
  const { color: _ignored, ...labelStyle } = options.textStyle as TextStyleValues & Record<string, unknown>;
  void _ignored;
  const emptyLabel = options.textStyle.fontSize === 0;

  const press = useCallback(async () => {
    if (!showLoadingIndicator) {
      try {
        await onPressed();
      } catch (e) {
        passOn(e);
      }
      return;
    }
    // The ref answers a second press in the same frame, before the redraw shows the spinner.
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await onPressed();
    } catch (e) {
      busy.current = false;
      if (mounted.current) setLoading(false);
      passOn(e);
      return;
    }
    busy.current = false;
    if (mounted.current) setLoading(false);
  }, [onPressed, showLoadingIndicator, mounted]);

  const elevation = options.elevation ?? 0;
  const label = emptyLabel ? null : <ShrinkingLabel text={text} style={labelStyle as CSSProperties} />;
  const showSpinner = loading && showLoadingIndicator;

  return (
    <Button
      variant="contained"
      onClick={() => void press()}
      disabled={disabled}
      aria-busy={showSpinner || undefined}
      sx={{
        width: options.width,
        minWidth: 0,
        height: options.height,
        backgroundColor: options.color,
        color: foreground,
        textTransform: "none",
        boxShadow: (t) => t.shadows[Math.min(24, Math.max(0, Math.round(elevation)))],
        "&:hover": { backgroundColor: options.color, boxShadow: (t) => t.shadows[Math.min(24, Math.max(0, Math.round(elevation)))] },
        "&.Mui-disabled": { backgroundColor: options.color, color: foreground, opacity: 0.45 },
        ...insetsToCss(options.padding ?? 0),
        ...radiusToCss(options.borderRadius, 8),
        border: options.borderSide ? `${options.borderSide.width ?? 1}px solid ${options.borderSide.color}` : "none",
        boxSizing: "border-box",
        overflow: "hidden",
      }}
    >
      {icon}
      {showSpinner ? (
        // The spinner keeps the label's width when the button has none of its own.
        <span style={{ position: "relative", display: "inline-flex", justifyContent: "center", alignItems: "center", width: options.width === undefined ? undefined : "100%", height: 23 }}>
          {options.width === undefined && label ? (
            <span aria-hidden style={{ visibility: "hidden", height: 0, overflow: "hidden" }}>
              {label}
            </span>
          ) : null}
          <CircularProgress
            size={23}
            thickness={4}
            sx={{ color: foreground, position: options.width === undefined ? "absolute" : "static" }}
            aria-label="Cargando"
          />
        </span>
      ) : (
        label
      )}
    </Button>
  );
}
