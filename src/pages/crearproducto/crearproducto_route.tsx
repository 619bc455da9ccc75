// The "crearproducto" route's screen with its product decoded here, so the row classes load with the screen.
import { ProductosRow } from "../../backend/supabase/database/tables/productos";
import { ParamType, type QvParameters } from "../../quorvane/nav/nav";
import { rowParam } from "../../quorvane/nav/serialization_util";
import { CrearproductoWidget } from "./crearproducto_widget";

export function CrearproductoRoute({ params }: { params: QvParameters }) {
  return <CrearproductoWidget producto={rowParam(params, "producto", ProductosRow)} editar={params.getParam<boolean>("editar", ParamType.bool) ?? false} />;
}
