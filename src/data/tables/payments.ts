/*
 * Ties the payments table to a row class without column getters; columns are reached by key
 * through the inherited getField.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class PaymentsTable extends SupabaseTable<PaymentsRow> {
  get tableName(): string {
    return "payments";
  }
  createRow(data: JsonObject): PaymentsRow {
    return new PaymentsRow(data);
  }
}

export class PaymentsRow extends SupabaseDataRow {
  get table(): PaymentsTable {
    return new PaymentsTable();
  }
}
