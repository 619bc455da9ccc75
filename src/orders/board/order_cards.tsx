// The board's tab lists and their order cards.
import { DeliveryDining, LocalPizza, Store } from "@mui/icons-material";
import { Box, Card, CircularProgress } from "@mui/material";
import { keyframes } from "@emotion/react";
import { Virtuoso } from "react-virtuoso";
import { memo, type ReactNode } from "react";
import { DeliveryMethod } from "@/data/vocabularies";
import type { OrdersRow } from "@/data/tables/orders";
import { DispatchSheet } from "@/orders/board/dispatch_sheet/dispatch_sheet";
import { showModalBottomSheet } from "@/ui/bottom_sheet";
import { ParamType, useNavigator } from "@/navigation/navigator";
import { serializeParam } from "@/navigation/param_serialization";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { ActionButton } from "@/ui/action_button";
import { assetUrl } from "@/ui/asset_url";
import {
  customerName,
  deliveryDateText,
  isProgramada,
  nuevoAmountText,
  orderNumberText,
  paymentMethodText,
  procesoAmountText,
  statusText,
} from "./order_card_texts";

const FOOD_RED = "rgb(232, 4, 17)";
/** The settings button's 56 px and its 16 px margin, plus a gap. */
const FAB_CLEARANCE = 88;

// Four shakes a second: rotation up to 0.262 rad, 5 px sideways and 2 px up and down.
const shake = keyframes`
  0%, 100% { transform: translate(0, 0) rotate(0rad); }
  25% { transform: translate(5px, -2px) rotate(0.262rad); }
  75% { transform: translate(-5px, 2px) rotate(-0.262rad); }
`;
/**
 * Starts 100 px left of the card's place and ends on it. A CSS animation runs when its element is
 * inserted, so a card that the virtual list drops and later draws again slides in again.
 */
const slideIn = keyframes`from { transform: translate(-100px, 0); } to { transform: translate(0, 0); }`;

/**
 * Chooses the card drawn for each row and names the list's test id, "nuevo-list" or
 * "proceso-list".
 */
export type OrderListKind = "nuevo" | "proceso";

/**
 * A tab list: progress while nothing has arrived, the empty picture, or the cards. Drawn again
 * only when its rows change, not with every counter or notice of the board.
 */
export const OrderList = memo(function OrderList({ kind, rows, onChanged }: { kind: OrderListKind; rows: OrdersRow[] | null; onChanged: () => void }) {
  // Null means the rows have not arrived, while an empty array is a real answer, so this test has
  // to come before `length` is read. `memo` compares props by reference: the caller must hand over
  // a new array when rows change, since one altered in place would not be drawn, and must keep
  // `onChanged` the same function, or the list is drawn again every time.
  if (rows === null) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress sx={{ color: ThemeColors.accentYellow }} />
      </Box>
    );
  }
  if (rows.length === 0) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Box component="img" src={assetUrl("assets/images/empty_list.png")} alt="" data-testid="empty-list" sx={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />
      </Box>
    );
  }
  // `minHeight: 0` lets this flex item shrink below its content, so the list scrolls inside it
  // instead of stretching the page. Keys are order ids, so a card stays the same element when
  // orders are added above it. Spacing is padding and not margin because Virtuoso's height
  // measurement leaves item margins out. With three rows, index 0 gets 4 px above and 10 px below,
  // index 1 gets 10 px below, and index 2 gets the 88 px clearance.
  return (
    <Box sx={{ flex: 1, minHeight: 0 }} data-testid={`${kind}-list`}>
      <Virtuoso
        // A sideways swipe over the list is the board's (it switches the tab), not the scroller's.
        style={{ height: "100%", touchAction: "pan-y" }}
        data={rows}
        computeItemKey={(_i, r) => r.id}
        itemContent={(i, r) => (
          // The last card keeps clear of the floating settings button.
          <Box sx={{ display: "flex", justifyContent: "center", pb: i < rows.length - 1 ? "10px" : `${FAB_CLEARANCE}px`, pt: i === 0 ? "4px" : 0 }}>
            {kind === "nuevo" ? <NuevoCard row={r} /> : <ProcesoCard row={r} onChanged={onChanged} />}
          </Box>
        )}
      />
    </Box>
  );
});

/**
 * A row with any other delivery method, or none, draws no icon, and the text column then moves to
 * the card's left edge.
 */
function DeliveryIcon({ row }: { row: OrdersRow }) {
  const m = row.metodoEntrega;
  if (m === DeliveryMethod.domicilio) return <DeliveryDining aria-label="Domicilio" />;
  if (m === DeliveryMethod.recogida) return <Store aria-label="Recogida" />;
  return null;
}

/**
 * `es_alimento` is read from the raw data and compared strictly with `true`, so a null, a missing
 * column or a text "true" shows no food icon.
 */
function OrderNumberLine({ row }: { row: OrdersRow }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Box component="span" sx={{ fontWeight: 700, fontSize: 16 }}>
        {orderNumberText(row.id)}
      </Box>
      {row.data["es_alimento"] === true && (
        <LocalPizza data-testid="food-icon" sx={{ color: FOOD_RED, fontSize: 20, animation: `${shake} 250ms ease-in-out infinite` }} />
      )}
    </Box>
  );
}

function ProgramadaTag() {
  const theme = useAppTheme();
  return (
    <Box component="span" sx={{ color: theme.tertiary, fontWeight: 600, ml: 1 }}>
      Programada
    </Box>
  );
}

/**
 * The layout both cards share. The amount arrives as finished text because the two cards format it
 * differently, for example "USD $1,500.00" against "USD 1500.0"; the payment method below it is
 * the same for both and is read here. `minWidth: 0` on the left column and `flexShrink: 0` on the
 * right make a long customer name give way before the amount does.
 */
function CardFrame({ row, left, buttons, buttonsAlign, animate, amount }: { row: OrdersRow; left: ReactNode; buttons: ReactNode; buttonsAlign: "center" | "flex-end"; animate: boolean; amount: string }) {
  const theme = useAppTheme();
  return (
    <Card
      elevation={3}
      data-testid="order-card"
      data-order-id={row.id}
      sx={{
        width: "90%",
        borderRadius: "12px",
        backgroundColor: theme.secondaryBackground,
        color: theme.primaryText,
        p: 1.5,
        animation: animate ? `${slideIn} 600ms ease-in-out 1` : undefined,
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "flex-start", gap: 1 }}>
        <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start", minWidth: 0 }}>
          <DeliveryIcon row={row} />
          <Box sx={{ display: "flex", flexDirection: "column", gap: 0.25, minWidth: 0, fontSize: 14 }}>{left}</Box>
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", flexShrink: 0 }}>
          <Box component="span" sx={{ fontWeight: 700, fontSize: 15 }}>
            {amount}
          </Box>
          <Box component="span" sx={{ fontStyle: "italic", fontSize: 13, color: theme.secondaryText }}>
            {paymentMethodText(row)}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: "flex", justifyContent: buttonsAlign, gap: 1, mt: 1 }}>{buttons}</Box>
    </Card>
  );
}

/**
 * The whole row travels as the `orden` parameter, but the details screen uses it just to name the
 * order and reads the stored one by id. A card that has fallen behind the database therefore does
 * not carry old values onto that screen.
 */
function VerDetallesButton({ row }: { row: OrdersRow }) {
  const nav = useNavigator();
  const theme = useAppTheme();
  return (
    <ActionButton
      text="Ver Detalles"
      onPressed={() => nav.pushNamed("details", { queryParameters: { orden: serializeParam(row, ParamType.SupabaseRow) } })}
      options={{ height: 36, color: ThemeColors.accentYellow, padding: { horizontal: 16 }, textStyle: theme.titleSmall.override({ color: "#ffffff", fontSize: 14 }), elevation: 1 }}
    />
  );
}

/**
 * The delivery date is shown for every order here, "N/A" included, and the tag is added after it
 * for scheduled ones. `ProcesoCard` differs: it leaves the date out altogether unless the order is
 * scheduled.
 */
export function NuevoCard({ row }: { row: OrdersRow }) {
  return (
    <CardFrame
      row={row}
      amount={nuevoAmountText(row)}
      animate={false}
      buttonsAlign="center"
      left={
        <>
          <OrderNumberLine row={row} />
          <span>{customerName(row)}</span>
          <span>
            {deliveryDateText(row)}
            {isProgramada(row) && <ProgramadaTag />}
          </span>
        </>
      }
      buttons={<VerDetallesButton row={row} />}
    />
  );
}

/**
 * Unlike `NuevoCard`, this one slides in, shows the order's status and can open the dispatch
 * sheet. That is why it needs `onChanged` and the other card does not.
 */
export function ProcesoCard({ row, onChanged }: { row: OrdersRow; onChanged: () => void }) {
  const theme = useAppTheme();
  return (
    <CardFrame
      row={row}
      amount={procesoAmountText(row)}
      animate
      buttonsAlign="flex-end"
      left={
        <>
          <OrderNumberLine row={row} />
          <Box component="span" sx={{ fontStyle: "italic" }}>
            {statusText(row)}
          </Box>
          <span>{customerName(row)}</span>
          {isProgramada(row) && (
            <span>
              {deliveryDateText(row)}
              <ProgramadaTag />
            </span>
          )}
        </>
      }
      buttons={
        <>
          <VerDetallesButton row={row} />
          <ActionButton
            text="Despachar"
            onPressed={async () => {
              // `close` is called without a value, so the sheet does not tell whether an order was
              // dispatched. `onChanged` therefore runs after any normal close, and has to wait for
              // it: run earlier, it would redraw while the sheet is still open.
              await showModalBottomSheet<void>((close) => <DispatchSheet orden={row} close={() => close()} />);
              // The sheet's write comes back through the live feed; closing only redraws.
              onChanged();
            }}
            options={{
              height: 36,
              color: theme.secondaryBackground,
              padding: { horizontal: 16 },
              textStyle: theme.titleSmall.override({ color: theme.success, fontSize: 14 }),
              elevation: 0,
              borderSide: { color: theme.success, width: 1 },
            }}
          />
        </>
      }
    />
  );
}
