/*
 * Binds the "payments" table name to its row type, which inherits its column access and adds no
 * getters.
 */
import { SupabaseTable } from "../table";
import { type JsonObject, SupabaseDataRow } from "../row";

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
