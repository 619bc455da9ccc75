// The zone sheet's model: its fields, the province choice, and the municipality's save and delete.
import { ScreenModel } from "@/ui/screen_model";
import { FormFieldController } from "@/ui/form_field_controller";
import { doubleText } from "@/data/lat_lng";
import { parseAmountText as amount } from "@/ui/decimal_text";
import { FocusNode, TextEditingController } from "@/ui/text_controllers";
import { MunicipiosTable } from "@/data/tables/municipios";
import { ProvinciasTable, type ProvinciasRow } from "@/data/tables/provincias";

/**
 * Ceilings that keep every zone price finite and written in plain digits (so the sheet reads back
 * what it shows): the largest distance times the largest tariff is the largest total.
 */
export const MAX_DISTANCE_KM = 10_000;
export const MAX_TARIFF = 10_000;
export const MAX_ZONE_PRICE = MAX_DISTANCE_KM * MAX_TARIFF;

export const DISTANCE_NOT_A_NUMBER = "La distancia debe ser un número de 0 a 10.000 km (por ejemplo 2,5)";
export const TOTAL_NOT_A_NUMBER = "El total debe ser un número de 0 a 100.000.000 (por ejemplo 125,5)";
export const MUNICIPIO_GONE = "Error: el municipio ya no existe";

export type ZoneSheetParams = {
  municipio: string | null;
  distancia: number;
  tarifa: number;
  precio: number;
  id: number;
  /** The municipality's province, chosen in the drop-down when the sheet opens. */
  provincia: number | null;
};

export class ZoneSheetModel extends ScreenModel {
  provincias: ProvinciasRow[] | null = null;
  readonly zoneName: TextEditingController;
  readonly zoneNameFocus = new FocusNode();
  dropDownValue: string | null = null;
  readonly dropDownValueController = new FormFieldController<string>(null);
  readonly distanceKm: TextEditingController;
  readonly distanceKmFocus = new FocusNode();
  readonly tariff: TextEditingController;
  readonly tariffFocus = new FocusNode();
  readonly total: TextEditingController;
  readonly totalFocus = new FocusNode();

  constructor(readonly params: ZoneSheetParams) {
    super();
    this.zoneName = new TextEditingController(params.municipio ?? "");
    this.distanceKm = new TextEditingController(doubleText(params.distancia));
    this.tariff = new TextEditingController(doubleText(params.tarifa));
    this.total = new TextEditingController(doubleText(params.precio));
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
    for (const c of [this.zoneName, this.distanceKm, this.tariff, this.total]) c.dispose();
    for (const f of [this.zoneNameFocus, this.distanceKmFocus, this.tariffFocus, this.totalFocus]) f.dispose();
    this.dropDownValueController.dispose();
  }
}

/** "Total" as distance times tariff, or null when either text is not a number. */
export function totalFor(distancia: string, tarifa: string): string | null {
  const d = amount(distancia, MAX_DISTANCE_KM);
  const t = amount(tarifa, MAX_TARIFF);
  return d === null || t === null ? null : doubleText(d * t);
}

export type SaveValues = { municipio: string; distancia: string; total: string; provincia: number | null };

/** The update's map, or the message of the first field that is not a number. */
export function saveMap(v: SaveValues): { ok: true; data: Record<string, unknown> } | { ok: false; message: string } {
  const distancia = amount(v.distancia, MAX_DISTANCE_KM);
  if (distancia === null) return { ok: false, message: DISTANCE_NOT_A_NUMBER };
  const precio = amount(v.total, MAX_ZONE_PRICE);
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
