// What a part of a screen shows when its read failed: what failed, and a way to ask again.
import { Box, Button, Typography } from "@mui/material";
import { useAppTheme } from "./theme";

export function LoadError({ message, onRetry, compact = false }: { message: string; onRetry: () => void; compact?: boolean }) {
  const theme = useAppTheme();
  return (
    <Box
      role="alert"
      sx={{
        display: "flex",
        flexDirection: compact ? "row" : "column",
        alignItems: "center",
        justifyContent: "center",
        gap: compact ? 1 : 2,
        p: compact ? 1 : 3,
        textAlign: "center",
      }}
    >
      <Typography sx={{ ...theme.bodyMedium.override({ color: theme.error }).css }}>{message}</Typography>
      <Button variant="outlined" size="small" onClick={onRetry} sx={{ textTransform: "none", flex: "none" }}>
        Reintentar
      </Button>
    </Box>
  );
}
