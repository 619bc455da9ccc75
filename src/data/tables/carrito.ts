/*
 * Binds the shared table operations to "Carrito"; every JSON object they read or insert comes back
 * through createRow as a row with no column getters of its own.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class CarritoTable extends SupabaseTable<CarritoRow> {
  get tableName(): string {
    return "Carrito";
  }
  createRow(data: JsonObject): CarritoRow {
    return new CarritoRow(data);
  }
}

export class CarritoRow extends SupabaseDataRow {
  get table(): CarritoTable {
    return new CarritoTable();
  }
}
