import { SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";

/** Tries of a stock change before it gives up on a stock that keeps moving under it. */
export const STOCK_CHANGE_ATTEMPTS = 5;

export class StockChangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StockChangeError";
  }
}

export class ProductosTable extends SupabaseTable<ProductosRow> {
  get tableName(): string {
    return "Productos";
  }
  createRow(data: JsonObject): ProductosRow {
    return new ProductosRow(data);
  }

  /**
   * Moves a product's stock by `delta` as a compare-and-set on the stock just read: the update is
   * filtered on the value read, so a change made meanwhile by another device is never overwritten;
   * on no match the stock is read again and the change tried again. Resolves to the stock before
   * and after the change.
   */
  async changeStock(productId: number, delta: number): Promise<{ before: number; after: number }> {
    for (let attempt = 0; attempt < STOCK_CHANGE_ATTEMPTS; attempt++) {
      const [row] = await this.queryRows({ queryFn: (q) => q.eq("id", productId), limit: 1 });
      if (!row) throw new StockChangeError(`el producto ${productId} ya no existe`);
      const read = row.getField("stock", "int");
      const before = read ?? 0;
      const after = before + delta;
      const ids = await this.update({
        data: { stock: after },
        matchingRows: (q) => (read === null ? q.eq("id", productId).is("stock", null) : q.eq("id", productId).eq("stock", read)),
        returnIds: true,
      });
      if (ids.includes(productId)) return { before, after };
    }
    throw new StockChangeError(`el stock del producto ${productId} cambió mientras se actualizaba; intente de nuevo`);
  }
}

export class ProductosRow extends SupabaseDataRow {
  get table(): ProductosTable {
    return new ProductosTable();
  }
  get id(): number {
    return this.getField("id", "int") as number;
  }
  get name(): string {
    return this.getField("name", "String") as string;
  }
  get description(): string | null {
    return this.getField("description", "String");
  }
  get price(): number {
    return this.getField("price", "double") as number;
  }
  get precioDescuento(): number {
    return this.getField("precio_descuento", "double") as number;
  }
  get stock(): number {
    return this.getField("stock", "int") as number;
  }
  get image(): string | null {
    return this.getField("image", "String");
  }
  get categoryId(): number {
    return this.getField("category_id", "int") as number;
  }
  get destacado(): boolean | null {
    return this.getField("destacado", "bool");
  }
  get status(): boolean | null {
    return this.getField("status", "bool");
  }
  get proveedor(): number | null {
    return this.getField("proveedor", "int");
  }
}
