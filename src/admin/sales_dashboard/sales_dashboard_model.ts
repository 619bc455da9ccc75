// The dashboard's model: the shown day, the store, and the reads behind the figures. Each read
// asks the backend for only the rows and columns a figure needs, and is read whole (paged past
// the row cap), so no figure comes from a cut list.
import { ScreenModel } from "@/ui/screen_model";
import { errorMessage } from "@/ui/value_helpers";
import { staffLookup } from "@/data/auth/auth_util";
import { addLocalDays, localDayBounds, startOfLocalDay } from "@/data/local_day";
import { OrderDetailsTable } from "@/data/tables/order_details";
import { OrdersTable } from "@/data/tables/orders";
import { OrderStatus, PaymentMethod, PROCESO_STATUSES } from "@/data/vocabularies";
import { UsuariosTable } from "@/data/tables/usuarios";
import { CHART_DAYS, dayFigures, type DashboardRows, type DayFigures } from "./sales_figures";

/** What the screen shows: a day and its figures, always together. */
export type ShownDay = { day: Date; figures: DayFigures };

// Ids per request when looking up orders by id: keeps the address short.
const ID_CHUNK = 100;

/** The store's orders entered from `from` (inclusive) to `to` (exclusive). */
function readEntered(tienda: number, from: Date, to: Date) {
  return new OrdersTable().queryStoreOrders({
    storeId: tienda,
    columns: "id,created_at,status,total,metodo_pago,cajero",
    queryFn: (q) => q.gte("created_at", from).lt("created_at", to),
  });
}

/** The store's cash orders, not cancelled, delivered from `from` to `to`. */
function readCash(tienda: number, from: Date, to: Date) {
  return new OrdersTable().queryStoreOrders({
    storeId: tienda,
    columns: "id,fecha_entrega,status,total,cajero",
    queryFn: (q) =>
      q
        .eq("metodo_pago", PaymentMethod.efectivo)
        .neq("status", OrderStatus.cancelado)
        .gte("fecha_entrega", from)
        .lt("fecha_entrega", to),
  });
}

function readLines(tienda: number, from: Date, to: Date) {
  return new OrderDetailsTable().queryColumns({
    columns: "id,order_id,quantity",
    queryFn: (q) => q.eq("proveedor", tienda).gte("created_at", from).lt("created_at", to),
  });
}

function countInProcess(tienda: number) {
  return new OrdersTable().countStoreOrders({ storeId: tienda, queryFn: (q) => q.in("status", [...PROCESO_STATUSES]) });
}

function readStaff(tienda: number) {
  return new UsuariosTable().queryRows({ queryFn: (q) => q.eq("tienda", tienda).order("name", { ascending: false, nullsFirst: false }) });
}

/** Which of the orders are cancelled. */
async function cancelledAmong(ids: readonly number[]): Promise<Set<number>> {
  const out = new Set<number>();
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const chunk = ids.slice(i, i + ID_CHUNK);
    const rows = await new OrdersTable().queryColumns({
      columns: "id",
      queryFn: (q) => q.in("id", chunk).eq("status", OrderStatus.cancelado),
    });
    for (const r of rows) out.add(r.id);
  }
  return out;
}

/** Reads everything the figures of `day` need and computes them. */
export async function loadDay(tienda: number, day: Date): Promise<ShownDay> {
  const shown = startOfLocalDay(day);
  const { start, end } = localDayBounds(shown);
  const chartStart = addLocalDays(shown, -(CHART_DAYS - 1));
  const [entered, cash, lines, inProcessCount, staff] = await Promise.all([
    readEntered(tienda, chartStart, end),
    readCash(tienda, chartStart, end),
    readLines(tienda, start, end),
    countInProcess(tienda),
    readStaff(tienda),
  ]);
  // A line's order is mostly among the orders read; only the others are looked up.
  const known = new Map(entered.map((o) => [o.id, o.getField("status", "String")]));
  const cancelledOrderIds = new Set<number>();
  const unknown = new Set<number>();
  for (const l of lines) {
    const id = l.orderId;
    if (id === null) continue;
    if (!known.has(id)) unknown.add(id);
    else if (known.get(id) === OrderStatus.cancelado) cancelledOrderIds.add(id);
  }
  for (const id of await cancelledAmong([...unknown])) cancelledOrderIds.add(id);
  const rows: DashboardRows = { entered, cash, lines, cancelledOrderIds, inProcessCount, staff };
  return { day: shown, figures: dayFigures(rows, shown) };
}

/** The signed-in staff member's store, or null without a staff row or store. */
export async function loadStaffStore(): Promise<number | null> {
  const rows = await staffLookup();
  return rows[0]?.tienda ?? null;
}

export class SalesDashboardModel extends ScreenModel {
  /** The signed-in staff member's store; null until known (and for staff without one). */
  tienda: number | null = null;
  /** Whether the staff lookup has answered. */
  storeKnown = false;
  /** The day whose figures are shown, with them; null until the first day has loaded. */
  shown: ShownDay | null = null;
  /** The day being read (the shown one, or the one just picked). */
  fecha: Date = startOfLocalDay(new Date());
  loading = false;
  /** What failed in the last read; cleared by the next one. */
  error: string | null = null;
  private seq = 0;

  /** Finds the store (until it is known) and reads the day being shown. */
  async start(): Promise<void> {
    if (!this.storeKnown) {
      this.error = null;
      try {
        this.tienda = await loadStaffStore();
        this.storeKnown = true;
      } catch (e) {
        this.error = errorMessage(e);
        return;
      }
    }
    await this.showDay(this.fecha);
  }

  /** Reads `day`; a later call wins over an earlier one still running. */
  async showDay(day: Date): Promise<void> {
    if (this.tienda === null) return;
    const mine = ++this.seq;
    this.fecha = startOfLocalDay(day);
    this.loading = true;
    this.error = null;
    try {
      const shown = await loadDay(this.tienda, this.fecha);
      if (mine !== this.seq) return;
      this.shown = shown;
    } catch (e) {
      if (mine !== this.seq) return;
      this.error = errorMessage(e);
    } finally {
      if (mine === this.seq) this.loading = false;
    }
  }

  override dispose(): void {
    // Answers that arrive later belong to no screen.
    this.seq++;
  }
}
