// The "details" route's screen with its order decoded here, so the row classes load with the screen.
import { OrdersRow } from "../../backend/supabase/database/tables/orders";
import type { QvParameters } from "../../quorvane/nav/nav";
import { rowParam } from "../../quorvane/nav/serialization_util";
import { DetailsWidget } from "./details_widget";

export function DetailsRoute({ params }: { params: QvParameters }) {
  return <DetailsWidget orden={rowParam(params, "orden", OrdersRow)} />;
}
