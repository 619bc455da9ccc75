// What a screen shows when a read failed: never the placeholder of a missing row, never a blank
// or an endless spinner, but what failed and a way to try again. One notice, laid out for where
// it stands: a whole page, a block in place of a list, a row above kept data, a framed banner,
// or inline in place of one value.
import { Box, Button, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useAppTheme } from "./theme";

export const RETRY_LABEL = "Reintentar";

export type FailedAction = { label: string; onPress: () => void };

export type FailureLayout = "page" | "block" | "row" | "banner" | "inline";

export type FailureNoticeProps = {
  message: string;
  /** Absent where a retry cannot help (then `actions` say what can). */
  onRetry?: () => unknown;
  layout?: FailureLayout;
  actions?: FailedAction[];
  /** Above a page notice, such as the screen's back bar. */
  top?: ReactNode;
  testId?: string;
};

export function FailureNotice({ message, onRetry, layout = "block", actions = [], top, testId }: FailureNoticeProps) {
  const theme = useAppTheme();
  const retry = () => void onRetry?.();
  if (layout === "inline") {
    return (
      <Box component="span" role="alert" data-testid={testId} sx={{ display: "inline-flex", alignItems: "center", gap: 1 }}>
        <Typography component="span" sx={{ ...theme.bodyMedium.override({ color: theme.error, fontSize: 14 }).css }}>
          {message}
        </Typography>
        {onRetry ? (
          <Button size="small" onClick={retry} sx={{ textTransform: "none", minWidth: 0, px: 1, color: theme.primary }}>
            {RETRY_LABEL}
          </Button>
        ) : null}
      </Box>
    );
  }
  if (layout === "banner") {
    return (
      <Box role="alert" data-testid={testId} sx={{ mx: 2, my: 1, p: 1.5, borderRadius: "12px", backgroundColor: theme.secondaryBackground, border: `1px solid ${theme.error}` }}>
        <Typography sx={{ ...theme.bodyMedium.override({ color: theme.error }).css }}>{message}</Typography>
        {onRetry ? (
          <Button onClick={retry} sx={{ mt: 1, textTransform: "none", color: theme.primary }}>
            {RETRY_LABEL}
          </Button>
        ) : null}
      </Box>
    );
  }
  if (layout === "page") {
    return (
      <Box role="alert" data-testid={testId} sx={{ minHeight: "100dvh", backgroundColor: theme.primaryBackground, color: theme.primaryText, display: "flex", flexDirection: "column" }}>
        {top}
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 3, textAlign: "center" }}>
          <Typography sx={{ ...theme.bodyLarge.css }}>{message}</Typography>
          <Box sx={{ display: "flex", gap: 1.5, flexWrap: "wrap", justifyContent: "center" }}>
            {onRetry ? (
              <Button variant="contained" onClick={retry} sx={{ textTransform: "none", backgroundColor: theme.primary }}>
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
  const row = layout === "row";
  return (
    <Box
      role="alert"
      data-testid={testId}
      sx={{ display: "flex", flexDirection: row ? "row" : "column", alignItems: "center", justifyContent: "center", gap: row ? 1 : 2, p: row ? 1 : 3, textAlign: "center" }}
    >
      <Typography sx={{ ...theme.bodyMedium.override({ color: theme.error }).css }}>{message}</Typography>
      {onRetry ? (
        <Button variant="outlined" size="small" onClick={retry} sx={{ textTransform: "none", flex: "none" }}>
          {RETRY_LABEL}
        </Button>
      ) : null}
    </Box>
  );
}

/** What stands in place of one value that could not be read. */
export const READ_FAILED = "No se pudo cargar";
