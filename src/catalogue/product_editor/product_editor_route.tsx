// The "crearproducto" route's screen with its product decoded here, so the row classes load with the screen.
import { ProductosRow } from "@/data/tables/productos";
import { ParamType, type RouteParameters } from "@/navigation/navigator";
import { rowParam } from "@/navigation/param_serialization";
import { ProductEditorScreen } from "./product_editor_screen";

export function ProductEditorRoute({ params }: { params: RouteParameters }) {
  return <ProductEditorScreen producto={rowParam(params, "producto", ProductosRow)} editar={params.getParam<boolean>("editar", ParamType.bool) ?? false} />;
}
