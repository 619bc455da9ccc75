/*
 * Binds the generic table operations to "extras_productos", with rows that declare no column
 * getters.
 */
import { SupabaseTable } from "../table";
import { type JsonObject, SupabaseDataRow } from "../row";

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
    // Each access builds a new accessor, so two results are never identical.
    return new ExtrasProductosTable();
  }
}
