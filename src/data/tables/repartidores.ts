/*
 * Maps repartidores records to rows with an id and a name. The id is typed as present by a cast
 * alone, while callers must handle a null name.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class RepartidoresTable extends SupabaseTable<RepartidoresRow> {
  get tableName(): string {
    return "repartidores";
  }
  createRow(data: JsonObject): RepartidoresRow {
    return new RepartidoresRow(data);
  }
}

export class RepartidoresRow extends SupabaseDataRow {
  get table(): RepartidoresTable {
    return new RepartidoresTable();
  }
  get id(): number {
    return this.getField("id", "int") as number;
  }
  get nombre(): string | null {
    return this.getField("nombre", "String");
  }
}
