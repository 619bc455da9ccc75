// The "Paso3" route's screen with its order decoded here, so the row classes load with the screen.
import { OrdersRow } from "../../backend/supabase/database/tables/orders";
import { ParamType, type QvParameters } from "../../quorvane/nav/nav";
import { rowParam } from "../../quorvane/nav/serialization_util";
import { Paso3Widget } from "./paso3_widget";

export function Paso3Route({ params }: { params: QvParameters }) {
  // "subtotal" and "delivery" are read but not handed on.
  params.getParam("subtotal", ParamType.double);
  params.getParam("delivery", ParamType.bool);
  return <Paso3Widget order={rowParam(params, "order", OrdersRow)} precioenvio={params.getParam<number>("precioenvio", ParamType.double) ?? 0.0} />;
}
