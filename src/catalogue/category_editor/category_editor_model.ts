// The category editor's model: its two fields and the uploaded icon, and the save.
import { CategoriasTable, type CategoriasRow } from "@/data/tables/categorias";
import type { JsonObject } from "@/data/row";
import { ScreenModel } from "@/ui/screen_model";
import { FocusNode, TextEditingController } from "@/ui/text_controllers";
import { errorMessage } from "@/ui/value_helpers";

export const NAME_REQUIRED = "La categoría necesita un nombre";
export const CATEGORY_GONE = "Error: la categoría ya no existe";

export class CategoryEditorModel extends ScreenModel {
  /** Public URL of the icon uploaded in this editor; "" until one is. */
  uploadedFileUrl = "";
  readonly nombreFocusNode = new FocusNode();
  readonly nombreTextController: TextEditingController;
  readonly descripcionFocusNode = new FocusNode();
  readonly descripcionTextController: TextEditingController;

  constructor(readonly categoria: CategoriasRow | null) {
    super();
    this.nombreTextController = new TextEditingController(categoria?.name ?? "");
    this.descripcionTextController = new TextEditingController(categoria?.descripcion ?? "");
  }

  /** The icon the circle shows: the one just uploaded, else the category's own. */
  get shownIcon(): string {
    return this.uploadedFileUrl !== "" ? this.uploadedFileUrl : (this.categoria?.icon ?? "");
  }

  override dispose(): void {
    this.nombreFocusNode.dispose();
    this.nombreTextController.dispose();
    this.descripcionFocusNode.dispose();
    this.descripcionTextController.dispose();
  }
}

/** The row written: a new category always carries its icon; a changed one only a new icon. */
export function categoryMap(name: string, descripcion: string, uploadedFileUrl: string, editing: boolean): JsonObject {
  const map: JsonObject = { name, descripcion };
  if (!editing || uploadedFileUrl !== "") map.icon = uploadedFileUrl;
  return map;
}

export type SaveOutcome = { ok: true } | { ok: false; message: string };

/**
 * Writes the category; a name is needed, a change that matched no row is a failure, and a
 * refused write is reported with the backend's message.
 */
export async function saveCategory(categoria: CategoriasRow | null, name: string, descripcion: string, uploadedFileUrl: string): Promise<SaveOutcome> {
  if (name.trim() === "") return { ok: false, message: NAME_REQUIRED };
  const table = new CategoriasTable();
  const data = categoryMap(name, descripcion, uploadedFileUrl, categoria !== null);
  try {
    if (categoria === null) {
      await table.insert(data);
      return { ok: true };
    }
    const id = categoria.getField("id", "int");
    // A change always carries its filter on the id: without one it would reach every category.
    if (id === null) return { ok: false, message: CATEGORY_GONE };
    const ids = await table.update({ data, matchingRows: (q) => q.eq("id", id), returnIds: true });
    return ids.includes(id) ? { ok: true } : { ok: false, message: CATEGORY_GONE };
  } catch (e) {
    return { ok: false, message: "Error: " + errorMessage(e) };
  }
}
