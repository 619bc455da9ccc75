/*
 * Supplies the table name and row wrapper that the inherited operations need for
 * "extras_productos"; the inherited "id" stays the key for paging and everyRow.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class ExtrasProductosTable extends SupabaseTable<ExtrasProductosRow> {
  get tableName(): string {
    return "extras_productos";
  }
  createRow(data: JsonObject): ExtrasProductosRow {
    return new ExtrasProductosRow(data);
  }
}

export class ExtrasProductosRow extends SupabaseDataRow {
  get table(): ExtrasProductosTable {
    return new ExtrasProductosTable();
  }
}
