/*
 * Ties the Reviews table, capitalised as written, to a row class that adds no column getters of
 * its own.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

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
