// The product editor's model: its controllers and form values, and the rules of the save (the
// number parsing and the maps written to "Productos").
import {
  CarritoTable,
  CategoriasTable,
  ProductosTable,
  order,
  type CategoriasRow,
  type JsonObject,
  type ProductosRow,
} from "../../backend/supabase/database/database";
import { QvAppState } from "../../app_state";
import { FormFieldController } from "../../quorvane/form_field_controller";
import { QuorvaneModel } from "../../quorvane/quorvane_model";
import { doubleText, FocusNode, TextEditingController } from "../../quorvane/quorvane_util";
import { QvUploadedFile } from "../../quorvane/uploaded_file";

export type Validator = (text: string | null | undefined) => string | null;

export const FIELD_REQUIRED = "Field is required";
export const DROP_DOWN_START = "Categoria";
export const SELECT_IMAGE = "Seleccione una imagen";
export const PRICE_NOT_A_NUMBER = "Precio Normal debe ser un número, con punto decimal";
export const OFFER_PRICE_NOT_A_NUMBER = "Precio Oferta debe ser un número, con punto decimal";
export const STOCK_NOT_WHOLE = "Stock debe ser un número entero";
export const PRODUCT_GONE = "Error: el producto ya no existe";

const requiredField: Validator = (text) => (text === null || text === undefined || text === "" ? FIELD_REQUIRED : null);

export type FieldName = "productName" | "stock" | "price";

export class CrearproductoModel extends QuorvaneModel {
  /** The form: validators by field and the errors the last save's validation left. */
  formKey = { errors: {} as Partial<Record<FieldName, string | null>> };
  /** The picture picked last (its bytes are the preview); empty until an upload succeeded. */
  pickedFile = new QvUploadedFile({ bytes: new Uint8Array(0), name: "" });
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
  switchListTileValue1 = false;
  /** Active: switch "Activo", saved as "status". */
  switchListTileValue2 = true;
  dropDownValue = DROP_DOWN_START;
  readonly dropDownValueController = new FormFieldController<string>(DROP_DOWN_START);

  /** The fields start with the edited product's values, or empty for a new product. */
  constructor(readonly producto: ProductosRow | null = null) {
    super();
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

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A decimal number with a point as separator (spaces around it ignored); null for anything else. */
export function parseDecimal(text: string | null | undefined): number | null {
  const t = (text ?? "").trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  // Infinity would travel as JSON null.
  return Number.isFinite(n) ? n : null;
}

/** A whole number in decimal digits (spaces around it ignored); null for anything else. */
export function parseWhole(text: string | null | undefined): number | null {
  const t = (text ?? "").trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

export type ParsedNumbers = { price: number; stock: number; offerPrice: number };

/**
 * The three numbers the save writes. Each feeds a column every product must hold, so a text that
 * is not a number stops the save with a message rather than writing an empty value.
 */
export function parseNumbers(texts: { price: string; stock: string; offerPrice: string }): { ok: true; values: ParsedNumbers } | { ok: false; message: string } {
  const price = parseDecimal(texts.price);
  if (price === null) return { ok: false, message: PRICE_NOT_A_NUMBER };
  const stock = parseWhole(texts.stock);
  if (stock === null) return { ok: false, message: STOCK_NOT_WHOLE };
  const offerPrice = parseDecimal(texts.offerPrice);
  if (offerPrice === null) return { ok: false, message: OFFER_PRICE_NOT_A_NUMBER };
  return { ok: true, values: { price, stock, offerPrice } };
}

// ---------------------------------------------------------------------------------------------
// Categories

/** The drop-down's options: the categories' names in the list's order ("categoria" for no name). */
export function categoryOptions(categories: readonly CategoriasRow[]): string[] {
  return categories.map((c) => {
    const name = c.name;
    return name === null || name === "" ? "categoria" : name;
  });
}

/** The id of the first category named `name`, or null when none is. */
export function categoryIdFor(categories: readonly CategoriasRow[], name: string): number | null {
  return categories.find((c) => c.name === name)?.id ?? null;
}

/** Key of this screen's category list in the shared cache: its own query, name ascending. */
export const CATEGORIAS_BY_NAME_ASC = "Categorias:name.asc";

export function readCategories(appState: QvAppState = QvAppState.instance()): Promise<CategoriasRow[]> {
  return appState.categorias(() => new CategoriasTable().queryRows({ queryFn: (q) => order(q, "name", true) }), CATEGORIAS_BY_NAME_ASC);
}

/** The edited product's category, or null when it has none (no lookup: it would match any row). */
export async function readProductCategory(categoryId: number | null): Promise<CategoriasRow | null> {
  if (categoryId === null) return null;
  const rows = await new CategoriasTable().queryRows({ queryFn: (q) => q.eq("id", categoryId) });
  return rows[0] ?? null;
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

/** The update map of a changed product, in its fixed key order; no new picture keeps the old URL. */
export function updateMap(v: FormValues, producto: ProductosRow): JsonObject {
  return {
    name: v.name,
    description: v.description,
    price: v.numbers.price,
    stock: v.numbers.stock,
    precio_descuento: v.numbers.offerPrice,
    image: v.imageUrl !== "" ? v.imageUrl : producto.image,
    category_id: v.categoryId,
    destacado: v.destacado,
    status: v.status,
  };
}

/** The insert map of a new product, in its fixed key order. */
export function insertMap(v: FormValues): JsonObject {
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
  };
}

/** The prices every customer cart line of a changed product takes. */
export function cartPricesMap(v: FormValues): JsonObject {
  return { price_producto: v.numbers.price, precio_descuento: v.numbers.offerPrice };
}

export type SaveOutcome = { ok: true } | { ok: false; message: string };

/**
 * Writes the product: a changed one by its id (then its cart lines' prices), a new one by insert.
 * An update that changed no row (the product deleted meanwhile) is a failure, and the cart lines
 * are then left alone.
 */
export async function writeProduct(v: FormValues, editar: boolean, producto: ProductosRow | null): Promise<SaveOutcome> {
  if (editar) {
    const id = producto?.getField("id", "int") ?? null;
    if (producto === null || id === null) return { ok: false, message: PRODUCT_GONE };
    const ids = await new ProductosTable().update({ data: updateMap(v, producto), matchingRows: (q) => q.eq("id", id), returnIds: true });
    if (!ids.includes(id)) return { ok: false, message: PRODUCT_GONE };
    await new CarritoTable().update({ data: cartPricesMap(v), matchingRows: (q) => q.eq("product_id", id) });
  } else {
    await new ProductosTable().insert(insertMap(v));
  }
  return { ok: true };
}
