/*
 * Gives the shared operations typed rows for "Categorias": createRow wraps each JSON object they
 * return, and the getters read single columns from it by name and type tag.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class CategoriasTable extends SupabaseTable<CategoriasRow> {
  get tableName(): string {
    return "Categorias";
  }
  createRow(data: JsonObject): CategoriasRow {
    return new CategoriasRow(data);
  }
}

export class CategoriasRow extends SupabaseDataRow {
  get table(): CategoriasTable {
    return new CategoriasTable();
  }
  /**
   * The cast only drops null from the type and checks nothing at run time, so a queryColumns list
   * should include id if this is read.
   */
  get id(): number {
    return this.getField("id", "int") as number;
  }
  get name(): string | null {
    return this.getField("name", "String");
  }
  get descripcion(): string | null {
    return this.getField("descripcion", "String");
  }
  get icon(): string | null {
    return this.getField("icon", "String");
  }
}
