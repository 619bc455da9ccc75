/*
 * Ties the notificaciones table to its row class, which adds no column getters, so a column is
 * read by key through the inherited getField.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class NotificacionesTable extends SupabaseTable<NotificacionesRow> {
  get tableName(): string {
    return "notificaciones";
  }
  createRow(data: JsonObject): NotificacionesRow {
    return new NotificacionesRow(data);
  }
}

export class NotificacionesRow extends SupabaseDataRow {
  get table(): NotificacionesTable {
    return new NotificacionesTable();
  }
}
