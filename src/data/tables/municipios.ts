/*
 * Maps municipios records to rows holding a name, a price, a distance and a numeric provincia.
 * createRow wraps the JSON, and the getters read it on demand.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class MunicipiosTable extends SupabaseTable<MunicipiosRow> {
  get tableName(): string {
    return "municipios";
  }
  createRow(data: JsonObject): MunicipiosRow {
    return new MunicipiosRow(data);
  }
}

export class MunicipiosRow extends SupabaseDataRow {
  get table(): MunicipiosTable {
    return new MunicipiosTable();
  }
  get id(): number {
    // The cast only drops null for the compiler; nothing is checked here at run time.
    return this.getField("id", "int") as number;
  }
  get municipio(): string | null {
    return this.getField("municipio", "String");
  }
  get precio(): number | null {
    return this.getField("precio", "double");
  }
  get distancia(): number | null {
    return this.getField("distancia", "double");
  }
  get provincia(): number | null {
    return this.getField("provincia", "int");
  }
}
