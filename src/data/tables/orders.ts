import { type PageListener, type QueryFn, type SupabaseQuery, SupabaseTable } from "@/data/table";
import { type JsonObject, SupabaseDataRow } from "@/data/row";
import { UsuariosRow } from "./usuarios";

export class OrdersTable extends SupabaseTable<OrdersRow> {
  get tableName(): string {
    return "Orders";
  }
  createRow(data: JsonObject): OrdersRow {
    return new OrdersRow(data);
  }

  /** Orders with the customer's "Usuarios" row embedded; no limit, read whole. */
  queryRowsWithUser({ queryFn }: { queryFn: QueryFn }): Promise<OrdersRow[]> {
    return this.readRows("*, Usuarios(*)", queryFn);
  }

  /**
   * The orders of one store, further narrowed and ordered by `queryFn`; with `withUser` the
   * customer's row comes embedded, with `columns` each row holds only those. Read whole; `onPage`
   * sees each page as it arrives.
   */
  queryStoreOrders({ storeId, queryFn = (q) => q, withUser = false, columns = "*", onPage }: StoreOrdersOptions): Promise<OrdersRow[]> {
    return this.readRows(withUser ? `${columns}, Usuarios(*)` : columns, (q) => queryFn(ofStore(q, storeId)), undefined, onPage);
  }

  /** Exact count of the store's orders `queryFn` selects (header only). */
  countStoreOrders({ storeId, queryFn = (q) => q }: Omit<StoreOrdersOptions, "withUser" | "onPage">): Promise<number> {
    return this.countRows({ queryFn: (q) => queryFn(ofStore(q, storeId)) });
  }
}

export type StoreOrdersOptions = { storeId: number; queryFn?: QueryFn; withUser?: boolean; columns?: string; onPage?: PageListener<OrdersRow> };

/** An order belongs to every store whose id its "proveedores" list holds. */
export function ofStore(q: SupabaseQuery, storeId: number): SupabaseQuery {
  return q.filter("proveedores", "cs", "{" + String(storeId) + "}");
}

export class OrdersRow extends SupabaseDataRow {
  /** The customer, when the query embedded it under "Usuarios". */
  readonly usuario: UsuariosRow | null;

  constructor(data: JsonObject) {
    super(data);
    const embedded = data["Usuarios"];
    this.usuario =
      embedded !== null && typeof embedded === "object" && !Array.isArray(embedded)
        ? new UsuariosRow(embedded as JsonObject)
        : null;
  }

  get table(): OrdersTable {
    return new OrdersTable();
  }
  get id(): number {
    return this.getField("id", "int") as number;
  }
  get createdAt(): Date {
    return this.getField("created_at", "DateTime") as Date;
  }
  get status(): string {
    return this.getField("status", "String") as string;
  }
  get total(): number {
    return this.getField("total", "double") as number;
  }
  get metodoPago(): string | null {
    return this.getField("metodo_pago", "String");
  }
  get metodoEntrega(): string | null {
    return this.getField("metodo_entrega", "String");
  }
  get cajero(): number | null {
    return this.getField("cajero", "int");
  }
  get fechaEntrega(): Date | null {
    return this.getField("fecha_entrega", "DateTime");
  }
  get notas(): string | null {
    return this.getField("notas", "String");
  }
  get envioEuro(): number | null {
    return this.getField("EnvioEuro", "double");
  }
  get totalEuro(): number | null {
    return this.getField("totalEuro", "double");
  }
  get tax(): number | null {
    return this.getField("tax", "double");
  }
  get envioUsd(): number | null {
    return this.getField("envioUsd", "double");
  }
  get totalUsd(): number | null {
    return this.getField("totalUsd", "double");
  }
  get costoEnvio(): number | null {
    return this.getField("costo_envio", "double");
  }
  get moneda(): string | null {
    return this.getField("moneda", "String");
  }
  get direccion(): string | null {
    return this.getField("direccion", "String");
  }
  get programada(): string | null {
    return this.getField("programada", "String");
  }
  get userId(): number {
    return this.getField("user_id", "int") as number;
  }
  get repartidor(): number | null {
    return this.getField("repartidor", "int");
  }
  get esAlimento(): boolean {
    return this.getField("es_alimento", "bool") as boolean;
  }
}
