import { SupabaseTable } from "../table";
import { type JsonObject, SupabaseDataRow } from "../row";

export class ProductosTable extends SupabaseTable<ProductosRow> {
  get tableName(): string {
    return "Productos";
  }
  createRow(data: JsonObject): ProductosRow {
    return new ProductosRow(data);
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
