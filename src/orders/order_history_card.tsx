// The order card of both history screens, and the page frame they share.
import { ArrowBack } from "@mui/icons-material";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { Virtuoso } from "react-virtuoso";
import { OrderStatus } from "@/data/vocabularies";
import type { OrdersRow } from "@/data/tables/orders";
import { CenteredLoading } from "@/ui/loading_indicator";
import { FailureNotice, RETRY_LABEL } from "@/ui/failure_notice";
import { Notice } from "@/ui/notice_strip";
import { ThemedIconButton } from "@/ui/icon_button";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { ParamType, useNavigator, withoutNulls } from "@/navigation/navigator";
import { serializeParam } from "@/navigation/param_serialization";
import { dateTimeFormat } from "@/ui/date_format";
import { DecimalType, formatNumber, FormatType } from "@/ui/number_format";
import { unfocus } from "@/ui/text_controllers";
import { valueOrDefault } from "@/ui/value_helpers";


/**
 * Draws an order as a card that opens its details, and supplies the page frame that places such
 * cards in a scrolling list. The frame does no reading itself: its caller passes the rows, or null
 * before there are any, and a retry function when a read has failed. Those two values decide
 * between a failure page, a loading indicator and the list. Each row then goes to a card, which
 * sends the whole row along as a route parameter when clicked or activated by keyboard.
 */
export function OrderHistoryCard({ row }: { row: OrdersRow }) {
  const theme = useAppTheme();
  const nav = useNavigator();
  // The cast admits a null status at run time; turning it into an empty string lets the colour
  // test and the chip's text below work on a plain string.
  const status = (row.status as string | null) ?? "";
  // Only an exact match with the completed status gives the success colour. Every other value, a
  // missing status included, takes the error colour, so a status added later shows as an error
  // until it gets a case here.
  const chipColor = status === OrderStatus.completado ? ThemeColors.success : ThemeColors.error;
  // The details route receives the serialized row under "orden", not just its id, so what is
  // passed on is the order as this list last read it.
  const open = () =>
    nav.pushNamed("details", { queryParameters: withoutNulls({ orden: serializeParam(row, ParamType.SupabaseRow) }) });
  // The left column may shrink (minWidth 0) while the right one keeps its width, so a long payment
  // method cannot squeeze the total or the status chip. A missing total is formatted as 0 here,
  // whereas the pending-payment card leaves the amount out.
  return (
    <Box sx={{ px: 2, width: "100%", boxSizing: "border-box" }}>
      <Box
        role="button"
        tabIndex={0}
        data-testid="history-order-card"
        onClick={open}
        onKeyDown={(e) => {
          // A Box with a button role gets no click from the browser on key presses, so Enter and
          // the space bar (" ") are handled here.
          if (e.key === "Enter" || e.key === " ") open();
        }}
        sx={{
          width: "100%",
          maxWidth: 570,
          boxSizing: "border-box",
          backgroundColor: theme.secondaryBackground,
          border: `2px solid ${theme.alternate}`,
          borderRadius: "8px",
          px: 2,
          py: "12px",
          display: "flex",
          justifyContent: "space-between",
          alignItems: "flex-start",
          cursor: "pointer",
          WebkitTapHighlightColor: "transparent",
        }}
      >
        <Box sx={{ mr: "12px", minWidth: 0 }}>
          <Typography sx={{ ...theme.bodyLarge.css }}>
            {"Order #: "}
            <Box component="span" sx={{ color: ThemeColors.accentYellow, fontWeight: 700 }}>
              {formatNumber(row.id, FormatType.custom, { format: "0000" })}
            </Box>
          </Typography>
          <Typography sx={{ ...theme.labelMedium.css, mt: "4px" }}>{dateTimeFormat("yMMMd", row.createdAt ?? null)}</Typography>
          <Box
            sx={{
              mt: "12px",
              height: 32,
              display: "inline-flex",
              alignItems: "center",
              backgroundColor: theme.primaryBackground,
              border: `2px solid ${theme.alternate}`,
              borderRadius: "12px",
              px: "7px",
              boxSizing: "border-box",
            }}
          >
            <Typography sx={{ ...theme.bodyMedium.css }}>{valueOrDefault(row.metodoPago, "metodo")}</Typography>
          </Box>
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", flex: "none" }}>
          <Typography sx={{ ...theme.headlineSmall.override({ color: theme.primaryText, fontSize: 24, fontWeight: 600 }).css }}>
            {formatNumber(row.total ?? 0, FormatType.decimal, { decimalType: DecimalType.periodDecimal, currency: "$" })}
          </Typography>
          <Box
            data-testid="history-status-chip"
            data-color={chipColor}
            sx={{
              mt: "12px",
              height: 32,
              display: "inline-flex",
              alignItems: "center",
              backgroundColor: chipColor,
              border: `2px solid ${chipColor}`,
              borderRadius: "12px",
              px: "12px",
              boxSizing: "border-box",
            }}
          >
            <Typography sx={{ ...theme.bodyMedium.override({ color: theme.primaryText }).css }}>{valueOrDefault(status, "Status")}</Typography>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Used for both forms of the failure, the full page and the strip above a list.
 */
export const HISTORY_READ_FAILED = "No se pudieron cargar las órdenes. Revisa la conexión.";

/**
 * The first two props work as a pair. Null orders with a retry give the failure page, null orders
 * alone the loading indicator, and a list with a retry the list under an error strip. An empty
 * array counts as loaded, so it draws the page with no cards.
 */
export type OrderHistoryPageProps = {
  /** Null until the first list is there: the page shows its loading indicator. */
  orders: OrdersRow[] | null;
  /** The last read failed: its retry (the list keeps what it showed). */
  failed?: (() => void) | null;
  subtitle: string;
  /** The order history's date button. */
  dateButton?: ReactNode;
};

export function OrderHistoryPage({ orders, failed, subtitle, dateButton }: OrderHistoryPageProps) {
  const theme = useAppTheme();
  const nav = useNavigator();
  // This test has to come before the loading one: a failed first read also leaves orders null, and
  // in the other order the user would see an endless loading indicator with no way to retry.
  if (orders === null && failed) return <FailureNotice layout="page" message={HISTORY_READ_FAILED} onRetry={failed} />;
  if (orders === null) return <CenteredLoading fullScreen background={theme.secondaryBackground} />;
  // From here on orders is an array. The list's box takes the remaining height, and its minHeight
  // of 0 lets it shrink below its content so that Virtuoso scrolls inside it.
  return (
    <Box
      sx={{ height: "100dvh", backgroundColor: theme.secondaryBackground, display: "flex", flexDirection: "column" }}
      onClick={(e) => {
        // Clicks from anywhere in the page bubble up to this handler. Those on a text input or
        // textarea are left out, since dropping the focus there would stop the user from typing.
        if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) unfocus();
      }}
    >
      {failed ? <Notice tone="error" text={HISTORY_READ_FAILED} action={{ label: RETRY_LABEL, onPress: failed }} /> : null}
      <Box sx={{ display: "flex", alignItems: "center", height: 56, px: 0.5, flex: "none" }}>
        <ThemedIconButton
          icon={<ArrowBack sx={{ fontSize: 30, color: theme.secondaryText }} />}
          onPressed={() => nav.pop()}
          borderRadius={30}
          buttonSize={60}
          borderColor="transparent"
          borderWidth={1}
          ariaLabel="Atrás"
        />
      </Box>
      <Typography component="h1" sx={{ ...theme.headlineMedium.css, px: 3 }}>
        Historial de Ordenes
      </Typography>
      <Typography sx={{ ...theme.labelMedium.css, px: 3, mt: "4px" }}>{subtitle}</Typography>
      {dateButton ? <Box sx={{ display: "flex", justifyContent: "flex-end", px: "20px", mt: "5px" }}>{dateButton}</Box> : null}
      {/* Only the cards in view are in the page: thousands of orders stay light. */}
      <Box data-testid="history-orders" sx={{ mt: "12px", mb: 3, flex: 1, minHeight: 0 }}>
        <Virtuoso
          style={{ height: "100%" }}
          data={orders}
          computeItemKey={(_i, r) => r.id}
          itemContent={(i, r) => (
            <Box sx={{ pb: i < orders.length - 1 ? "10px" : 0 }}>
              <OrderHistoryCard row={r} />
            </Box>
          )}
        />
      </Box>
    </Box>
  );
}
