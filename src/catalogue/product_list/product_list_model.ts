// The product list's model: the staff member's store, the two sections' rows kept fresh while the
// list is the current page (re-read on each change announced by realtime, and once a minute in
// case one was missed), and the status switch.
import { AppState } from "@/app_state";
import { staffLookup } from "@/data/auth/auth_util";
import { watchStoreProducts } from "@/data/catalogue_changes";
import { ProductosTable, type ProductosRow } from "@/data/tables/productos";
import { order } from "@/data/table";
import { PageRefreshTimer } from "@/ui/page_refresh_timer";
import { ScreenModel } from "@/ui/screen_model";
import { errorMessage } from "@/ui/value_helpers";

/** The safety re-read: changes arrive by realtime, this catches one that was missed. */
export const REFRESH_MS = 60_000;
export const STORE_READ_FAILED = "No se pudo leer su tienda: ";
export const PRODUCTS_READ_FAILED = "No se pudieron leer los productos: ";
export const PRODUCT_GONE = "el producto ya no existe";

/** The store's products of one section, by name descending (Z to A, empty names last). */
export function storeProducts(tienda: number, status: boolean): Promise<ProductosRow[]> {
  return new ProductosTable().queryRows({ queryFn: (q) => order(q.eq("status", status).eq("proveedor", tienda), "name") });
}

/** Key of the "Activos" read in the shared product cache: it names the query. */
export function activosCacheKey(tienda: number): string {
  return `Productos?status=eq.true&proveedor=eq.${tienda}&order=name.desc`;
}

type Switching = { value: boolean; written: boolean };

export class ProductListModel extends ScreenModel {
  /** The refresh, made once the store is known. */
  refreshTimer: PageRefreshTimer | null = null;
  tienda: number | null = null;
  /** The staff lookup has answered (with or without a store). */
  storeKnown = false;
  /** The latest read of both sections has delivered. */
  requestCompleted = false;
  activos: ProductosRow[] | null = null;
  inactivos: ProductosRow[] | null = null;
  /** What the last read failed with; the sections keep what they showed. */
  loadError: string | null = null;
  /** Switches moved and not yet read back: the position written, or being written. */
  private readonly switching = new Map<number, Switching>();
  private redraw: () => void = () => {};
  private current = false;
  private disposed = false;

  constructor(private readonly appState: AppState = AppState.instance()) {
    super();
  }

  override initState(): void {
    this.disposed = false;
  }

  /** After the first frame: the store, then the refresh. */
  start(redraw: () => void): void {
    this.redraw = redraw;
    void this.loadStore();
  }

  private async loadStore(): Promise<void> {
    let tienda: number | null;
    try {
      tienda = (await staffLookup())[0]?.tienda ?? null;
    } catch (e) {
      if (this.disposed) return;
      this.loadError = STORE_READ_FAILED + errorMessage(e);
      this.redraw();
      return;
    }
    if (this.disposed) return;
    this.tienda = tienda;
    this.storeKnown = true;
    this.loadError = null;
    this.redraw();
    // Without a store there is nothing to list: the sections keep their loading indicator.
    if (tienda === null) return;
    const timer = new PageRefreshTimer(REFRESH_MS, () => this.refresh());
    this.refreshTimer = timer;
    timer.follow((onChange) => watchStoreProducts(tienda, onChange));
    timer.setActive(this.current);
  }

  /** The page became the current one, or was covered by another. */
  setCurrent(current: boolean): void {
    this.current = current;
    this.refreshTimer?.setActive(current);
  }

  retry(): void {
    if (!this.storeKnown) void this.loadStore();
    else this.refreshTimer?.runNow();
  }

  /** Re-reads both sections; the switches written before the read began take the rows' value. */
  async refresh(): Promise<void> {
    const tienda = this.tienda;
    if (tienda === null) return;
    const readBack = [...this.switching].filter(([, s]) => s.written);
    this.appState.clearProductosCache();
    this.requestCompleted = false;
    try {
      const [activos, inactivos] = await Promise.all([
        this.appState.productos(() => storeProducts(tienda, true), activosCacheKey(tienda)),
        storeProducts(tienda, false),
      ]);
      if (this.disposed) return;
      this.activos = activos;
      this.inactivos = inactivos;
      this.requestCompleted = true;
      this.loadError = null;
      for (const [id, s] of readBack) if (this.switching.get(id) === s) this.switching.delete(id);
    } catch (e) {
      if (this.disposed) return;
      this.loadError = PRODUCTS_READ_FAILED + errorMessage(e);
    }
    this.redraw();
  }

  /** Where a product's switch stands: a position being written, else the rows' `status`. */
  statusShown(row: ProductosRow): boolean {
    return this.switching.get(row.id)?.value ?? row.status ?? false;
  }

  /**
   * Writes the switch's new position. It shows at once and moves the product to its section
   * with the next read; a write that failed or matched no row puts it back. Resolves to the
   * failure's text, or null.
   */
  async setStatus(row: ProductosRow, value: boolean): Promise<string | null> {
    const id = row.id;
    const entry: Switching = { value, written: false };
    this.switching.set(id, entry);
    this.redraw();
    try {
      const ids = await new ProductosTable().update({ data: { status: value }, matchingRows: (q) => q.eq("id", id), returnIds: true });
      if (!ids.includes(id)) throw new Error(PRODUCT_GONE);
    } catch (e) {
      if (this.switching.get(id) === entry) this.switching.delete(id);
      this.redraw();
      return "Error: " + errorMessage(e);
    }
    entry.written = true;
    this.refreshTimer?.runNow();
    return null;
  }

  override dispose(): void {
    this.disposed = true;
    this.refreshTimer?.dispose();
    this.refreshTimer = null;
  }
}
