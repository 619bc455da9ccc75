/*
 * Maps province records to rows with an id and a nullable name. The table name starts with a
 * capital P, unlike municipios, and is passed on exactly as written.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class ProvinciasTable extends SupabaseTable<ProvinciasRow> {
  get tableName(): string {
    return "Provincias";
  }
  createRow(data: JsonObject): ProvinciasRow {
    return new ProvinciasRow(data);
  }
}

export class ProvinciasRow extends SupabaseDataRow {
  get table(): ProvinciasTable {
    return new ProvinciasTable();
  }
  get id(): number {
    return this.getField("id", "int") as number;
  }
  get nombre(): string | null {
    return this.getField("nombre", "String");
  }
}
