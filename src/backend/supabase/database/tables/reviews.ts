/*
 * Binds the "Reviews" table name to its row type, which adds no getters, leaving column reads to
 * getField.
 */
import { SupabaseTable } from "../table";
import { type JsonObject, SupabaseDataRow } from "../row";

export class ReviewsTable extends SupabaseTable<ReviewsRow> {
  get tableName(): string {
    return "Reviews";
  }
  createRow(data: JsonObject): ReviewsRow {
    return new ReviewsRow(data);
  }
}

export class ReviewsRow extends SupabaseDataRow {
  get table(): ReviewsTable {
    return new ReviewsTable();
  }
}
