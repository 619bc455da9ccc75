/*
 * Maps Usuarios records to typed rows for both customers and staff. Besides createRow, OrdersRow
 * builds these rows directly from the record embedded in an order.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class UsuariosTable extends SupabaseTable<UsuariosRow> {
  get tableName(): string {
    return "Usuarios";
  }
  createRow(data: JsonObject): UsuariosRow {
    return new UsuariosRow(data);
  }
}

export class UsuariosRow extends SupabaseDataRow {
  get table(): UsuariosTable {
    return new UsuariosTable();
  }
  get id(): number {
    return this.getField("id", "int") as number;
  }
  get name(): string | null {
    return this.getField("name", "String");
  }
  get email(): string {
    return this.getField("email", "String") as string;
  }
  get telefono(): string | null {
    return this.getField("telefono", "String");
  }
  get carnetId(): string | null {
    return this.getField("carnet_id", "String");
  }
  /**
   * Typed as a plain string, not as a StaffRole, so a value outside that vocabulary compiles and
   * has to be tested at run time.
   */
  get rol(): string {
    return this.getField("rol", "String") as string;
  }
  get tienda(): number | null {
    return this.getField("tienda", "int");
  }
}
