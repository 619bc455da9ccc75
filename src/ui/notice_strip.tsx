// A strip across the top of a screen that stays while its condition holds (a refresh that failed
// while the last data stays shown, a sound the browser holds back).
import { Box, Button, Typography } from "@mui/material";
import type { FailedAction } from "./failure_notice";
import { useAppTheme } from "./theme";

export type NoticeTone = "error" | "warning";

/** A strip across the top of a screen that stays while its condition holds. */
export function Notice({ tone, text, action, onPress, testId }: { tone: NoticeTone; text: string; action?: FailedAction; onPress?: () => void; testId?: string }) {
  const theme = useAppTheme();
  const color = tone === "error" ? theme.error : theme.warning;
  return (
    <Box
      role="status"
      data-testid={testId}
      onClick={onPress}
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 1,
        px: 2,
        py: 1,
        backgroundColor: color,
        color: "#ffffff",
        cursor: onPress ? "pointer" : undefined,
      }}
    >
      <Typography component="span" sx={{ ...theme.bodyMedium.override({ color: "#ffffff", fontSize: 14, fontWeight: 600 }).css }}>
        {text}
      </Typography>
      {action ? (
        <Button size="small" onClick={action.onPress} sx={{ textTransform: "none", color: "#ffffff", border: "1px solid #ffffff", flex: "none" }}>
          {action.label}
        </Button>
      ) : null}
    </Box>
  );
}
