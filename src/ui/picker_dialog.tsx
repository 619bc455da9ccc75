// The frame the date and time pickers share: a yellow header with what is picked so far, the
// picker itself, and "Cancel" and "OK".
import { Box, Button, Dialog, Typography } from "@mui/material";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import type { ReactNode } from "react";
import { ThemeColors, useAppTheme } from "./theme";

export type PickerDialogProps = {
  open: boolean;
  /** Accessible name of the dialog. */
  label: string;
  /** The header's small line ("Select date"). */
  caption: string;
  /** The header's large line: the value as picked so far. */
  shown: string;
  onCancel: () => void;
  onOk: () => void;
  children: ReactNode;
};

export function PickerDialog({ open, label, caption, shown, onCancel, onOk, children }: PickerDialogProps) {
  const theme = useAppTheme();
  const fg = theme.primaryText;
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      slotProps={{ paper: { "aria-label": label, sx: { backgroundColor: theme.secondaryBackground, color: fg, borderRadius: "16px" } } }}
    >
      {open ? (
        <LocalizationProvider dateAdapter={AdapterDayjs}>
          <Box sx={{ backgroundColor: ThemeColors.accentYellow, color: "#ffffff", px: 3, py: 2 }}>
            <Typography sx={{ fontSize: 12, textTransform: "uppercase" }}>{caption}</Typography>
            <Typography data-testid="picked-value" sx={{ ...theme.headlineLarge.override({ color: "#ffffff", fontSize: 32, fontWeight: 600 }).css }}>
              {shown}
            </Typography>
          </Box>
          {children}
          <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, px: 2, pb: 2 }}>
            <Button onClick={onCancel} sx={{ color: fg, textTransform: "none" }}>
              Cancel
            </Button>
            <Button onClick={onOk} sx={{ color: fg, textTransform: "none" }}>
              OK
            </Button>
          </Box>
        </LocalizationProvider>
      ) : null}
    </Dialog>
  );
}
