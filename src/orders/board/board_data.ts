// What the board shows of the store's orders: the three counters and the two tab lists, and the
// refresh that reads them again. A refresh costs what the screen needs: the counters are exact
// header-only counts, the "Nuevo" list is asked for first, and each list reaches the screen page
// by page, so the newest orders show as soon as their page is in.
import { NUEVO_STATUS, OrderStatus, PENDIENTE_STATUSES, PROCESO_FILTER } from "@/data/vocabularies";
import { order, type QueryFn } from "@/data/table";
import { OrdersTable, type OrdersRow } from "@/data/tables/orders";

export type BoardCounters = { nuevo: number; proceso: number; pendientes: number };
export type BoardListKind = "nuevo" | "proceso";

const LIST_QUERIES: Record<BoardListKind, QueryFn> = {
  nuevo: (q) => order(q.eq("status", NUEVO_STATUS), "id"),
  proceso: (q) => order(q.or(PROCESO_FILTER), "id"),
};

// The "Proceso" counter counts "Procesando" only, though its list shows "Asignado" and
// "Entregando" too; "Pendientes de Pago" counts both statuses that wait for a payment.
const COUNT_QUERIES: Record<keyof BoardCounters, QueryFn> = {
  nuevo: (q) => q.eq("status", NUEVO_STATUS),
  proceso: (q) => q.eq("status", OrderStatus.procesando),
  pendientes: (q) => q.in("status", [...PENDIENTE_STATUSES]),
};

/** Exact count of the store's "Nuevo" orders by a header-only request: no rows travel. */
export function countNuevoOrders(storeId: number): Promise<number> {
  return new OrdersTable().countStoreOrders({ storeId, queryFn: COUNT_QUERIES.nuevo });
}

/**
 * A list (newest first) while a refresh reads it: the fresh rows so far, then the rows shown
 * before that lie past the last fresh one, until their own page arrives. No row is shown twice
 * or out of order, and a page still on its way hides nothing that was on screen.
 */
export function mergeFreshPages(shown: readonly OrdersRow[] | null, fresh: readonly OrdersRow[]): OrdersRow[] {
  const frontier = fresh[fresh.length - 1];
  if (!shown || !frontier) return [...fresh];
  return [...fresh, ...shown.filter((r) => r.id < frontier.id)];
}

export type BoardRefresh = {
  /** The store's count of "Nuevo" orders, for the bell, as soon as it is in. */
  nuevoCount: Promise<number>;
  /** Settles when every read has: true when all of them succeeded. */
  done: Promise<boolean>;
};

export class BoardData {
  /** Null until every counter has been read once. */
  counters: BoardCounters | null = null;
  lists: Record<BoardListKind, OrdersRow[] | null> = { nuevo: null, proceso: null };
  private partial: Partial<BoardCounters> = {};
  private generation = 0;

  constructor(
    readonly storeId: number,
    private readonly changed: () => void,
  ) {}

  /**
   * Reads the lists and the counters again: the "Nuevo" list first, with the counters beside it,
   * then the "Proceso" list, so the newest orders and the bell's count need not wait behind it.
   * Each part replaces what is shown as it arrives; a part that fails keeps what it showed. Only
   * the newest refresh changes the screen.
   */
  refresh(): BoardRefresh {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    const nuevoList = this.readList("nuevo", current);
    const counts = (Object.keys(COUNT_QUERIES) as (keyof BoardCounters)[]).map((key) => {
      const read = new OrdersTable().countStoreOrders({ storeId: this.storeId, queryFn: COUNT_QUERIES[key] });
      return { key, read: read.then((n) => this.applyCount(key, n, current)) };
    });
    const procesoList = Promise.allSettled([nuevoList, ...counts.map((c) => c.read)]).then(() => this.readList("proceso", current));
    const parts = [nuevoList, ...counts.map((c) => c.read), procesoList];
    const done = Promise.allSettled(parts).then((results) => results.every((r) => r.status === "fulfilled"));
    return { nuevoCount: counts.find((c) => c.key === "nuevo")!.read, done };
  }

  private readList(kind: BoardListKind, current: () => boolean): Promise<void> {
    return new OrdersTable()
      .queryStoreOrders({
        storeId: this.storeId,
        withUser: true,
        queryFn: LIST_QUERIES[kind],
        onPage: (soFar) => {
          if (!current()) return;
          this.lists[kind] = mergeFreshPages(this.lists[kind], soFar);
          this.changed();
        },
      })
      .then((rows) => {
        if (!current()) return;
        this.lists[kind] = rows;
        this.changed();
      });
  }

  private applyCount(key: keyof BoardCounters, n: number, current: () => boolean): number {
    if (current()) {
      this.partial[key] = n;
      const { nuevo, proceso, pendientes } = this.partial;
      if (nuevo !== undefined && proceso !== undefined && pendientes !== undefined) this.counters = { nuevo, proceso, pendientes };
      this.changed();
    }
    return n;
  }
}
