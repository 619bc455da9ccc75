// The "crearcategoria" route's screen with its category decoded here, so the row classes load with the screen.
import { CategoriasRow } from "@/data/tables/categorias";
import type { RouteParameters } from "@/navigation/navigator";
import { rowParam } from "@/navigation/param_serialization";
import { CategoryEditorScreen } from "./category_editor_screen";

export function CategoryEditorRoute({ params }: { params: RouteParameters }) {
  return <CategoryEditorScreen categoria={rowParam(params, "categoria", CategoriasRow)} />;
}
