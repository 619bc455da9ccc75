// "Cobrar " with the amount to charge: the button that leads on through the counter sale.
import { Box } from "@mui/material";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { DecimalType, formatNumber, FormatType } from "@/ui/number_format";
import { ActionButton } from "@/ui/action_button";

export function cobrarText(total: number): string {
  return "Cobrar " + formatNumber(total, FormatType.decimal, { decimalType: DecimalType.periodDecimal, currency: "$" });
}

export function ChargeButton({ total, onPressed }: { total: number; onPressed: () => unknown | Promise<unknown> }) {
  const theme = useAppTheme();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 1.5, flex: "none" }}>
      <ActionButton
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
