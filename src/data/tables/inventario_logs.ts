/*
 * Maps stock movement records to typed rows: a table class names its backend table and wraps each
 * JSON record in a row, whose getters read one column each by key and type name. Two tables share
 * the one row class.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class InventarioLogsTable extends SupabaseTable<InventarioLogsRow> {
  get tableName(): string {
    return "inventarioLogs";
  }
  createRow(data: JsonObject): InventarioLogsRow {
    return new InventarioLogsRow(data);
  }
}

export class InventarioLogsRow extends SupabaseDataRow {
  get table(): InventarioLogsTable {
    return new InventarioLogsTable();
  }
  get createdAt(): Date {
    return this.getField("created_at", "DateTime") as Date;
  }
  get producto(): number | null {
    return this.getField("producto", "int");
  }
  get tipo(): boolean | null {
    return this.getField("tipo", "bool");
  }
  get cantidad(): number | null {
    return this.getField("cantidad", "double");
  }
  get cantidadP(): number | null {
    return this.getField("cantidadP", "double");
  }
  get cantidadDespues(): number | null {
    // This key begins with a capital C, unlike cantidad and cantidadP; keys are case-sensitive, so
    // the spelling has to stay.
    return this.getField("CantidadDespues", "double");
  }
}

/** The movements with the store of the product moved ("tienda"): a store's in one read. */
export class InventarioLogsTiendaTable extends SupabaseTable<InventarioLogsRow> {
  get tableName(): string {
    return "inventarioLogsTienda";
  }
  /**
   * A row made here still returns an InventarioLogsTable from its table getter, not this class.
   */
  createRow(data: JsonObject): InventarioLogsRow {
    return new InventarioLogsRow(data);
  }
}
