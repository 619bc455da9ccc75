// The staff lookup's read of "Usuarios", apart from auth_util: the table layer comes with the
// first lookup instead of with the login page.
import type { QueryFn } from "../../backend/supabase/database/table";
import { UsuariosTable, type UsuariosRow } from "../../backend/supabase/database/tables/usuarios";

export function readStaffRows(queryFn: QueryFn): Promise<UsuariosRow[]> {
  return new UsuariosTable().queryRows({ queryFn });
}
