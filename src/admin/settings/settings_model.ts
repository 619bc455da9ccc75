// The settings menu's model: the staff member, their store's receiving state as the database
// holds it, and the global settings row that carries the newest app version.
import { ScreenModel } from "@/ui/screen_model";
import { staffLookup } from "@/data/auth/auth_util";
import { isAdmittedRole } from "@/data/vocabularies";
import { ConfiguracionesAdminTable, type ConfiguracionesAdminRow } from "@/data/tables/configuraciones_admin";
import { ProveedoresTable, type ProveedoresRow } from "@/data/tables/proveedores";
import type { UsuariosRow } from "@/data/tables/usuarios";

export class SettingsModel extends ScreenModel {
  /** Whether the store receives orders, as last read or written; null until known. */
  recibiendo: boolean | null = null;
  /** The value being written by a tap on the switch; null while none is. */
  pendingRecibiendo: boolean | null = null;
  usuarioRows: UsuariosRow[] | null = null;
  proveedorRows: ProveedoresRow[] | null = null;
  configRows: ConfiguracionesAdminRow[] | null = null;
  /** What failed while loading; cleared by a new load. */
  loadError: string | null = null;

  get staff(): UsuariosRow | null {
    return this.usuarioRows?.[0] ?? null;
  }

  get tienda(): number | null {
    return this.staff?.tienda ?? null;
  }
}

export function isAdmitted(staff: UsuariosRow | null): boolean {
  return isAdmittedRole(staff?.getField("rol", "String"));
}

export const readStaff = staffLookup;

export function readStore(tienda: number): Promise<ProveedoresRow[]> {
  return new ProveedoresTable().queryRows({ queryFn: (q) => q.eq("id", tienda) });
}

/** Every row of the global settings (read without a filter). */
export function readSettings(): Promise<ConfiguracionesAdminRow[]> {
  return new ConfiguracionesAdminTable().queryRows({ queryFn: (q) => q });
}

/** Whether the settings announce an app version newer than this one. */
export function hasNewerVersion(configRows: readonly ConfiguracionesAdminRow[], appVersion: number): boolean {
  const newest = configRows[0]?.versionAPPadmin ?? null;
  return newest !== null && newest > appVersion;
}

/**
 * Switches the store's order receiving; resolves true only when the store's row was changed.
 * The write is filtered on the member's own store.
 */
export async function writeReceiving(tienda: number, recibiendo: boolean): Promise<boolean> {
  const ids = await new ProveedoresTable().update({ data: { status: recibiendo }, matchingRows: (q) => q.eq("id", tienda), returnIds: true });
  return ids.includes(tienda);
}
