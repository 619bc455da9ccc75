// "Cobrar " with the amount to charge: the button that leads on through the counter sale.
import { Box } from "@mui/material";
import { ThemeColors, useQuorvaneTheme } from "../../quorvane/quorvane_theme";
import { DecimalType, formatNumber, FormatType } from "../../quorvane/quorvane_util";
import { QvButtonWidget } from "../../quorvane/quorvane_widgets";

/**
 * The dollar sign is passed as the currency option instead of being part of the prefix, which
 * leaves its placement to formatNumber.
 */
export function cobrarText(total: number): string {
  return "Cobrar " + formatNumber(total, FormatType.decimal, { decimalType: DecimalType.periodDecimal, currency: "$" });
}

/**
 * Shows the total exactly as given and does not check it. The amount on the label matches the
 * amount charged only if the caller uses the same total in onPressed.
 */
export function CobrarButton({ total, onPressed }: { total: number; onPressed: () => unknown | Promise<unknown> }) {
  const theme = useQuorvaneTheme();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 1.5, flex: "none" }}>
      <QvButtonWidget
        text={cobrarText(total)}
        onPressed={onPressed}
        options={{
          width: "90%",
          height: 40,
          color: ThemeColors.accentYellow,
          textStyle: theme.titleSmall.override({ color: "#ffffff" }),
          elevation: 3,
          borderRadius: 24,
        }}
      />
    </Box>
  );
}
