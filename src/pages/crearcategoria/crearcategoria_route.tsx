// The "crearcategoria" route's screen with its category decoded here, so the row classes load with the screen.
import { CategoriasRow } from "../../backend/supabase/database/tables/categorias";
import type { QvParameters } from "../../quorvane/nav/nav";
import { rowParam } from "../../quorvane/nav/serialization_util";
import { CrearcategoriaWidget } from "./crearcategoria_widget";

export function CrearcategoriaRoute({ params }: { params: QvParameters }) {
  return <CrearcategoriaWidget categoria={rowParam(params, "categoria", CategoriasRow)} />;
}
