// The inventory screen's model: the staff member's store, its products as search options, the
// exact-name search and the ten latest movements of the store's products (or of the one found),
// kept fresh while the screen is the current page: re-read when a movement is recorded or one of
// the store's products changes, and once a minute in case a change was missed.
import { AppState } from "@/app_state";
import { staffLookup } from "@/data/auth/auth_util";
import { InventarioLogsTable, InventarioLogsTiendaTable, type InventarioLogsRow } from "@/data/tables/inventario_logs";
import { watchMovements, watchStoreProducts } from "@/data/catalogue_changes";
import { ProductosTable, type ProductosRow } from "@/data/tables/productos";
import { order } from "@/data/table";
import { PageRefreshTimer } from "@/ui/page_refresh_timer";
import { ScreenModel } from "@/ui/screen_model";
import { FocusNode, TextEditingController } from "@/ui/text_controllers";
import { errorMessage } from "@/ui/value_helpers";

export const MOVEMENTS_SHOWN = 10;
/** The safety re-read: changes arrive by realtime, this catches one that was missed. */
export const REFRESH_MS = 60_000;

export const STORE_READ_FAILED = "No se pudo leer su tienda: ";
export const PRODUCTS_READ_FAILED = "No se pudieron leer los productos: ";
export const MOVEMENTS_READ_FAILED = "No se pudieron leer las transacciones: ";
export const SEARCH_FAILED = "No se pudo buscar el producto: ";

export function notFound(name: string): string {
  return `Ningún producto de su tienda se llama "${name}"`;
}

/** Key of the store's products in the shared product cache: it names the query. */
export function storeProductsCacheKey(tienda: number): string {
  return `Productos?proveedor=eq.${tienda}`;
}

/** The store's products whose name is exactly `name` (case and spaces count). */
export function productsNamed(tienda: number, name: string): Promise<ProductosRow[]> {
  return new ProductosTable().queryRows({ queryFn: (q) => q.eq("name", name).eq("proveedor", tienda) });
}

/** The newest movements of one product, newest first. */
export function productMovements(productId: number, limit = MOVEMENTS_SHOWN): Promise<InventarioLogsRow[]> {
  return new InventarioLogsTable().queryRows({ queryFn: (q) => order(q.eq("producto", productId), "created_at"), limit });
}

/** The newest movements of the store's products, newest first: one read, whatever the catalogue's size. */
export function storeMovements(tienda: number, limit = MOVEMENTS_SHOWN): Promise<InventarioLogsRow[]> {
  return new InventarioLogsTiendaTable().queryRows({ queryFn: (q) => order(q.eq("tienda", tienda), "created_at"), limit });
}

export class InventoryModel extends ScreenModel {
  /** The search field's box: the option list opens under it, as wide as it. */
  textFieldKey: HTMLElement | null = null;
  readonly textFieldFocusNode = new FocusNode();
  readonly productSearch = new TextEditingController();
  /** Rows of the last search; null until the first search. */
  foundProducts: ProductosRow[] | null = null;
  tienda: number | null = null;
  /** The staff lookup has answered (with or without a store). */
  storeKnown = false;
  readonly stockFocusNode = new FocusNode();
  readonly stockTextController = new TextEditingController();

  /** The store's products, the search's options; null until read. */
  options: ProductosRow[] | null = null;
  movements: InventarioLogsRow[] | null = null;
  /** What the last read failed with; what was shown stays. */
  loadError: string | null = null;
  /** The movements' refresh, made once the store and its products are known. */
  refreshTimer: PageRefreshTimer | null = null;
  private redraw: () => void = () => {};
  private disposed = false;
  private current = false;
  private movementsRead = 0;

  constructor(private readonly appState: AppState = AppState.instance()) {
    super();
  }

  override initState(): void {
    this.disposed = false;
  }

  /** After the first frame: the store, its products, then the movements. */
  start(redraw: () => void): void {
    this.redraw = redraw;
    void this.load();
  }

  /** Reads what is missing: the store, the options, the movements. */
  async load(): Promise<void> {
    try {
      if (!this.storeKnown) {
        this.tienda = (await staffLookup())[0]?.tienda ?? null;
        if (this.disposed) return;
        this.storeKnown = true;
      }
      const tienda = this.tienda;
      // Without a store there is nothing to search: the screen keeps its loading indicator.
      if (tienda === null) return this.changed(null);
      if (this.options === null) {
        this.options = await this.appState.productos(
          () => new ProductosTable().queryRows({ queryFn: (q) => q.eq("proveedor", tienda) }),
          storeProductsCacheKey(tienda),
        );
        if (this.disposed) return;
      }
    } catch (e) {
      return this.changed((this.storeKnown ? PRODUCTS_READ_FAILED : STORE_READ_FAILED) + errorMessage(e));
    }
    this.changed(null);
    if (this.refreshTimer) return this.refreshTimer.runNow();
    if (this.tienda === null) return;
    const timer = new PageRefreshTimer(REFRESH_MS, () => this.afterMovement());
    this.refreshTimer = timer;
    const tienda = this.tienda;
    timer.follow((onChange) => watchStoreProducts(tienda, onChange));
    timer.follow(watchMovements);
    // The first read comes at once, whether or not the page has said it is current yet.
    if (this.current) timer.setActive(true);
    else timer.runNow();
  }

  /** The page became the current one, or was covered by another. */
  setCurrent(current: boolean): void {
    this.current = current;
    this.refreshTimer?.setActive(current);
  }

  /** Whether the screen can be shown: the store and its products are known. */
  get ready(): boolean {
    return this.tienda !== null && this.options !== null;
  }

  /** The product found by the last search, if any. */
  get foundProduct(): ProductosRow | null {
    return this.foundProducts?.[0] ?? null;
  }

  /** The names the search offers, in the order of the store's products. */
  optionNames(): string[] {
    return (this.options ?? []).map((p) => p.getField("name", "String") ?? "");
  }

  /** The product's name on a movement card. */
  productName(id: number | null): string | null {
    if (id === null) return null;
    const found = this.foundProduct;
    if (found?.id === id) return found.getField("name", "String");
    return this.options?.find((p) => p.id === id)?.getField("name", "String") ?? null;
  }

  /** "Buscar": the store's product with exactly the typed name. Resolves to a message, or null. */
  async search(): Promise<string | null> {
    const tienda = this.tienda;
    if (tienda === null) return null;
    const name = this.productSearch.text;
    let rows: ProductosRow[];
    try {
      rows = await productsNamed(tienda, name);
    } catch (e) {
      return SEARCH_FAILED + errorMessage(e);
    }
    if (this.disposed) return null;
    this.foundProducts = rows;
    const stock = rows[0]?.getField("stock", "int");
    this.stockTextController.text = stock === null || stock === undefined ? "" : String(stock);
    this.changed(this.loadError);
    void this.loadMovements();
    return rows.length === 0 ? notFound(name) : null;
  }

  /** The ten newest movements of the found product, or of all the store's products. */
  async loadMovements(): Promise<void> {
    const seq = ++this.movementsRead;
    const found = this.foundProduct;
    const tienda = this.tienda;
    let rows: InventarioLogsRow[];
    try {
      rows = found ? await productMovements(found.id) : tienda === null ? [] : await storeMovements(tienda);
    } catch (e) {
      if (seq === this.movementsRead) this.changed(MOVEMENTS_READ_FAILED + errorMessage(e));
      return;
    }
    // An older read that answers late does not replace a newer one.
    if (this.disposed || seq !== this.movementsRead) return;
    this.movements = rows;
    this.changed(null);
  }

  /** After the movement sheet, or a change elsewhere: the found product as stored now, and the movements. */
  async afterMovement(): Promise<void> {
    const found = this.foundProduct;
    if (found) {
      try {
        const [fresh] = await new ProductosTable().queryRows({ queryFn: (q) => q.eq("id", found.id), limit: 1 });
        if (this.disposed) return;
        this.foundProducts = fresh ? [fresh] : [];
        // The stock shown follows the stored one, unless the field was emptied for a movement.
        const shown = found.getField("stock", "int");
        const now = fresh?.getField("stock", "int");
        if (shown !== null && shown !== undefined && this.stockTextController.text === String(shown)) {
          this.stockTextController.text = now === null || now === undefined ? "" : String(now);
        }
      } catch (e) {
        console.log(`Product re-read failed: ${e}`);
      }
    }
    await this.loadMovements();
  }

  retry(): void {
    void this.load();
  }

  private changed(error: string | null): void {
    if (this.disposed) return;
    this.loadError = error;
    this.redraw();
  }

  override dispose(): void {
    this.disposed = true;
    this.refreshTimer?.dispose();
    this.refreshTimer = null;
    this.stockFocusNode.dispose();
    this.stockTextController.dispose();
    this.textFieldFocusNode.dispose();
    this.productSearch.dispose();
  }
}
