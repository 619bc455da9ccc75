// Step 1 of the counter sale: the categories and the product strip, and the cashier's cart kept
// fresh every second while this is the current page.
import { QvAppState } from "../../app_state";
import {
  CategoriasTable,
  PreOrdenTable,
  ProductosTable,
  order,
  type CategoriasRow,
  type PreOrdenRow,
  type ProductosRow,
} from "../../backend/supabase/database/database";
import { checkCart, readCart, readCartProducts, type CartCheck } from "../../components/counter_cart/counter_cart";
import { FormFieldController } from "../../quorvane/form_field_controller";
import { PeriodicRefresh } from "../../quorvane/periodic_refresh";
import { QuorvaneModel } from "../../quorvane/quorvane_model";
import { errorMessage } from "../../quorvane/quorvane_util";

export const CART_REFRESH_MS = 1000;

/** Cache keys name their query, so no other screen's list of products or categories is shown here. */
export const CATEGORIAS_BY_NAME_ASC = "Categorias:name.asc";
export function productosKey(categoryId: number | null): string {
  return categoryId === null ? "Productos:name.asc" : `Productos:category_id=${categoryId}:name.asc`;
}

/** A read a part of the screen shows: its rows once delivered, and the failure of the last try. */
export type Loaded<T> = { rows: T | null; error: string | null };

export class Paso1Model extends QuorvaneModel {
  /** The 1 s cart refresh, running only while this page is the current one. */
  instantTimer: PeriodicRefresh | null = null;
  /** The cart as the latest refresh read it, with the products its lines name. */
  cartRows: PreOrdenRow[] | null = null;
  cartProducts: ReadonlyMap<number, ProductosRow> = new Map();
  cartCheck: CartCheck = { total: 0, problem: null };
  cartError: string | null = null;
  dropDownValue: string | null = null;
  dropDownValueController: FormFieldController<string> | null = null;
  categorias: Loaded<CategoriasRow[]> = { rows: null, error: null };
  productos: Loaded<ProductosRow[]> = { rows: null, error: null };
  /** Set when the product strip's read has delivered. */
  requestCompleted = false;
  private productsRead = 0;

  startRefresh(redraw: () => void): void {
    this.instantTimer ??= new PeriodicRefresh(CART_REFRESH_MS, () => this.refreshCart(redraw));
    this.instantTimer.start();
  }

  stopRefresh(): void {
    this.instantTimer?.stop();
  }

  /** One tick: the cart and its products, then the total into the app state. */
  async refreshCart(redraw: () => void): Promise<void> {
    const appState = QvAppState.instance();
    try {
      const rows = await readCart(appState.user, "newestFirst");
      const products = await readCartProducts(rows);
      this.cartRows = rows;
      this.cartProducts = products;
      this.cartCheck = checkCart(rows, products, "precio");
      this.cartError = null;
      appState.cartTotal = this.cartCheck.total;
    } catch (e) {
      this.cartError = errorMessage(e);
    }
    redraw();
  }

  async loadCategories(redraw: () => void): Promise<void> {
    this.categorias = { ...this.categorias, error: null };
    try {
      const rows = await QvAppState.instance().categorias(
        () => new CategoriasTable().queryRows({ queryFn: (q) => order(q, "name", true) }),
        CATEGORIAS_BY_NAME_ASC,
      );
      this.categorias = { rows, error: null };
    } catch (e) {
      this.categorias = { ...this.categorias, error: errorMessage(e) };
    }
    redraw();
  }

  /** The id of the first loaded category with the chosen name; null while none is chosen. */
  get chosenCategoryId(): number | null {
    if (this.dropDownValue === null) return null;
    return this.categorias.rows?.find((c) => c.name === this.dropDownValue)?.id ?? null;
  }

  /** The strip's products; a fresh read for a newly chosen category, the cached one otherwise. */
  async loadProducts(redraw: () => void, fresh: boolean): Promise<void> {
    const mine = ++this.productsRead;
    const categoryId = this.chosenCategoryId;
    const key = productosKey(categoryId);
    const appState = QvAppState.instance();
    if (fresh) appState.clearProductosCacheKey(key);
    this.requestCompleted = false;
    this.productos = { ...this.productos, error: null };
    try {
      const rows = await appState.productos(
        () =>
          new ProductosTable().queryRows({
            queryFn: (q) => order(categoryId === null ? q : q.eq("category_id", categoryId), "name", true),
          }),
        key,
      );
      if (mine !== this.productsRead) return;
      this.productos = { rows, error: null };
      this.requestCompleted = true;
    } catch (e) {
      if (mine !== this.productsRead) return;
      this.productos = { ...this.productos, error: errorMessage(e) };
    }
    redraw();
  }

  override dispose(): void {
    this.instantTimer?.stop();
    this.dropDownValueController?.dispose();
  }
}

/** Removes the cashier's lines of the line's product (or the line alone when it names none). */
export async function deleteCartLines(cajero: number, line: PreOrdenRow): Promise<void> {
  const producto = line.producto;
  await new PreOrdenTable().delete({
    matchingRows: (q) => (producto === null ? q.eq("cajero", cajero).eq("id", line.id) : q.eq("cajero", cajero).eq("producto", producto)),
  });
}
