// The delivery zones' model: the chosen province, the tariff field, and the tariff change that
// re-prices every municipality at distance times tariff before it stores the tariff itself.
import { ScreenModel } from "@/ui/screen_model";
import { FocusNode, TextEditingController } from "@/ui/text_controllers";
import { errorMessage } from "@/ui/value_helpers";
import { doubleText } from "@/data/lat_lng";
import { parseAmountText } from "@/ui/decimal_text";
import { ConfiguracionesAdminTable, type ConfiguracionesAdminRow } from "@/data/tables/configuraciones_admin";
import { everyRow } from "@/data/table";
import { MunicipiosTable, type MunicipiosRow } from "@/data/tables/municipios";
import { ProvinciasTable, type ProvinciasRow } from "@/data/tables/provincias";
import { MAX_TARIFF, MAX_ZONE_PRICE } from "./zone_sheet_model";

/** The chip selected on entry, and the label of a province without a name. */
export const DEFAULT_PROVINCE = "Villa Clara";
/** The province listed while none is chosen. */
export const FALLBACK_PROVINCE_ID = 1;

export const TARIFF_NOT_A_NUMBER = "La tarifa debe ser un número de 0 a 10.000 (por ejemplo 2,5)";
export const NO_SETTINGS_ROW = "No hay fila de configuración donde guardar la tarifa: no se cambió nada";

/** A tariff that would price some zone over the ceiling: nothing is written. */
export function tariffTooHigh(municipio: string | null): string {
  return `Con esa tarifa el precio de ${municipio ?? "un municipio"} pasaría de 100.000.000: no se cambió nada`;
}

export class DeliveryZonesModel extends ScreenModel {
  provinciaId: number | null = null;
  /** The selected chip's label. */
  choiceChipsValue: string | null = DEFAULT_PROVINCE;
  textFieldFocusNode: FocusNode | null = null;
  /** The tariff field; created once the settings row is there, then kept with what was typed. */
  textController: TextEditingController | null = null;

  override initState(): void {
    this.textFieldFocusNode = new FocusNode();
  }

  override dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
  }
}

/** The tariff field's first text: the stored tariff, or "0" without one. */
export function tariffText(row: ConfiguracionesAdminRow | null): string {
  const tarifa = row?.tarifa ?? null;
  return tarifa === null ? "0" : doubleText(tarifa);
}

/** A chip's label: the province's name, or the default label for a province without one. */
export function provinceLabel(p: ProvinciasRow): string {
  const name = p.nombre;
  return name === null || name === "" ? DEFAULT_PROVINCE : name;
}

/**
 * The chip to select on entry: the default province when one has that name, otherwise the chip of
 * the province that is listed while none is chosen, so the selection and the list agree.
 */
export function initialChip(provincias: readonly ProvinciasRow[]): string | null {
  if (provincias.some((p) => provinceLabel(p) === DEFAULT_PROVINCE)) return DEFAULT_PROVINCE;
  const fallback = provincias.find((p) => p.id === FALLBACK_PROVINCE_ID);
  return fallback ? provinceLabel(fallback) : null;
}

export function provinceIdFor(provincias: readonly ProvinciasRow[], label: string | null): number | null {
  return provincias.find((p) => provinceLabel(p) === label)?.id ?? null;
}

export function readProvinces(): Promise<ProvinciasRow[]> {
  return new ProvinciasTable().queryRows({ queryFn: (q) => q });
}

export async function readSettingsRow(): Promise<ConfiguracionesAdminRow | null> {
  return (await new ConfiguracionesAdminTable().querySingleRow({ queryFn: (q) => q }))[0] ?? null;
}

export function readMunicipios(provinciaId: number | null): Promise<MunicipiosRow[]> {
  return new MunicipiosTable().queryRows({
    queryFn: (q) => q.eq("provincia", provinciaId ?? FALLBACK_PROVINCE_ID).order("municipio", { ascending: true }),
  });
}

export type TariffResult = { ok: true; priced: number; skipped: number } | { ok: false; message: string };

/**
 * Sets every municipality's price to its distance times the tariff, then stores the tariff in
 * every settings row. Checked first, so a tariff that is not a number writes nothing; a failure
 * part way stops and says how far it got, and running it again completes it.
 */
export async function changeTariff(text: string): Promise<TariffResult> {
  const tarifa = parseAmountText(text, MAX_TARIFF);
  if (tarifa === null) return { ok: false, message: TARIFF_NOT_A_NUMBER };
  let municipios: MunicipiosRow[];
  try {
    // Without a settings row the tariff has nowhere to go: re-pricing the zones would leave
    // prices that no stored tariff explains.
    if ((await readSettingsRow()) === null) return { ok: false, message: NO_SETTINGS_ROW };
    municipios = await new MunicipiosTable().queryRows({ queryFn: (q) => q });
  } catch (e) {
    return { ok: false, message: `Error: no se pudieron leer los municipios (${errorMessage(e)}); no se cambió nada` };
  }
  // A municipality without a distance has no price to derive; it keeps the one it has.
  const priced = municipios.filter((m) => m.distancia !== null);
  const over = priced.find((m) => !((m.distancia as number) * tarifa <= MAX_ZONE_PRICE));
  if (over) return { ok: false, message: tariffTooHigh(over.municipio) };
  let done = 0;
  for (const m of priced) {
    try {
      await new MunicipiosTable().update({ data: { precio: (m.distancia as number) * tarifa }, matchingRows: (q) => q.eq("id", m.id), returnIds: true });
    } catch (e) {
      return {
        ok: false,
        message: `Error: se actualizaron ${done} de ${priced.length} municipios (${errorMessage(e)}). La tarifa no se guardó: pulse "Cambiar Tarifa" de nuevo para completar`,
      };
    }
    done++;
  }
  try {
    const ids = await new ConfiguracionesAdminTable().update({ data: { tarifa }, matchingRows: everyRow, returnIds: true });
    if (ids.length === 0) return { ok: false, message: "Error: la fila de configuración ya no existe: los precios se actualizaron pero la tarifa no se guardó" };
  } catch (e) {
    return {
      ok: false,
      message: `Error: los precios se actualizaron pero la tarifa no se guardó (${errorMessage(e)}): pulse "Cambiar Tarifa" de nuevo para completar`,
    };
  }
  return { ok: true, priced: done, skipped: municipios.length - priced.length };
}
