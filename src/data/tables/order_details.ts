/*
 * Maps the lines of an order to typed rows, each pointing by number to its order and product. The
 * table builds rows from JSON, and each getter reads one column.
 */
import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

export class OrderDetailsTable extends SupabaseTable<OrderDetailsRow> {
  get tableName(): string {
    return "OrderDetails";
  }
  createRow(data: JsonObject): OrderDetailsRow {
    return new OrderDetailsRow(data);
  }
}

export class OrderDetailsRow extends SupabaseDataRow {
  get table(): OrderDetailsTable {
    return new OrderDetailsTable();
  }
  get id(): number {
    return this.getField("id", "int") as number;
  }
  get orderId(): number | null {
    return this.getField("order_id", "int");
  }
  get productId(): number | null {
    return this.getField("product_id", "int");
  }
  get quantity(): number | null {
    return this.getField("quantity", "int");
  }
  get price(): number | null {
    return this.getField("price", "double");
  }
  get completada(): boolean | null {
    return this.getField("completada", "bool");
  }
  /**
   * Like completada, this has three states: a plain truth test would treat null the same as false.
   */
  get statusAprobacion(): boolean | null {
    return this.getField("status_aprobacion", "bool");
  }
}
