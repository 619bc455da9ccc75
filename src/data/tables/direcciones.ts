/*
 * Ties the inherited operations to "Direcciones" and wraps their results in rows that expose one
 * text column and two integer ones, all nullable.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class DireccionesTable extends SupabaseTable<DireccionesRow> {
  get tableName(): string {
    return "Direcciones";
  }
  createRow(data: JsonObject): DireccionesRow {
    return new DireccionesRow(data);
  }
}

export class DireccionesRow extends SupabaseDataRow {
  get table(): DireccionesTable {
    return new DireccionesTable();
  }
  get address(): string | null {
    return this.getField("address", "String");
  }
  /**
   * Read as an integer, as is municipio, so callers get a number and not a place name.
   */
  get provincia(): number | null {
    return this.getField("provincia", "int");
  }
  get municipio(): number | null {
    return this.getField("municipio", "int");
  }
}
