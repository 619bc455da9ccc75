// "Cobrar " with the amount to charge: the button that leads on through the counter sale.
import { Box } from "@mui/material";
import { DecimalType, formatNumber, FormatType } from "@/ui/number_format";
import { YellowActionButton } from "@/ui/yellow_action_button";

/**
 * Builds only the label text, so it can be had without rendering the button. The total goes into
 * the label as passed in.
 */
export function cobrarText(total: number): string {
  return "Cobrar " + formatNumber(total, FormatType.decimal, { decimalType: DecimalType.periodDecimal, currency: "$" });
}

/**
 * Neither computes nor checks the total: whether the sale may go on is decided inside onPressed,
 * which may be asynchronous.
 */
export function ChargeButton({ total, onPressed }: { total: number; onPressed: () => unknown | Promise<unknown> }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 1.5, flex: "none" }}>
      <YellowActionButton
        text={cobrarText(total)}
        onPressed={onPressed}
        shape={{ width: "90%", height: 40, elevation: 3, borderRadius: 24 }}
      />
    </Box>
  );
}
