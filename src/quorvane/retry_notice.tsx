// What a part of a screen shows when its read failed: what went wrong and a way to try again.
// The part keeps the data it last showed; the notice stands above it.
import { Box, Button, Typography } from "@mui/material";
import { ThemeColors, useQuorvaneTheme } from "./quorvane_theme";

export function RetryNotice({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useQuorvaneTheme();
  return (
    <Box
      role="alert"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: "8px",
        backgroundColor: theme.secondaryBackground,
        border: `1px solid ${ThemeColors.error}`,
      }}
    >
      <Typography sx={{ ...theme.bodyMedium.override({ fontFamily: "Inter", color: ThemeColors.error }).css, flex: 1, minWidth: 0 }}>{message}</Typography>
      <Button size="small" onClick={onRetry} sx={{ textTransform: "none", color: theme.primaryText, flex: "none" }}>
        Reintentar
      </Button>
    </Box>
  );
}
