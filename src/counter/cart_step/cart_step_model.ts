// Step 1 of the counter sale: the categories and the product strip, and the cashier's cart kept
// fresh every second while this is the current page.
import { AppState } from "@/app_state";
import { CategoriasTable, type CategoriasRow } from "@/data/tables/categorias";
import { PreOrdenTable, type PreOrdenRow } from "@/data/tables/pre_orden";
import { ProductosTable, type ProductosRow } from "@/data/tables/productos";
import { order } from "@/data/table";
import { checkCart, readCart, readCartProducts, type CartCheck } from "@/counter/counter_cart";
import { FormFieldController } from "@/ui/form_field_controller";
import { PageRefreshTimer } from "@/ui/page_refresh_timer";
import { ScreenModel } from "@/ui/screen_model";
import { errorMessage } from "@/ui/value_helpers";

export const CART_REFRESH_MS = 1000;

/** Cache keys name their query, so no other screen's list of products or categories is shown here. */
export const CATEGORIAS_BY_NAME_ASC = "Categorias:name.asc";
export function productosKey(categoryId: number | null): string {
  return categoryId === null ? "Productos:name.asc" : `Productos:category_id=${categoryId}:name.asc`;
}

/** The categories, by name ascending, through the app-wide cache. */
export function readCounterCategories(): Promise<CategoriasRow[]> {
  return AppState.instance().categorias(() => new CategoriasTable().queryRows({ queryFn: (q) => order(q, "name", true) }), CATEGORIAS_BY_NAME_ASC);
}

/** The strip's products: those of the category, or every product while none is chosen, by name. */
export function readCounterProducts(categoryId: number | null): Promise<ProductosRow[]> {
  return AppState.instance().productos(
    () => new ProductosTable().queryRows({ queryFn: (q) => order(categoryId === null ? q : q.eq("category_id", categoryId), "name", true) }),
    productosKey(categoryId),
  );
}

/** The id of the first category with the chosen name; null while none is chosen. */
export function chosenCategoryId(categories: readonly CategoriasRow[], name: string | null): number | null {
  if (name === null) return null;
  return categories.find((c) => c.name === name)?.id ?? null;
}

export class CartStepModel extends ScreenModel {
  /** The 1 s cart refresh, running only while this page is the current one. */
  cartRefresh: PageRefreshTimer | null = null;
  /** The cart as the latest refresh read it, with the products its lines name. */
  cartRows: PreOrdenRow[] | null = null;
  cartProducts: ReadonlyMap<number, ProductosRow> = new Map();
  cartCheck: CartCheck = { total: 0, problem: null };
  cartError: string | null = null;
  dropDownValue: string | null = null;
  dropDownValueController: FormFieldController<string> | null = null;
  /** Raised by a retry, so the read runs again. */
  categoriesAttempt = 0;
  productsAttempt = 0;

  /** The page became the current one (the cart is read at once, then every second) or was covered. */
  setCurrent(current: boolean, redraw: () => void): void {
    this.cartRefresh ??= new PageRefreshTimer(CART_REFRESH_MS, () => this.refreshCart(redraw));
    this.cartRefresh.setActive(current);
  }

  /** One tick: the cart and its products, then the total into the app state. */
  async refreshCart(redraw: () => void): Promise<void> {
    const appState = AppState.instance();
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

  override dispose(): void {
    this.cartRefresh?.dispose();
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
