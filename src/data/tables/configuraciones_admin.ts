/*
 * Reads and writes "configuraciones_admin" through the inherited operations, whose results
 * createRow wraps so that two nullable numbers can be read by column.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class ConfiguracionesAdminTable extends SupabaseTable<ConfiguracionesAdminRow> {
  get tableName(): string {
    return "configuraciones_admin";
  }
  createRow(data: JsonObject): ConfiguracionesAdminRow {
    return new ConfiguracionesAdminRow(data);
  }
}

export class ConfiguracionesAdminRow extends SupabaseDataRow {
  get table(): ConfiguracionesAdminTable {
    return new ConfiguracionesAdminTable();
  }
  get tarifa(): number | null {
    return this.getField("tarifa", "double");
  }
  /**
   * The field key keeps this mixed case because it must match the JSON key exactly.
   */
  get versionAPPadmin(): number | null {
    return this.getField("versionAPPadmin", "int");
  }
}
