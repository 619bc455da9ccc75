/*
 * Maps proveedores records to rows exposing a name and a status, both nullable. No id getter is
 * declared, so the id has to be read through getField.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class ProveedoresTable extends SupabaseTable<ProveedoresRow> {
  get tableName(): string {
    return "proveedores";
  }
  createRow(data: JsonObject): ProveedoresRow {
    return new ProveedoresRow(data);
  }
}

export class ProveedoresRow extends SupabaseDataRow {
  get table(): ProveedoresTable {
    return new ProveedoresTable();
  }
  get name(): string | null {
    return this.getField("name", "String");
  }
  get status(): boolean | null {
    return this.getField("status", "bool");
  }
}
