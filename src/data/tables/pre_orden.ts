/*
 * Maps preOrden records to typed rows that pair a cashier with a product, a quantity and two
 * prices. The getters read the JSON that createRow wrapped.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class PreOrdenTable extends SupabaseTable<PreOrdenRow> {
  get tableName(): string {
    return "preOrden";
  }
  createRow(data: JsonObject): PreOrdenRow {
    return new PreOrdenRow(data);
  }
}

export class PreOrdenRow extends SupabaseDataRow {
  get table(): PreOrdenTable {
    return new PreOrdenTable();
  }
  get id(): number {
    return this.getField("id", "int") as number;
  }
  /**
   * Nullable here, while the created_at getter of OrdersRow is typed as always present, so callers
   * must handle null.
   */
  get createdAt(): Date | null {
    return this.getField("created_at", "DateTime");
  }
  get cajero(): number | null {
    return this.getField("cajero", "int");
  }
  get producto(): number | null {
    return this.getField("producto", "int");
  }
  get cantidad(): number | null {
    return this.getField("cantidad", "int");
  }
  get precio(): number | null {
    return this.getField("precio", "double");
  }
  get precioDescuento(): number | null {
    return this.getField("precio_descuento", "double");
  }
}
