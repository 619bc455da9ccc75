// The stock movement sheet's model and the movement itself: the product's stock changes first,
// by a compare-and-set on the stock as stored, and its log row follows; when the row cannot be
// written the stock change is taken back, so no movement is left without its stock change and a
// retry never counts twice.
import { InventarioLogsTable } from "@/data/tables/inventario_logs";
import { ProductosTable, type ProductosRow } from "@/data/tables/productos";
import type { JsonObject } from "@/data/row";
import { parseQuantity, QUANTITY_NOT_WHOLE } from "@/ui/number_parsing";
import { ScreenModel } from "@/ui/screen_model";
import { FocusNode, TextEditingController } from "@/ui/text_controllers";
import { errorMessage } from "@/ui/value_helpers";

export const NO_PRODUCT = "Busque un producto antes de registrar un movimiento";
export const MOVEMENT_FAILED = "No se registró el movimiento: ";

export class StockMovementSheetModel extends ScreenModel {
  /** Direction: true is an entry ("Entrada"), false an exit ("Salida"). */
  switchValue = true;
  readonly projectNameFocusNode = new FocusNode();
  readonly projectNameTextController = new TextEditingController();

  override dispose(): void {
    this.projectNameFocusNode.dispose();
    this.projectNameTextController.dispose();
  }
}

export type MovementInput = {
  producto: ProductosRow | null;
  /** The staff member who moves the stock. */
  usuario: number;
  entrada: boolean;
  quantityText: string;
};

export type MovementOutcome = { ok: true; before: number; after: number } | { ok: false; message: string };

/** The log row of a movement, in its fixed key order. */
export function movementLogMap(usuario: number, productoId: number, entrada: boolean, cantidad: number, before: number, after: number): JsonObject {
  return { usuario, producto: productoId, tipo: entrada, cantidad, cantidadP: before, CantidadDespues: after };
}

/** Records one entry or exit; nothing is written without a product and a whole quantity above 0. */
export async function recordMovement({ producto, usuario, entrada, quantityText }: MovementInput): Promise<MovementOutcome> {
  if (producto === null) return { ok: false, message: NO_PRODUCT };
  const cantidad = parseQuantity(quantityText);
  if (cantidad === null) return { ok: false, message: QUANTITY_NOT_WHOLE };
  const id = producto.id;
  const delta = entrada ? cantidad : -cantidad;
  const productos = new ProductosTable();

  let change;
  try {
    change = await productos.changeStock(id, delta);
  } catch (e) {
    return { ok: false, message: MOVEMENT_FAILED + errorMessage(e) };
  }

  try {
    await new InventarioLogsTable().insert(movementLogMap(usuario, id, entrada, cantidad, change.before, change.after));
  } catch (e) {
    const reason = errorMessage(e);
    try {
      await productos.changeStock(id, -delta);
    } catch {
      return { ok: false, message: `El stock quedó en ${change.after} sin su movimiento: ${reason}` };
    }
    return { ok: false, message: MOVEMENT_FAILED + reason };
  }
  return { ok: true, ...change };
}
