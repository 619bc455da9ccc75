/*
 * Ties the notificaciones_usuario table to its own row class; with no column getters declared,
 * callers name the column and its type in getField themselves.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class NotificacionesUsuarioTable extends SupabaseTable<NotificacionesUsuarioRow> {
  get tableName(): string {
    return "notificaciones_usuario";
  }
  createRow(data: JsonObject): NotificacionesUsuarioRow {
    return new NotificacionesUsuarioRow(data);
  }
}

export class NotificacionesUsuarioRow extends SupabaseDataRow {
  get table(): NotificacionesUsuarioTable {
    return new NotificacionesUsuarioTable();
  }
}
