// The cart line sheet's model and its write: a new "preOrden" line of the cashier, or the new
// quantity of the cashier's lines of one product.
import { PreOrdenTable } from "@/data/tables/pre_orden";
import type { ProductosRow } from "@/data/tables/productos";
import { ScreenModel } from "@/ui/screen_model";
import { FocusNode, TextEditingController } from "@/ui/text_controllers";
import { parseQuantity, QUANTITY_NOT_WHOLE } from "@/ui/number_parsing";

export const PRODUCT_UNAVAILABLE = "Producto no disponible: no se puede añadir";
export const PRODUCT_WITHOUT_PRICE = "El producto no tiene precio: no se puede añadir";
export const LINE_GONE = "Este producto ya no está en el carrito";

export class CartLineSheetModel extends ScreenModel {
  /** The form's message: why the last "Agregar" wrote nothing. */
  formKey = { error: null as string | null };
  projectNameFocusNode: FocusNode | null = null;
  projectNameTextController: TextEditingController | null = null;

  override dispose(): void {
    this.projectNameFocusNode?.dispose();
    this.projectNameTextController?.dispose();
  }
}

export type LineWrite = { ok: true } | { ok: false; message: string };

/**
 * Writes the line: checks first (a product, a whole quantity of 1 or more, both prices), so a
 * refused line sends nothing; an edit is always filtered on the product and the cashier.
 */
export async function writeCartLine(producto: ProductosRow | null, editar: boolean, cajero: number, quantityText: string): Promise<LineWrite> {
  const id = producto?.getField("id", "int") ?? null;
  if (producto === null || id === null) return { ok: false, message: PRODUCT_UNAVAILABLE };
  const cantidad = parseQuantity(quantityText);
  if (cantidad === null) return { ok: false, message: QUANTITY_NOT_WHOLE };
  const precio = producto.getField("price", "double");
  const precioDescuento = producto.getField("precio_descuento", "double");
  if (precio === null || precioDescuento === null) return { ok: false, message: PRODUCT_WITHOUT_PRICE };
  const table = new PreOrdenTable();
  if (editar) {
    const ids = await table.update({
      data: { cantidad, precio, precio_descuento: precioDescuento },
      matchingRows: (q) => q.eq("producto", id).eq("cajero", cajero),
      returnIds: true,
    });
    if (ids.length === 0) return { ok: false, message: LINE_GONE };
  } else {
    await table.insert({ cajero, producto: id, cantidad, precio, precio_descuento: precioDescuento });
  }
  return { ok: true };
}
