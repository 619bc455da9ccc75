// The square icon button: runs its action and ignores repeat presses while the action runs.
import { IconButton } from "@mui/material";
import { useCallback, useRef, type ReactNode } from "react";
import { passOn } from "./action_button";

export type ThemedIconButtonProps = {
  /** The glyph, e.g. `<CloseRounded />`; its size and colour may be set on it or below. */
  icon: ReactNode;
  onPressed: () => unknown | Promise<unknown>;
  borderRadius: number;
  /** Side of the square box. */
  buttonSize: number;
  /** Colour of the glyph (else the glyph's own, else the text colour). */
  iconColor?: string;
  /** Size of the glyph in pixels (else the glyph's own). */
  iconSize?: number;
  fillColor?: string;
  borderColor?: string;
  borderWidth?: number;
  /** Accessible name (the glyph alone has none). */
  ariaLabel?: string;
};

export function ThemedIconButton({
  icon,
  onPressed,
  borderRadius,
  buttonSize,
  iconColor,
  iconSize,
  fillColor,
  borderColor,
  borderWidth,
  ariaLabel,
}: ThemedIconButtonProps) {
  const loading = useRef(false);
  const press = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    try {
      await onPressed();
    } catch (e) {
      passOn(e);
    } finally {
      // The icon never changes while loading, so there is nothing to redraw.
      loading.current = false;
    }
  }, [onPressed]);

  return (
    <IconButton
      aria-label={ariaLabel}
      onClick={() => void press()}
      sx={{
        width: buttonSize,
        height: buttonSize,
        padding: 0,
        flex: "none",
        borderRadius: `${borderRadius}px`,
        backgroundColor: fillColor ?? "transparent",
        border: `${borderWidth ?? 0}px solid ${borderColor ?? "transparent"}`,
        boxSizing: "border-box",
        color: iconColor,
        "&:hover": fillColor ? { backgroundColor: fillColor, filter: "brightness(0.95)" } : undefined,
        "& .MuiTouchRipple-root": { borderRadius: `${borderRadius}px` },
        ...(iconSize !== undefined ? { "& svg": { fontSize: iconSize } } : {}),
      }}
    >
      {icon}
    </IconButton>
  );
}
