// The ripple loading indicator shown wherever a request has delivered nothing yet.
import { Box, keyframes } from "@mui/material";
import type { CSSProperties } from "react";

export const LOADING_RED = "#ff0010"; // 0xFFFF0010
export const RIPPLE_CYCLE_MS = 1800;

const ripple = keyframes`
  from { transform: scale(0); opacity: 1; }
  to { transform: scale(1); opacity: 0; }
`;

export type RippleLoadingIndicatorProps = {
  /** Side of the square box; 50 unless a screen says otherwise. */
  size?: number;
  color?: string;
};

/** Two rings that grow and fade, half a cycle apart. */
export function RippleLoadingIndicator({ size = 50, color = LOADING_RED }: RippleLoadingIndicatorProps) {
  const ring: CSSProperties = {
    position: "absolute",
    inset: 0,
    borderRadius: "50%",
    border: `${Math.max(1, size * 0.12)}px solid ${color}`,
    boxSizing: "border-box",
  };
  return (
    <Box
      role="progressbar"
      aria-label="Cargando"
      data-testid="ripple-loading"
      sx={{ position: "relative", width: size, height: size, flex: "none" }}
    >
      {[0, RIPPLE_CYCLE_MS / 2].map((delay) => (
        <Box
          key={delay}
          style={ring}
          sx={{
            opacity: 0,
            animation: `${ripple} ${RIPPLE_CYCLE_MS}ms linear ${delay}ms infinite`,
          }}
        />
      ))}
    </Box>
  );
}

export type CenteredLoadingProps = RippleLoadingIndicatorProps & {
  /** Background of the area the indicator stands in (a screen's background colour). */
  background?: string;
  /** Fill the whole viewport height (a whole-screen loading state). */
  fullScreen?: boolean;
};

/** The indicator centred in the place of the part it stands for. */
export function CenteredLoading({ background, fullScreen, ...indicator }: CenteredLoadingProps) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: fullScreen ? "100dvh" : "100%",
        minHeight: fullScreen ? "100dvh" : undefined,
        backgroundColor: background,
      }}
    >
      <RippleLoadingIndicator {...indicator} />
    </Box>
  );
}
