/*
 * Gives typed access to "horarios_tienda": the inherited operations pass results through
 * createRow, and the getters map camel-case properties to snake-case columns.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class HorariosTiendaTable extends SupabaseTable<HorariosTiendaRow> {
  get tableName(): string {
    return "horarios_tienda";
  }
  createRow(data: JsonObject): HorariosTiendaRow {
    return new HorariosTiendaRow(data);
  }
}

export class HorariosTiendaRow extends SupabaseDataRow {
  get table(): HorariosTiendaTable {
    return new HorariosTiendaTable();
  }
  get id(): number {
    return this.getField("id", "int") as number;
  }
  /**
   * The key must stay in the column's spelling, dia_semana; the cast removes null for the compiler
   * only.
   */
  get diaSemana(): number {
    return this.getField("dia_semana", "int") as number;
  }
  get activo(): boolean {
    return this.getField("activo", "bool") as boolean;
  }
  /**
   * Comes back as text or null, as does horaCierre, so handle null before comparing the two.
   */
  get horaApertura(): string | null {
    return this.getField("hora_apertura", "String");
  }
  get horaCierre(): string | null {
    return this.getField("hora_cierre", "String");
  }
}
