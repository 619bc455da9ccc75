// The inventory screen's model: the staff member's store, its products as search options, the
// exact-name search and the ten latest movements of the store's products (or of the one found).
import { AppState } from "@/app_state";
import { staffLookup } from "@/data/auth/auth_util";
import { InventarioLogsTable, type InventarioLogsRow } from "@/data/tables/inventario_logs";
import { ProductosTable, type ProductosRow } from "@/data/tables/productos";
import { order } from "@/data/table";
import { ScreenModel } from "@/ui/screen_model";
import { FocusNode, TextEditingController } from "@/ui/text_controllers";
import { errorMessage } from "@/ui/value_helpers";

export const MOVEMENTS_SHOWN = 10;
/** Product ids per movement read: the filter travels in the address. */
const IDS_PER_READ = 150;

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

/** The newest movements of the given products, newest first. */
export async function latestMovements(productIds: readonly number[], limit = MOVEMENTS_SHOWN): Promise<InventarioLogsRow[]> {
  const table = new InventarioLogsTable();
  const reads: Promise<InventarioLogsRow[]>[] = [];
  for (let i = 0; i < productIds.length; i += IDS_PER_READ) {
    const ids = productIds.slice(i, i + IDS_PER_READ);
    reads.push(table.queryRows({ queryFn: (q) => order(q.in("producto", ids), "created_at"), limit }));
  }
  const rows = (await Promise.all(reads)).flat();
  if (reads.length === 1) return rows;
  // Newest first across the reads, rows without a date last.
  const time = (r: InventarioLogsRow) => r.getField("created_at", "DateTime")?.getTime() ?? -Infinity;
  return rows.sort((a, b) => time(b) - time(a)).slice(0, limit);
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
  private redraw: () => void = () => {};
  private disposed = false;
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
    await this.loadMovements();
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
    const ids = found ? [found.id] : (this.options ?? []).map((p) => p.id);
    let rows: InventarioLogsRow[];
    try {
      rows = ids.length === 0 ? [] : await latestMovements(ids);
    } catch (e) {
      if (seq === this.movementsRead) this.changed(MOVEMENTS_READ_FAILED + errorMessage(e));
      return;
    }
    // An older read that answers late does not replace a newer one.
    if (this.disposed || seq !== this.movementsRead) return;
    this.movements = rows;
    this.changed(null);
  }

  /** After the movement sheet: the found product's stock as stored now, and the movements. */
  async afterMovement(): Promise<void> {
    const found = this.foundProduct;
    if (found) {
      try {
        const [fresh] = await new ProductosTable().queryRows({ queryFn: (q) => q.eq("id", found.id), limit: 1 });
        if (this.disposed) return;
        this.foundProducts = fresh ? [fresh] : [];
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
    this.stockFocusNode.dispose();
    this.stockTextController.dispose();
    this.textFieldFocusNode.dispose();
    this.productSearch.dispose();
  }
}
