// The "details" route's screen with its order decoded here, so the row classes load with the screen.
import { OrdersRow } from "@/data/tables/orders";
import type { RouteParameters } from "@/navigation/navigator";
import { rowParam } from "@/navigation/param_serialization";
import { OrderDetailsScreen } from "./order_details_screen";

export function OrderDetailsRoute({ params }: { params: RouteParameters }) {
  return <OrderDetailsScreen orden={rowParam(params, "orden", OrdersRow)} />;
}
