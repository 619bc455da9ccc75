// The zone sheet's model: its fields, the province choice, and the municipality's save and delete.
import { QuorvaneModel } from "../../quorvane/quorvane_model";
import { FormFieldController } from "../../quorvane/form_field_controller";
import { doubleText } from "../../quorvane/quorvane_util";
import { parseAmountText as amount } from "../../quorvane/decimal_text";
import { FocusNode, TextEditingController } from "../../quorvane/quorvane_util";
import { MunicipiosTable, ProvinciasTable, type ProvinciasRow } from "../../backend/supabase/database/database";

export const DISTANCE_NOT_A_NUMBER = "La distancia debe ser un número de 0 o más (por ejemplo 2,5)";
export const TOTAL_NOT_A_NUMBER = "El total debe ser un número de 0 o más (por ejemplo 125,5)";
export const MUNICIPIO_GONE = "Error: el municipio ya no existe";

export type GuardarMunicipioParams = {
  municipio: string | null;
  distancia: number;
  tarifa: number;
  precio: number;
  id: number;
  /** The municipality's province, chosen in the drop-down when the sheet opens. */
  provincia: number | null;
};

export class GuardarMunicipioModel extends QuorvaneModel {
  provincias: ProvinciasRow[] | null = null;
  readonly textController1: TextEditingController;
  readonly textFieldFocusNode1 = new FocusNode();
  dropDownValue: string | null = null;
  readonly dropDownValueController = new FormFieldController<string>(null);
  readonly textController2: TextEditingController;
  readonly textFieldFocusNode2 = new FocusNode();
  readonly textController3: TextEditingController;
  readonly textFieldFocusNode3 = new FocusNode();
  readonly textController4: TextEditingController;
  readonly textFieldFocusNode4 = new FocusNode();

  constructor(readonly params: GuardarMunicipioParams) {
    super();
    this.textController1 = new TextEditingController(params.municipio ?? "");
    this.textController2 = new TextEditingController(doubleText(params.distancia));
    this.textController3 = new TextEditingController(doubleText(params.tarifa));
    this.textController4 = new TextEditingController(doubleText(params.precio));
  }

  /** Takes the provinces and chooses the municipality's own, if it is among them. */
  setProvincias(rows: ProvinciasRow[]): void {
    this.provincias = rows;
    if (this.dropDownValue !== null) return;
    const own = rows.find((p) => p.id === this.params.provincia)?.nombre ?? null;
    this.dropDownValue = own;
    this.dropDownValueController.value = own;
  }

  /** The id of the chosen province; null while none is chosen. */
  get provinciaId(): number | null {
    if (this.dropDownValue === null) return null;
    return this.provincias?.find((p) => p.nombre === this.dropDownValue)?.id ?? null;
  }

  override dispose(): void {
    for (const c of [this.textController1, this.textController2, this.textController3, this.textController4]) c.dispose();
    for (const f of [this.textFieldFocusNode1, this.textFieldFocusNode2, this.textFieldFocusNode3, this.textFieldFocusNode4]) f.dispose();
    this.dropDownValueController.dispose();
  }
}

/** "Total" as distance times tariff, or null when either text is not a number. */
export function totalFor(distancia: string, tarifa: string): string | null {
  const d = amount(distancia);
  const t = amount(tarifa);
  return d === null || t === null ? null : doubleText(d * t);
}

export type SaveValues = { municipio: string; distancia: string; total: string; provincia: number | null };

/** The update's map, or the message of the first field that is not a number. */
export function saveMap(v: SaveValues): { ok: true; data: Record<string, unknown> } | { ok: false; message: string } {
  const distancia = amount(v.distancia);
  if (distancia === null) return { ok: false, message: DISTANCE_NOT_A_NUMBER };
  const precio = amount(v.total);
  if (precio === null) return { ok: false, message: TOTAL_NOT_A_NUMBER };
  const data: Record<string, unknown> = { municipio: v.municipio, precio, distancia };
  // Without a chosen province the municipality stays in its own.
  if (v.provincia !== null) data.provincia = v.provincia;
  return { ok: true, data };
}

export function readProvincias(): Promise<ProvinciasRow[]> {
  return new ProvinciasTable().queryRows({ queryFn: (q) => q });
}

/** Updates the municipality; true only when its row was changed. */
export async function saveMunicipio(id: number, data: Record<string, unknown>): Promise<boolean> {
  return (await new MunicipiosTable().update({ data, matchingRows: (q) => q.eq("id", id), returnIds: true })).includes(id);
}

/** Deletes the municipality; true only when its row was removed. */
export async function deleteMunicipio(id: number): Promise<boolean> {
  return (await new MunicipiosTable().delete({ matchingRows: (q) => q.eq("id", id), returnIds: true })).includes(id);
}
