// What a screen shows when a read failed: never the placeholder of a missing row, never a blank
// or an endless spinner, but what failed and a way to try again.
import { Box, Button, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useAppTheme } from "./theme";

export const RETRY_LABEL = "Reintentar";

export type FailedAction = { label: string; onPress: () => void };

/** A whole screen whose data could not be read: the message and its actions, centred (no retry where one cannot help). */
export function LoadFailedPage({ message, onRetry, actions = [], top }: { message: string; onRetry?: () => void; actions?: FailedAction[]; top?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Box role="alert" sx={{ minHeight: "100dvh", backgroundColor: theme.primaryBackground, color: theme.primaryText, display: "flex", flexDirection: "column" }}>
      {top}
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 3, textAlign: "center" }}>
        <Typography sx={{ ...theme.bodyLarge.css }}>{message}</Typography>
        <Box sx={{ display: "flex", gap: 1.5, flexWrap: "wrap", justifyContent: "center" }}>
          {onRetry ? (
            <Button variant="contained" onClick={onRetry} sx={{ textTransform: "none", backgroundColor: theme.primary }}>
              {RETRY_LABEL}
            </Button>
          ) : null}
          {actions.map((a) => (
            <Button key={a.label} variant="outlined" onClick={a.onPress} sx={{ textTransform: "none", color: theme.primaryText, borderColor: theme.alternate }}>
              {a.label}
            </Button>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** In place of one value that could not be read: says so, with a retry. */
export function ReadFailed({ text = "No se pudo cargar", onRetry, testId }: { text?: string; onRetry: () => void; testId?: string }) {
  const theme = useAppTheme();
  return (
    <Box component="span" role="alert" data-testid={testId} sx={{ display: "inline-flex", alignItems: "center", gap: 1 }}>
      <Typography component="span" sx={{ ...theme.bodyMedium.override({ color: theme.error, fontSize: 14 }).css }}>
        {text}
      </Typography>
      <Button size="small" onClick={onRetry} sx={{ textTransform: "none", minWidth: 0, px: 1, color: theme.primary }}>
        {RETRY_LABEL}
      </Button>
    </Box>
  );
}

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
