import { SupabaseTable } from "../table";
import { type JsonObject, SupabaseDataRow } from "../row";

/** Tries of a stock change before it gives up to changes made at the same moment elsewhere. */
export const STOCK_CHANGE_ATTEMPTS = 5;

/** A stock change that kept losing to other writers of the same product. */
export class StockConflictError extends Error {
  constructor(readonly productId: number) {
    super("el stock del producto cambia sin parar; vuelva a intentarlo");
    this.name = "StockConflictError";
  }
}

export type StockChange = { before: number; after: number };

export class ProductosTable extends SupabaseTable<ProductosRow> {
  get tableName(): string {
    return "Productos";
  }
  createRow(data: JsonObject): ProductosRow {
    return new ProductosRow(data);
  }

  /**
   * Moves a product's stock by `delta` as a compare-and-set on the stock read just before: the
   * update only matches while the stock is still the value read, so a unit moved meanwhile by
   * another device is never overwritten; on no match it reads again and retries. Null when the
   * product does not exist. An empty stock counts as 0.
   */
  async changeStock(id: number, delta: number, attempts = STOCK_CHANGE_ATTEMPTS): Promise<StockChange | null> {
    for (let attempt = 0; attempt < attempts; attempt++) {
      const [row] = await this.readRows("id,stock", (q) => q.eq("id", id), 1);
      if (!row) return null;
      const stored = row.getField("stock", "int");
      const before = stored ?? 0;
      const after = before + delta;
      const ids = await this.update({
        data: { stock: after },
        matchingRows: (q) => (stored === null ? q.eq("id", id).is("stock", null) : q.eq("id", id).eq("stock", stored)),
        returnIds: true,
      });
      if (ids.includes(id)) return { before, after };
    }
    throw new StockConflictError(id);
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
