/*
 * Ties the transacciones table to a row class that declares no column getters; values are read by
 * key through the inherited getField.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class TransaccionesTable extends SupabaseTable<TransaccionesRow> {
  get tableName(): string {
    return "transacciones";
  }
  createRow(data: JsonObject): TransaccionesRow {
    return new TransaccionesRow(data);
  }
}

export class TransaccionesRow extends SupabaseDataRow {
  get table(): TransaccionesTable {
    return new TransaccionesTable();
  }
}
