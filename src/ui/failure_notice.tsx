// What a screen shows in place of (or above) the data a read could not bring: what failed, and
// a way to try again.
import { Box, Button, Typography } from "@mui/material";
import { useAppTheme } from "./theme";

export function FailureNotice({ text, onRetry }: { text: string; onRetry: () => unknown }) {
  const theme = useAppTheme();
  return (
    <Box role="alert" sx={{ mx: 2, my: 1, p: 1.5, borderRadius: "12px", backgroundColor: theme.secondaryBackground, border: `1px solid ${theme.error}` }}>
      <Typography sx={{ ...theme.bodyMedium.override({ color: theme.error }).css }}>{text}</Typography>
      <Button onClick={() => void onRetry()} sx={{ mt: 1, textTransform: "none", color: theme.primary }}>
        Reintentar
      </Button>
    </Box>
  );
}
