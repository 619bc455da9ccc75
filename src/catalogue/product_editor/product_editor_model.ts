// The product editor's model: its controllers and form values, and the rules of the save (the
// number parsing and the maps written to "Productos").
import { CarritoTable } from "@/data/tables/carrito";
import { CategoriasTable, type CategoriasRow } from "@/data/tables/categorias";
import { ProductosTable, type ProductosRow } from "@/data/tables/productos";
import { order } from "@/data/table";
import type { JsonObject } from "@/data/row";
import { AppState } from "@/app_state";
import { staffLookup } from "@/data/auth/auth_util";
import { FormFieldController } from "@/ui/form_field_controller";
import { parseDecimal, parseWhole } from "@/ui/number_parsing";
import { ScreenModel } from "@/ui/screen_model";
import { doubleText } from "@/data/lat_lng";
import { FocusNode, TextEditingController } from "@/ui/text_controllers";
import { UploadedFile } from "@/ui/uploaded_file";

export type Validator = (text: string | null | undefined) => string | null;

export const FIELD_REQUIRED = "Field is required";
export const SELECT_IMAGE = "Seleccione una imagen";
export const PRICE_NOT_A_NUMBER = "Precio Normal debe ser un número, con punto decimal";
export const OFFER_PRICE_NOT_A_NUMBER = "Precio Oferta debe ser un número, con punto decimal";
export const STOCK_NOT_WHOLE = "Stock debe ser un número entero";
/** The highest price a product may have: every cart and order total stays a plain, finite amount. */
export const MAX_PRICE = 1_000_000;
/** The stock column's range, from none on hand. */
export const MAX_STOCK = 2_147_483_647;
export const PRICE_OUT_OF_RANGE = "Precio Normal debe estar entre 0 y 1.000.000";
export const OFFER_PRICE_OUT_OF_RANGE = "Precio Oferta debe estar entre 0 y 1.000.000";
export const STOCK_OUT_OF_RANGE = "Stock debe estar entre 0 y 2.147.483.647";
export const PRODUCT_GONE = "Error: el producto ya no existe";
export const CATEGORIES_READ_FAILED = "No se pudieron leer las categorías: ";
export const NO_STORE = "Su usuario no tiene una tienda: el producto no se puede crear";

const requiredField: Validator = (text) => (text === null || text === undefined || text === "" ? FIELD_REQUIRED : null);

export type FieldName = "productName" | "stock" | "price";

export class ProductEditorModel extends ScreenModel {
  /** The form: validators by field and the errors the last save's validation left. */
  formKey = { errors: {} as Partial<Record<FieldName, string | null>> };
  /** The picture picked last (its bytes are the preview); empty until an upload succeeded. */
  pickedFile = new UploadedFile({ bytes: new Uint8Array(0), name: "" });
  /** The public URL the save writes. */
  imageUrl = "";

  readonly productNameTextController: TextEditingController;
  readonly productNameFocusNode = new FocusNode();
  productNameTextControllerValidator: Validator | null = null;
  readonly descriptionTextController: TextEditingController;
  readonly descriptionFocusNode = new FocusNode();
  readonly stockTextController: TextEditingController;
  readonly stockFocusNode = new FocusNode();
  stockTextControllerValidator: Validator | null = null;
  readonly priceTextController: TextEditingController;
  readonly priceFocusNode = new FocusNode();
  priceTextControllerValidator: Validator | null = null;
  readonly offerPriceTextController: TextEditingController;
  readonly offerPriceFocusNode = new FocusNode();

  /** Featured: switch "Destacado", saved as "destacado". */
  featured: boolean;
  /** Active: switch "Activo", saved as "status". */
  active: boolean;
  /** The chosen category's id: two categories may share a name. None for a product without one. */
  dropDownValue: number | null;
  readonly dropDownValueController: FormFieldController<number>;

  /** The fields, switches and category start with the edited product's, or empty for a new one. */
  constructor(readonly producto: ProductosRow | null = null) {
    super();
    this.featured = producto?.destacado ?? false;
    this.active = producto?.status ?? true;
    this.dropDownValue = producto?.getField("category_id", "int") ?? null;
    this.dropDownValueController = new FormFieldController<number>(this.dropDownValue);
    const start = startTexts(producto);
    this.productNameTextController = new TextEditingController(start.name);
    this.descriptionTextController = new TextEditingController(start.description);
    this.stockTextController = new TextEditingController(start.stock);
    this.priceTextController = new TextEditingController(start.price);
    this.offerPriceTextController = new TextEditingController(start.offerPrice);
    this.imageUrl = producto?.image ?? "";
  }

  override initState(): void {
    this.productNameTextControllerValidator = requiredField;
    this.stockTextControllerValidator = requiredField;
    this.priceTextControllerValidator = requiredField;
  }

  /** Runs the three validators; true when every field passes. */
  validate(): boolean {
    const errors = {
      productName: this.productNameTextControllerValidator?.(this.productNameTextController.text) ?? null,
      stock: this.stockTextControllerValidator?.(this.stockTextController.text) ?? null,
      price: this.priceTextControllerValidator?.(this.priceTextController.text) ?? null,
    };
    this.formKey = { errors };
    return Object.values(errors).every((e) => e === null);
  }

  override dispose(): void {
    this.productNameFocusNode.dispose();
    this.productNameTextController.dispose();
    this.descriptionFocusNode.dispose();
    this.descriptionTextController.dispose();
    this.stockFocusNode.dispose();
    this.stockTextController.dispose();
    this.priceFocusNode.dispose();
    this.priceTextController.dispose();
    this.offerPriceFocusNode.dispose();
    this.offerPriceTextController.dispose();
    this.dropDownValueController.dispose();
  }
}

// ---------------------------------------------------------------------------------------------
// Texts and numbers

/** The texts the fields start with; an absent value starts empty. */
export function startTexts(p: ProductosRow | null): { name: string; description: string; stock: string; price: string; offerPrice: string } {
  const num = (v: number | null, text: (n: number) => string) => (v === null ? "" : text(v));
  return {
    name: p?.getField("name", "String") ?? "",
    description: p?.getField("description", "String") ?? "",
    stock: num(p?.getField("stock", "int") ?? null, String),
    price: num(p?.getField("price", "double") ?? null, doubleText),
    offerPrice: num(p?.getField("precio_descuento", "double") ?? null, doubleText),
  };
}

function inRange(n: number, max: number): boolean {
  return n >= 0 && n <= max;
}

export type ParsedNumbers = { price: number; stock: number; offerPrice: number };

/**
 * The three numbers the save writes. Each feeds a column every product must hold, so a text that
 * is not a number stops the save with a message rather than writing an empty value. An empty
 * offer price is the normal price: a product without an offer sells at its price.
 */
export function parseNumbers(texts: { price: string; stock: string; offerPrice: string }): { ok: true; values: ParsedNumbers } | { ok: false; message: string } {
  const price = parseDecimal(texts.price);
  if (price === null) return { ok: false, message: PRICE_NOT_A_NUMBER };
  if (!inRange(price, MAX_PRICE)) return { ok: false, message: PRICE_OUT_OF_RANGE };
  const stock = parseWhole(texts.stock);
  if (stock === null) return { ok: false, message: STOCK_NOT_WHOLE };
  if (!inRange(stock, MAX_STOCK)) return { ok: false, message: STOCK_OUT_OF_RANGE };
  const offerPrice = texts.offerPrice.trim() === "" ? price : parseDecimal(texts.offerPrice);
  if (offerPrice === null) return { ok: false, message: OFFER_PRICE_NOT_A_NUMBER };
  if (!inRange(offerPrice, MAX_PRICE)) return { ok: false, message: OFFER_PRICE_OUT_OF_RANGE };
  return { ok: true, values: { price, stock, offerPrice } };
}

// ---------------------------------------------------------------------------------------------
// Categories

/** The drop-down's options: the categories' ids, and their names as labels ("categoria" for no name). */
export function categoryOptions(categories: readonly CategoriasRow[]): { ids: number[]; labels: string[] } {
  return {
    ids: categories.map((c) => c.id),
    labels: categories.map((c) => {
      const name = c.name;
      return name === null || name === "" ? "categoria" : name;
    }),
  };
}

/** Key of this screen's category list in the shared cache: its own query, name ascending. */
export const CATEGORIAS_BY_NAME_ASC = "Categorias:name.asc";

export function readCategories(appState: AppState = AppState.instance()): Promise<CategoriasRow[]> {
  return appState.categorias(() => new CategoriasTable().queryRows({ queryFn: (q) => order(q, "name", true) }), CATEGORIAS_BY_NAME_ASC);
}

// ---------------------------------------------------------------------------------------------
// The save

export type FormValues = {
  name: string;
  description: string;
  numbers: ParsedNumbers;
  categoryId: number | null;
  imageUrl: string;
  destacado: boolean;
  status: boolean;
};

/**
 * The update map of a changed product, in its fixed key order; no new picture keeps the old URL.
 * The stock is not in it: units the counter or the inventory moved meanwhile must stay.
 */
export function updateMap(v: FormValues, producto: ProductosRow): JsonObject {
  return {
    name: v.name,
    description: v.description,
    price: v.numbers.price,
    precio_descuento: v.numbers.offerPrice,
    image: v.imageUrl !== "" ? v.imageUrl : producto.image,
    category_id: v.categoryId,
    destacado: v.destacado,
    status: v.status,
  };
}

/** The insert map of a new product, in its fixed key order, with the store that owns it. */
export function insertMap(v: FormValues, proveedor: number): JsonObject {
  return {
    name: v.name,
    description: v.description,
    price: v.numbers.price,
    stock: v.numbers.stock,
    precio_descuento: v.numbers.offerPrice,
    category_id: v.categoryId,
    image: v.imageUrl,
    destacado: v.destacado,
    status: v.status,
    proveedor,
  };
}

/** The prices every customer cart line of a changed product takes. */
export function cartPricesMap(v: FormValues): JsonObject {
  return { price_producto: v.numbers.price, precio_descuento: v.numbers.offerPrice };
}

export type SaveOutcome = { ok: true } | { ok: false; message: string };

/**
 * Writes the product. A changed one by its id, then its cart lines' prices, then, when its stock
 * field was changed, the difference to the stock it opened with, applied by compare-and-set to
 * the stock as stored (so units moved meanwhile elsewhere are kept); an update that changed no row
 * (the product deleted meanwhile) is a failure and writes nothing more. A new one is inserted
 * with the signed-in staff member's store.
 */
export async function writeProduct(v: FormValues, editar: boolean, producto: ProductosRow | null): Promise<SaveOutcome> {
  const productos = new ProductosTable();
  if (!editar) {
    const tienda = (await staffLookup())[0]?.tienda ?? null;
    if (tienda === null) return { ok: false, message: NO_STORE };
    await productos.insert(insertMap(v, tienda));
    return { ok: true };
  }
  const id = producto?.getField("id", "int") ?? null;
  if (producto === null || id === null) return { ok: false, message: PRODUCT_GONE };
  const ids = await productos.update({ data: updateMap(v, producto), matchingRows: (q) => q.eq("id", id), returnIds: true });
  if (!ids.includes(id)) return { ok: false, message: PRODUCT_GONE };
  await new CarritoTable().update({ data: cartPricesMap(v), matchingRows: (q) => q.eq("product_id", id) });
  // Last, so that a save repeated after a failure never applies the difference twice.
  const opened = producto.getField("stock", "int") ?? 0;
  if (v.numbers.stock !== opened) await productos.changeStock(id, v.numbers.stock - opened);
  return { ok: true };
}
