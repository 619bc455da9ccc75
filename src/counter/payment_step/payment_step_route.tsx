// The "Paso3" route's screen with its order decoded here, so the row classes load with the screen.
import { OrdersRow } from "@/data/tables/orders";
import { ParamType, type RouteParameters } from "@/navigation/navigator";
import { rowParam } from "@/navigation/param_serialization";
import { PaymentStepScreen } from "./payment_step_screen";

export function PaymentStepRoute({ params }: { params: RouteParameters }) {
  // "subtotal" and "delivery" are read but not handed on.
  params.getParam("subtotal", ParamType.double);
  params.getParam("delivery", ParamType.bool);
  return <PaymentStepScreen order={rowParam(params, "order", OrdersRow)} precioenvio={params.getParam<number>("precioenvio", ParamType.double) ?? 0.0} />;
}
